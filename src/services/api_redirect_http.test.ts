// Redirects of the game service over real HTTP on loopback: the client never follows one, so the
// device secret and the refresh token stay with the service's own origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient, type ApiConfig } from './api';

const CONFIG: ApiConfig = {
  deviceId: 'a-0123abcd',
  secret: 's3cret',
  platform: 'android',
  market: 'bazaar',
  appVersion: '2.0.0',
  appVersionCode: 20,
};
const TOKENS = { accessToken: 'foreign', expiresIn: 3600, refreshToken: 'foreign-refresh' };

interface Heard {
  path: string;
  body: string;
}

/** A loopback server that records each request and answers with `reply`. */
async function serve(reply: (req: IncomingMessage, res: ServerResponse) => void): Promise<{ url: string; heard: Heard[]; server: Server }> {
  const heard: Heard[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      heard.push({ path: req.url ?? '', body });
      reply(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, heard, server };
}

let elsewhere: Awaited<ReturnType<typeof serve>>;
let service: Awaited<ReturnType<typeof serve>>;

beforeAll(async () => {
  // Another origin that would gladly take the credentials and hand out its own tokens.
  elsewhere = await serve((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ tokens: TOKENS, profile: { code: 1 } })),
  );
  // The service's address, redirecting every request there, the body kept (307).
  service = await serve((req, res) => res.writeHead(307, { Location: `${elsewhere.url}${req.url}` }).end());
});
afterEach(() => void vi.restoreAllMocks());
afterAll(async () => {
  for (const s of [elsewhere, service]) await new Promise<void>((done) => s.server.close(() => done()));
});

describe('a service that redirects', () => {
  it.each([
    ['a login', ''],
    ['a token refresh', 'stored-refresh'],
  ])('fails %s without sending anything to the other origin or taking its tokens', async (_, refreshToken) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const api = new ApiClient({ baseUrl: `${service.url}/velmoran/api/v1` });
    const adopted: string[] = [];
    api.configure(CONFIG, refreshToken, (t) => adopted.push(t));
    const before = service.heard.length;
    const result = refreshToken ? await api.me() : await api.login();
    expect(result).toEqual({ ok: false, error: 'http_307', status: 307 });
    expect(service.heard.slice(before).map((h) => h.path)).toEqual([
      refreshToken ? '/velmoran/api/v1/auth/refresh' : '/velmoran/api/v1/auth/device',
    ]);
    expect(elsewhere.heard).toEqual([]);
    expect(adopted).toEqual([]);
  });
});
