// Runs the stand-in game service: on its own loopback port, or inside a Vite server (dev and
// preview) so that the page reaches it at its own origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { GameService } from './service.ts';

export interface RunningGameService {
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  url: string;
  service: GameService;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1 (port 0 picks a free one). */
export function startGameService(options: { port?: number; service?: GameService } = {}): Promise<RunningGameService> {
  const service = options.service ?? new GameService();
  const server = createServer((req, res) => {
    if (service.handles(req.url)) void service.handle(req, res);
    else res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not_found"}');
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        service,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

/** Answers the service's paths inside a Vite server and passes everything else on. */
export function gameServicePlugin(service = new GameService()): Plugin {
  const middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => {
    if (service.handles(req.url)) void service.handle(req, res);
    else next();
  };
  return {
    name: 'sorvandel-game-service',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
