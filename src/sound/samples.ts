// Recorded sound: the fetch and decode caches of the recordings folder and the impacts, and the
// two small players of recorded impacts (sfx bus) and menu cues (ui bus).
//
// Recordings are fetched once for the app and decoded once per audio context. A recording that
// could not be fetched or decoded is forgotten, so that its next use tries again; an impact file
// that failed stays silent for the rest of the run.
import { clamp } from '../base';
import type { CrashTier, ImpactTarget } from '../simulation';
import type { Mixer } from './mixer';
import { randomBetween } from './synth';

export const RECORDINGS_DIR = './assets/audio/duride/';
export const AUDIO_DIR = './assets/audio/';

export const IMPACT_TARGETS: readonly ImpactTarget[] = ['car', 'wall', 'blocker'];
export const IMPACT_TIERS: readonly CrashTier[] = ['graze', 'scrape', 'ram'];

export const IMPACT_FILES: Readonly<Record<ImpactTarget, string>> = {
  car: 'impact-car.wav',
  wall: 'impact-wall.wav',
  blocker: 'impact-blocker.wav',
};
export const IMPACT_GAINS: Readonly<Record<CrashTier, number>> = { graze: 0.55, scrape: 0.72, ram: 0.9 };

export const MENU_SAMPLE_CUES = ['click', 'back', 'whoosh', 'toggle'] as const;
export type MenuSampleCue = (typeof MENU_SAMPLE_CUES)[number];

const recordingBytes = new Map<string, Promise<ArrayBuffer | null>>();
const decodedRecordings = new WeakMap<BaseAudioContext, Map<string, Promise<AudioBuffer | null>>>();
const impactBytes = new Map<ImpactTarget, Promise<ArrayBuffer | null>>();

async function fetchBytes(url: string): Promise<ArrayBuffer | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    return await response.arrayBuffer();
  } catch {
    return null;
  }
}

/** Decodes a copy of the bytes (decoding detaches its input), or none. */
async function decodeCopy(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer | null> {
  try {
    return await ctx.decodeAudioData(bytes.slice(0));
  } catch {
    return null;
  }
}

/** Caches a pending result under key, and forgets it when it settles to none. */
function shareForgettingFailure<K, V>(cache: Map<K, Promise<V | null>>, key: K, make: () => Promise<V | null>): Promise<V | null> {
  const pending = cache.get(key);
  if (pending) return pending;
  const p = make().then((value) => {
    if (value === null && cache.get(key) === p) cache.delete(key);
    return value;
  });
  cache.set(key, p);
  return p;
}

/** The bytes of a recording of the recordings folder, by name without ".wav"; none on failure. */
export function fetchRecording(name: string): Promise<ArrayBuffer | null> {
  return shareForgettingFailure(recordingBytes, name, () => fetchBytes(`${RECORDINGS_DIR}${encodeURIComponent(name)}.wav`));
}

/** Loads a recording of the recordings folder for a context (decodeRecording, or a stand-in in tests). */
export type RecordingLoader = (ctx: BaseAudioContext, name: string) => Promise<AudioBuffer | null>;

/** A recording decoded for the context, or none. */
export function decodeRecording(ctx: BaseAudioContext, name: string): Promise<AudioBuffer | null> {
  let byName = decodedRecordings.get(ctx);
  if (!byName) {
    byName = new Map();
    decodedRecordings.set(ctx, byName);
  }
  return shareForgettingFailure(byName, name, async () => {
    const pending = fetchRecording(name);
    const bytes = await pending;
    if (!bytes) return null;
    const buffer = await decodeCopy(ctx, bytes);
    // Bytes that do not decode (an error page served as a success, a damaged file) are not
    // audio: drop them too, so that the next use fetches the file again.
    if (!buffer && recordingBytes.get(name) === pending) recordingBytes.delete(name);
    return buffer;
  });
}

/** The bytes of a target's impact file, fetched once for the app and kept even when it failed. */
export function fetchImpact(target: ImpactTarget): Promise<ArrayBuffer | null> {
  let p = impactBytes.get(target);
  if (!p) {
    p = fetchBytes(AUDIO_DIR + IMPACT_FILES[target]);
    impactBytes.set(target, p);
  }
  return p;
}

/**
 * Loads the buffer of each key into the map as it arrives, and completes when every one has been
 * tried. A key whose load gives none, or fails, is simply left out.
 */
export function loadBuffers<K>(
  keys: readonly K[],
  load: (key: K) => Promise<AudioBuffer | null>,
  into: Map<K, AudioBuffer>,
): Promise<void> {
  return Promise.all(
    keys.map(async (key) => {
      try {
        const buffer = await load(key);
        if (buffer) into.set(key, buffer);
      } catch {
        // a recording that cannot be had is absent
      }
    }),
  ).then(() => undefined);
}

export function prefetchImpacts(): void {
  for (const target of IMPACT_TARGETS) void fetchImpact(target);
}

export function prefetchMenuSamples(): void {
  for (const cue of MENU_SAMPLE_CUES) void fetchRecording(`ui-${cue}`);
}

/** A recording being played: its player and the gain it plays through. */
export interface PlayedBuffer {
  player: AudioBufferSourceNode;
  gain: GainNode;
}

export interface PlayBufferOptions {
  /** Playback rate, 1 by default. */
  rate?: number;
  loop?: boolean;
  /** Where in the buffer to begin, in seconds. */
  offset?: number;
  /** Called when the player has ended and both nodes are disconnected. */
  onended?: () => void;
}

/** Plays a decoded buffer from time through a gain at level into a node, and frees both when it ends. */
export function playBuffer(
  ctx: BaseAudioContext,
  buffer: AudioBuffer,
  level: number,
  into: AudioNode,
  time: number,
  options: PlayBufferOptions = {},
): PlayedBuffer {
  const player = ctx.createBufferSource();
  player.buffer = buffer;
  player.loop = options.loop ?? false;
  if (options.rate !== undefined) player.playbackRate.value = options.rate;
  const gain = ctx.createGain();
  gain.gain.value = level;
  player.connect(gain);
  gain.connect(into);
  player.onended = () => {
    player.disconnect();
    gain.disconnect();
    options.onended?.();
  };
  player.start(Math.max(0, time), options.offset ?? 0);
  return { player, gain };
}

/** The gain of an impact: the tier's gain scaled by the intensity (clamped to 0..1; not a number counts as 0). */
export function impactGain(tier: CrashTier, intensity: number): number {
  const i = Number.isFinite(intensity) ? clamp(intensity, 0, 1) : 0;
  return IMPACT_GAINS[tier] * (0.4 + 0.6 * i);
}

function isCrashTier(tier: string): tier is CrashTier {
  return (IMPACT_TIERS as readonly string[]).includes(tier);
}

export class ImpactSamples {
  readonly buffers = new Map<ImpactTarget, AudioBuffer>();
  readonly ready: Promise<void>;

  constructor(readonly mx: Mixer) {
    this.ready = loadBuffers(
      IMPACT_TARGETS,
      async (target) => {
        const bytes = await fetchImpact(target);
        return bytes && decodeCopy(mx.ctx, bytes);
      },
      this.buffers,
    );
  }

  /** Plays the target's recording at the tier's loudness; false when it is not decoded. */
  play(target: string, tier: string, intensity: number, time: number): boolean {
    const buffer = this.buffers.get(target as ImpactTarget);
    if (!buffer || !isCrashTier(tier)) return false;
    playBuffer(this.mx.ctx, buffer, impactGain(tier, intensity), this.mx.bus('sfx'), time, { rate: randomBetween(0.94, 1.06) });
    return true;
  }
}

export class MenuSamples {
  readonly buffers = new Map<MenuSampleCue, AudioBuffer>();
  readonly ready: Promise<void>;

  constructor(readonly mx: Mixer) {
    this.ready = loadBuffers(MENU_SAMPLE_CUES, (cue) => decodeRecording(mx.ctx, `ui-${cue}`), this.buffers);
  }

  /** Plays the recorded cue; false for another cue or one not decoded (the caller synthesises it). */
  playMenu(cue: string, time: number): boolean {
    const buffer = this.buffers.get(cue as MenuSampleCue);
    if (!buffer) return false;
    playBuffer(this.mx.ctx, buffer, cue === 'whoosh' ? 0.55 : 0.7, this.mx.bus('ui'), time);
    return true;
  }
}
