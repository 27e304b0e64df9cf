/*
 * Checks the caches of recorded sound and the two players fed from them, on a fake audio context
 * and a scripted fetch. A test scripts the server first, which replaces the global fetch and
 * returns the list of URLs asked for; the length and content of that list show whether a fetch was
 * shared, kept or repeated. The module under test is imported anew before each test, so its
 * module-level maps start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mixer } from './mixer';
import { FakeAudioContext, FakeBufferSource, FakeGain, fakeRecordingBytes } from './testing';

/**
 * A type only, which loads nothing at run time; the module itself comes from the dynamic import in
 * beforeEach.
 */
type Samples = typeof import('./samples');

/** A scripted server: each path answers with the next of its replies (the last one repeats). */
function server(replies: Record<string, ('audio' | 'html' | 404 | 'offline')[]>) {
  const calls: string[] = [];
  const fetchMock = vi.fn(async (url: string) => {
    // Logged before a reply is chosen, so that failed and unscripted requests are counted too.
    calls.push(url);
    const list = replies[url] ?? [404];
    // Uses up the caller's list but leaves its last entry: ['offline', 'audio'] fails once and
    // then succeeds on every later request.
    const reply = list.length > 1 ? list.shift() : list[0];
    // Offline rejects, while 404 resolves with ok false; fetchBytes turns both into null by
    // different paths.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if (reply === 404) return new Response('missing', { status: 404 });
    // The page has status 200, so it passes the ok check and can fail only at decoding.
    return new Response(reply === 'audio' ? fakeRecordingBytes(2) : '<!doctype html><p>index</p>', { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return calls;
}

const REC = (name: string) => `./assets/audio/duride/${name}.wav`;
let s: Samples;

beforeEach(async () => {
  // the caches live for the module's life: every test gets a fresh module
  vi.resetModules();
  s = await import('./samples');
});
afterEach(() => vi.unstubAllGlobals());

describe('recordings folder', () => {
  it('shares one fetch among callers and keeps a success', async () => {
    const calls = server({ [REC('amb-birds')]: ['audio'] });
    // The second call comes while the first is pending and finds its promise in the map, hence the
    // same ArrayBuffer object.
    const [a, b] = await Promise.all([s.fetchRecording('amb-birds'), s.fetchRecording('amb-birds')]);
    expect(a).toBe(b);
    await s.fetchRecording('amb-birds');
    expect(calls).toEqual([REC('amb-birds')]);
  });

  it.each(['offline', 404] as const)('forgets a failed fetch (%s), so the next use fetches again', async (failure) => {
    const calls = server({ [REC('amb-yard')]: [failure, 'audio'] });
    expect(await s.fetchRecording('amb-yard')).toBeNull();
    const ctx = new FakeAudioContext();
    // The null result removed the map entry, so decoding has to fetch again and gets the second
    // reply.
    expect(await s.decodeRecording(ctx.asContext, 'amb-yard')).not.toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('decodes once per context from a copy of the shared bytes', async () => {
    const calls = server({ [REC('air-brake')]: ['audio'] });
    const one = new FakeAudioContext();
    const two = new FakeAudioContext();
    const [a, b] = await Promise.all([s.decodeRecording(one.asContext, 'air-brake'), s.decodeRecording(one.asContext, 'air-brake')]);
    expect(a).toBe(b);
    const c = await s.decodeRecording(two.asContext, 'air-brake');
    // Each context has its own map of decoded buffers, so the second one decodes again, from the
    // bytes already fetched.
    expect(c).not.toBe(a);
    expect(calls).toHaveLength(1);
    expect(one.decoded).toHaveLength(1);
    const bytes = await s.fetchRecording('air-brake');
    // Decoding detaches its input. Handing over the shared bytes themselves would leave nothing
    // for the next context to decode.
    expect(one.decoded[0]).not.toBe(bytes);
    expect(two.decoded[0]).not.toBe(bytes);
  });

  it('drops bytes that do not decode, so a later use fetches and decodes again', async () => {
    // a server that answers a missing file with its index page, then the real file
    const calls = server({ [REC('ui-click')]: ['html', 'audio'] });
    const ctx = new FakeAudioContext();
    expect(await s.decodeRecording(ctx.asContext, 'ui-click')).toBeNull();
    const buffer = await s.decodeRecording(ctx.asContext, 'ui-click');
    expect(buffer?.duration).toBe(2);
    expect(calls).toHaveLength(2);
  });
});

describe('impacts', () => {
  it('fetches each impact once for the app and keeps even a failure', async () => {
    const calls = server({ './assets/audio/impact-car.wav': ['offline', 'audio'], './assets/audio/impact-wall.wav': ['audio'] });
    s.prefetchImpacts();
    // The scripted 'audio' reply for the car is never reached, because the promise that gave null
    // stays in the map.
    expect(await s.fetchImpact('car')).toBeNull();
    expect(await s.fetchImpact('car')).toBeNull();
    expect(await s.fetchImpact('wall')).not.toBeNull();
    expect(calls.sort()).toEqual(['./assets/audio/impact-blocker.wav', './assets/audio/impact-car.wav', './assets/audio/impact-wall.wav']);
  });

  // The gain is the tier's gain times 0.4 + 0.6 × intensity: a graze at 0.3 gives 0.55 × 0.58 =
  // 0.319. Intensity 3 counts as 1, while -1 and NaN count as 0, which leaves 40% of the tier's
  // gain.
  it.each([
    ['graze', 0.3, 0.319],
    ['scrape', 0.62, 0.556],
    ['ram', 1, 0.9],
    ['ram', 3, 0.9],
    ['graze', -1, 0.22],
    ['scrape', Number.NaN, 0.288],
  ] as const)('a %s at intensity %f plays at gain %f', (tier, intensity, gain) => {
    expect(s.impactGain(tier, intensity)).toBeCloseTo(gain, 3);
  });

  it('plays a decoded impact into the sfx bus, dry, slightly varied in rate; a missing one is silent', async () => {
    server({ './assets/audio/impact-wall.wav': ['audio'] });
    const ctx = new FakeAudioContext();
    const mx = new Mixer(ctx.asContext);
    const impacts = new s.ImpactSamples(mx);
    // Loading has only begun in the constructor, so the map of buffers is still empty here.
    expect(impacts.play('wall', 'ram', 1, 0.1)).toBe(false);
    await impacts.ready;
    // The car's file is not scripted and answers 404; in the next line the recording exists but
    // the tier is unknown.
    expect(impacts.play('car', 'ram', 1, 0.1)).toBe(false);
    expect(impacts.play('wall', 'bump', 1, 0.1)).toBe(false);
    expect(impacts.play('wall', 'scrape', 0.62, 0.1)).toBe(true);
    const src = ctx.all(FakeBufferSource).at(-1) as FakeBufferSource;
    const gain = src.outputs[0] as FakeGain;
    expect(src.startedAt).toBe(0.1);
    expect(src.playbackRate.value).toBeGreaterThanOrEqual(0.94);
    expect(src.playbackRate.value).toBeLessThanOrEqual(1.06);
    expect(gain.gain.value).toBeCloseTo(0.556, 3);
    expect(gain.outputs).toEqual([mx.bus('sfx')]);
    src.end();
    expect(src.disconnected && gain.disconnected).toBe(true);
  });
});

describe('MenuSamples', () => {
  it('plays nothing before its recording is decoded, then the recording at its gain on the ui bus', async () => {
    server({ [REC('ui-click')]: ['audio'], [REC('ui-whoosh')]: ['audio'], [REC('ui-back')]: ['html'] });
    s.prefetchMenuSamples();
    const ctx = new FakeAudioContext();
    const mx = new Mixer(ctx.asContext);
    const menu = new s.MenuSamples(mx);
    expect(menu.playMenu('click', 0)).toBe(false);
    // Completes although the back cue does not decode and the toggle cue is not found.
    await menu.ready;
    expect(menu.playMenu('back', 0)).toBe(false);
    expect(menu.playMenu('pop', 0)).toBe(false);
    const gains = (['click', 'whoosh'] as const).map((cue) => {
      expect(menu.playMenu(cue, 0.2)).toBe(true);
      const src = ctx.all(FakeBufferSource).at(-1) as FakeBufferSource;
      expect((src.outputs[0] as FakeGain).outputs).toEqual([mx.bus('ui')]);
      return (src.outputs[0] as FakeGain).gain.value;
    });
    expect(gains).toEqual([0.7, 0.55]);
  });
});
