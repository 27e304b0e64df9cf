// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AutoTier, androidVersionOf, detectQualityTier, parseTierMemo, type DeviceInfo, type QualityTier } from './quality';

const ANDROID_12 = 'Mozilla/5.0 (Linux; Android 12; SM-A525F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const ANDROID_8 = 'Mozilla/5.0 (Linux; Android 8.1.0; SM-J710F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * Pixel ratio and viewport are the same for every case, so they cannot account for a difference in
 * tier. The Android version is parsed from the user agent, so the two cannot disagree.
 */
function device(userAgent: string, memoryGb: number | null, cores: number | null, gpu: string): DeviceInfo {
  return {
    userAgent,
    memoryGb,
    cores,
    gpu,
    pixelRatio: 3,
    viewport: { w: 412, h: 915 },
    androidVersion: androidVersionOf(userAgent),
  };
}

describe('detectQualityTier', () => {
  // The sums in the names explain the expected tier, but only the tier is checked. Some rows
  // differ in one input: the Adreno 610 pair only in the Android version, the 8 GB, 8 core phones
  // only in the GPU text.
  const cases: [string, DeviceInfo, QualityTier][] = [
    [
      'software GPU on a big desktop',
      device(DESKTOP, 16, 16, 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)), SwiftShader driver)'),
      'low',
    ],
    ['llvmpipe desktop', device(DESKTOP, 32, 32, 'llvmpipe (LLVM 15.0.6, 256 bits)'), 'low'],
    ['unclassed Adreno 610, Android 12: 2.5', device(ANDROID_12, 4, 8, 'Adreno (TM) 610'), 'medium'],
    ['the same phone on Android 8: 1.5', device(ANDROID_8, 4, 8, 'Adreno (TM) 610'), 'low'],
    ['8 GB, 8 cores, Adreno 730: 4.5', device(ANDROID_12, 8, 8, 'ANGLE (Qualcomm, Adreno (TM) 730, OpenGL ES 3.2)'), 'high'],
    ['8 GB, 8 cores, Mali-G52: 2.5', device(ANDROID_12, 8, 8, 'Mali-G52 MC2'), 'medium'],
    ['8 GB, 8 cores, Mali-G710 counts as high: 4.5', device(ANDROID_12, 8, 8, 'Mali-G710'), 'high'],
    ['8 GB, 8 cores, Adreno 506 (mid): 2.5', device(ANDROID_12, 8, 8, 'Adreno (TM) 506'), 'medium'],
    ['6 GB, 8 cores, Adreno 418 (low-end): 1', device(ANDROID_12, 6, 8, 'Adreno (TM) 418'), 'low'],
    ['8 GB, 8 cores, PowerVR Rogue GE8320 (low-end): 1.5', device(ANDROID_12, 8, 8, 'PowerVR Rogue GE8320'), 'low'],
    ['8 GB, 8 cores, another PowerVR (mid): 2.5', device(ANDROID_12, 8, 8, 'PowerVR B-Series BXM-8-256'), 'medium'],
    ['desktop NVIDIA GeForce: 6', device(DESKTOP, 8, 8, 'NVIDIA GeForce RTX 3060'), 'high'],
    ['Apple M1 gains high and desktop: 2 + 1.5 + 1.5 + 2', device(DESKTOP, null, null, 'Apple M1'), 'high'],
    ['phone reporting nothing, no GPU: 1 + 0.5', device(ANDROID_12, null, 0, ''), 'low'],
    ['desktop reporting nothing, no GPU: 2 + 1.5 + 1.5', device(DESKTOP, null, null, ''), 'high'],
    ['iPhone, memory unreported, 6 cores, Apple GPU: 1 + 1 + 1', device(IPHONE, null, 6, 'Apple GPU'), 'medium'],
    ['low memory and cores on a phone', device(ANDROID_12, 2, 2, 'Mali-G31'), 'low'],
  ];
  it.each(cases)('%s', (_name, info, tier) => {
    expect(detectQualityTier(info)).toBe(tier);
  });
});

describe('androidVersionOf', () => {
  // The version is a number of major and minor, so 8.1.0 gives 8.1. The iPhone text also holds a
  // system version, 17_0, which must not be taken for an Android one.
  it.each([
    [ANDROID_12, 12],
    [ANDROID_8, 8.1],
    [DESKTOP, null],
    [IPHONE, null],
  ])('%s', (ua, version) => {
    expect(androidVersionOf(ua)).toBe(version);
  });
});

describe('gpuRendererString', () => {
  // The spies sit on the canvas prototype, which all tests in the file share, so they have to be
  // undone after each one.
  afterEach(() => vi.restoreAllMocks());

  async function fresh() {
    // The answer is kept for the life of the module, so each scenario needs a newly loaded copy; a
    // plain import would hand back the text of an earlier test.
    vi.resetModules();
    return (await import('./quality')).gpuRendererString;
  }

  it('reads the unmasked name once, releases the probe context, and keeps the answer', async () => {
    const loseContext = vi.fn();
    const probe = {
      RENDERER: 0x1f01,
      // Any other extension name yields the object with `loseContext`, which lets the test count
      // the release of the context.
      getExtension: (name: string) => (name === 'WEBGL_debug_renderer_info' ? { UNMASKED_RENDERER_WEBGL: 0x9246 } : { loseContext }),
      // The two names differ, so reading the plain renderer parameter instead of the unmasked one
      // would fail the test.
      getParameter: (p: number) => (p === 0x9246 ? 'Adreno (TM) 730' : 'WebKit WebGL'),
    };
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(probe as never);
    const gpuRendererString = await fresh();
    expect(gpuRendererString()).toBe('Adreno (TM) 730');
    expect(gpuRendererString()).toBe('Adreno (TM) 730');
    expect(getContext).toHaveBeenCalledTimes(1);
    expect(loseContext).toHaveBeenCalledTimes(1);
  });

  it('gives the empty text, once, when there is no context or the probe throws', async () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    let gpuRendererString = await fresh();
    expect(gpuRendererString()).toBe('');
    expect(gpuRendererString()).toBe('');
    expect(getContext).toHaveBeenCalledTimes(2); // the newer API, then the older one; never again
    getContext.mockImplementation(() => {
      throw new Error('no GPU');
    });
    // The empty answer is kept as well, so the throwing context is reached only through another
    // fresh module.
    gpuRendererString = await fresh();
    expect(gpuRendererString()).toBe('');
  });
});

describe('AutoTier', () => {
  /** A store in memory, the detection scored from the GPU text alone, and the probes counted. */
  function setup(kept: string | null = null) {
    // `read` and `write` go through `store.text`, so one test can start several `AutoTier` objects
    // on the same store, as successive page starts would, and look at the text in between.
    const store = { text: kept, read: () => store.text, write: (t: string) => void (store.text = t) };
    const probes: string[] = [];
    // Each tier tells where its text came from: 'high' needs the Adreno text, which is what the
    // on-page probe returns, 'low' the software renderer, and 'medium' means that neither was
    // passed.
    const detect = vi.fn((gpu?: string): QualityTier =>
      gpu?.includes('SwiftShader') ? 'low' : gpu?.includes('Adreno') ? 'high' : 'medium',
    );
    // The default off-thread probe finds nothing, so a test that does not pass its own gets no GPU
    // text from it.
    const make = (offThread: () => Promise<string> = () => Promise.resolve('')) =>
      new AutoTier(
        store,
        detect,
        () => {
          probes.push('probe');
          return 'Adreno (TM) 730';
        },
        () => {
          probes.push('off-thread');
          return offThread();
        },
      );
    return { store, probes, detect, make };
  }

  it('prepares the first start off the page thread; with a kept tier it probes nothing', async () => {
    const { store, probes, make } = setup();
    const first = make(() => Promise.resolve('ANGLE (SwiftShader Device)'));
    await first.prepare();
    expect(parseTierMemo(store.text)).toEqual({ gpu: 'ANGLE (SwiftShader Device)', tier: 'low' });
    expect([first.tier(), first.confirm('ANGLE (SwiftShader Device)')]).toEqual(['low', 'low']);
    // A second object on the same store finds the kept tier, so the list still holds the single
    // off-thread probe of the first start.
    await make().prepare();
    expect(probes).toEqual(['off-thread']);
  });

  it.each([
    ['finds nothing', () => Promise.resolve('')],
    ['fails', () => Promise.reject(new Error('no worker'))],
  ])('a probe off the page thread that %s leaves the probe to the first tier', async (_, offThread) => {
    const { store, probes, make } = setup();
    const auto = make(offThread);
    // A rejected probe must not reject `prepare`, or a browser without workers would fail at its
    // start instead of falling back.
    await expect(auto.prepare()).resolves.toBeUndefined();
    expect(store.text).toBeNull();
    // Only the on-page probe returns an Adreno text here, so 'high' shows that the first `tier`
    // call ran it.
    expect(auto.tier()).toBe('high');
    expect(probes).toEqual(['off-thread', 'probe']);
  });

  it('takes the text found off the page thread even when the store cannot keep it', async () => {
    const probes: string[] = [];
    // `read` gives null every time, so the text has to be remembered in the object itself. The
    // on-page probe would return 'other' and score 'high', so 'medium' can come only from the
    // off-thread text.
    const auto = new AutoTier(
      { read: () => null, write: () => void probes.push('write') },
      (gpu) => (gpu === 'Mali-G52' ? 'medium' : 'high'),
      () => (probes.push('probe'), 'other'),
      () => Promise.resolve('Mali-G52'),
    );
    await auto.prepare();
    expect(auto.tier()).toBe('medium');
    // Both writes are attempted although nothing is kept, and 'probe' is absent: the page's thread
    // was spared.
    expect(probes).toEqual(['write', 'write']);
  });

  it('probes the GPU on the first start only; later starts take the kept tier', () => {
    const { store, probes, make } = setup();
    expect(make().tier()).toBe('high');
    expect(parseTierMemo(store.text)).toEqual({ gpu: 'Adreno (TM) 730', tier: 'high' });
    expect(make().tier()).toBe('high');
    expect(make().confirm('Adreno (TM) 730')).toBe('high');
    // Three objects were started on this store, and only the first had to probe.
    expect(probes).toEqual(['probe']);
  });

  it.each([
    ['another GPU is scored again with its own text', 'ANGLE (SwiftShader Device)', 'low', 'ANGLE (SwiftShader Device)'],
    ['a renderer that cannot tell its GPU keeps the answer', '', 'high', 'Adreno (TM) 730'],
  ])('%s', (_, gpu, tier, keptGpu) => {
    // The store begins with a kept answer, so the result depends on how `confirm` weighs the
    // renderer's text against it.
    const { store, probes, make } = setup(JSON.stringify({ gpu: 'Adreno (TM) 730', tier: 'high' }));
    // A differing text is scored and stored in place of the old one. An empty text says nothing
    // about the GPU, so the kept tier and GPU text both stand.
    expect(make().confirm(gpu)).toBe(tier);
    expect(parseTierMemo(store.text)).toEqual({ gpu: keptGpu, tier });
    expect(probes).toEqual([]);
  });

  // In turn: text that does not parse, a tier outside the known ones, a missing GPU text, and
  // valid JSON that is no object. Each is treated like an empty store, so the probe runs and a
  // usable value replaces the bad one.
  it.each(['not json', '{"gpu":"x","tier":"ultra"}', '{"tier":"low"}', 'null'])('a kept value %s is detected again', (text) => {
    const { store, probes, make } = setup(text);
    expect(make().tier()).toBe('high');
    expect(probes).toHaveLength(1);
    expect(parseTierMemo(store.text)?.tier).toBe('high');
  });

  it('a store that throws still gives a tier', () => {
    // No off-thread probe is passed, as `prepare` is not called here. Reading and writing both
    // throw, and `tier` has to get past each of them to return the detected value.
    const auto = new AutoTier(
      {
        read: () => {
          throw new Error('denied');
        },
        write: () => {
          throw new Error('denied');
        },
      },
      () => 'medium',
      () => '',
    );
    expect(auto.tier()).toBe('medium');
  });
});
