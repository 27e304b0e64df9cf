/*
 * Checks the generated noise loops, the cache that NoiseBank keeps for each context, and the
 * reverb impulse. The noise comes from seeded generators, so a test can rebuild the raw signal and
 * compare it sample by sample with the finished loop. Low sample rates keep the buffers short.
 */
import { describe, expect, it } from 'vitest';
import {
  brownNoise,
  LOOP_CROSSFADE_SEC,
  mulberry32,
  NOISE_KINDS,
  type NoiseKind,
  NoiseBank,
  noiseSamples,
  pinkNoise,
  reverbChannel,
  whiteNoise,
} from './noise_bank';
import { FakeAudioContext } from './testing';

/**
 * Root mean square, the measure of level used for both the noise and the reverb tail.
 */
const rms = (d: Float32Array) => Math.sqrt(d.reduce((s, v) => s + v * v, 0) / d.length);

describe('noise buffers', () => {
  const kinds = Object.keys(NOISE_KINDS) as NoiseKind[];

  it.each(kinds)('%s is the same on every run, differs by sample rate, and sits at its RMS or its ceiling', (kind) => {
    const a = noiseSamples(kind, 22050);
    expect(noiseSamples(kind, 22050)).toEqual(a);
    expect(a.length).toBe(Math.floor(22050 * NOISE_KINDS[kind].seconds));
    expect(noiseSamples(kind, 16000).length).not.toBe(a.length);
    const peak = Math.max(...a.map(Math.abs));
    if (kind === 'grain') {
      // sparse grains peak high: the ceiling of 0.98 holds the level below the RMS target
      expect(peak).toBeCloseTo(0.98, 5);
      expect(rms(a)).toBeLessThan(NOISE_KINDS.grain.rms);
    } else {
      expect(rms(a)).toBeCloseTo(NOISE_KINDS[kind].rms, 4);
      expect(peak).toBeLessThanOrEqual(0.98 + 1e-6);
    }
  });

  it.each([
    ['white', 101, whiteNoise],
    ['pink', 202, pinkNoise],
    ['brown', 303, brownNoise],
  ] as const)('%s loops seamlessly: the first sample continues the generated noise after the last', (kind, seed, make) => {
    const sr = 8000;
    const n = Math.floor(sr * NOISE_KINDS[kind].seconds);
    // The raw noise is made longer by the crossfade, so raw[n] is the sample that would follow the
    // end of the loop.
    const x = Math.floor(sr * LOOP_CROSSFADE_SEC);
    const raw = make(n + x, mulberry32(seed));
    const looped = noiseSamples(kind, sr);
    // The crossfade alters the head of the loop, not its end, so the ratio of the last samples is
    // the pure level scaling.
    const factor = looped[n - 1] / raw[n - 1];
    expect(looped[0]).toBeCloseTo(raw[n] * factor, 6);
    // the middle of the buffer is the plain generated noise
    expect(looped[n >> 1]).toBeCloseTo(raw[n >> 1] * factor, 6);
    // and the seam jump is no larger than the noise's own steps
    const steps = looped
      .slice(1)
      .map((v, i) => Math.abs(v - looped[i]))
      .sort();
    // Compares the seam with the 99.9th percentile of the steps between neighbours, so a rare
    // large step cannot hide a click. Typed arrays sort by number without a comparator.
    expect(Math.abs(looped[0] - looped[n - 1])).toBeLessThanOrEqual(steps[Math.floor(steps.length * 0.999)]);
  });

  it('the bank makes each buffer once per context and the impulse on first use', () => {
    const ctx = new FakeAudioContext({ sampleRate: 8000 });
    const bank = new NoiseBank(ctx.asContext);
    expect(bank.get('grain')).toBe(bank.get('grain'));
    // 1.6 s of grain at 8000 samples per second.
    expect(bank.get('grain').length).toBe(12800);
    expect(bank.reverb()).toBe(bank.reverb());
    expect(bank.reverb().numberOfChannels).toBe(2);
  });
});

describe('reverb impulse', () => {
  const sr = 8000;
  const len = sr * 1.5;
  const [left, right] = [0, 1].map((c) => reverbChannel(sr, len, 1.5, c));

  it('has unit energy in each channel, and the channels differ', () => {
    // The sum of squares is 1 because the mixer switches the convolver's own normalisation off.
    for (const ch of [left, right]) expect(ch.reduce((s, v) => s + v * v, 0)).toBeCloseTo(1, 5);
    expect(left).not.toEqual(right);
  });

  it('is silent before its first reflection and falls about 60 dB over its length', () => {
    // 0.0071 × 8000 is 56.8, so samples 0 to 55 are silent and sample 56 carries the first
    // reflection.
    expect(left.slice(0, Math.floor(0.0071 * sr)).every((v) => v === 0)).toBe(true);
    expect(left[Math.floor(0.0071 * sr)]).not.toBe(0);
    const early = rms(left.slice(Math.floor(0.05 * sr), Math.floor(0.15 * sr)));
    const late = rms(left.slice(len - Math.floor(0.1 * sr)));
    // The windows centre on 0.1 s and 1.45 s, so a fall of 60 dB over 1.5 s shows as about 54 dB;
    // 45 leaves room for the randomness of the noise.
    expect(20 * Math.log10(early / late)).toBeGreaterThan(45);
  });
});
