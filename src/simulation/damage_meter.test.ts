/*
 * Checks how a stream of contact impulses becomes hits, lights and penalty seconds. The sequences
 * go through a fresh meter, one reading per 1/60 s step. Because the meter carries its peak and
 * cooldown between readings, their order and number matter as much as their size.
 */
import { describe, expect, it } from 'vitest';
import { DamageMeter, crashTierOf, type CrashTier } from './damage_meter';

const STEP = 1 / 60;

/** Feeds one reading per tick, as the run does (cooldown first), and lists what registered. */
function feed(meter: DamageMeter, readings: number[]): (CrashTier | undefined)[] {
  return readings.map((impulse) => {
    meter.tick(STEP);
    return meter.register(impulse);
  });
}

describe('DamageMeter', () => {
  // Pairs sit on both sides of each floor: a reading equal to the floor already belongs to the
  // harder tier.
  it.each([
    [1399.9, undefined],
    [1400, 'graze'],
    [5499, 'graze'],
    [5500, 'scrape'],
    [17999, 'scrape'],
    [18000, 'ram'],
  ])('reads an impulse of %d as %s', (impulse, tier) => {
    expect(crashTierOf(impulse)).toBe(tier);
  });

  // 200 steps outlast the 0.55 s cooldown, so it is the unchanged peak that stops a second graze
  // here.
  it('counts a long constant scrape once', () => {
    const meter = new DamageMeter();
    const hits = feed(meter, new Array(200).fill(3000)).filter(Boolean);
    expect(hits).toEqual(['graze']);
    expect(meter.timePenaltySec).toBe(0.5);
    expect(meter.lights).toBe(0);
  });

  // Each rise is measured from the last peak, not the first: 4300 is compared with 3900 + 700.
  it('ignores rises under the re-hit margin over the running peak', () => {
    const meter = new DamageMeter();
    expect(feed(meter, [3000, 3500, 3900, 4300])).toEqual(['graze', undefined, undefined, undefined]);
  });

  it('blocks a harder blow during the cooldown and then measures from the raised peak', () => {
    // 40 steps let the cooldown run out. The blocked 9000 has still raised the peak, so the next
    // hit needs more than 9700: 9500 fails and 9800 registers.
    const waitOut = new Array(40).fill(9000);
    const after = (last: number) => {
      const meter = new DamageMeter();
      const hits = feed(meter, [2000, 9000, ...waitOut, last]);
      return { hits: hits.filter(Boolean), meter };
    };
    expect(after(9500).hits).toEqual(['graze']);
    const counted = after(9800);
    expect(counted.hits).toEqual(['graze', 'scrape']);
    expect(counted.meter.lights).toBe(1);
    expect(counted.meter.timePenaltySec).toBe(2.5);
  });

  it('lets a harder blow count again from the 34th tick after a hit', () => {
    const meter = new DamageMeter();
    // 33 ticks after the first hit the cooldown still holds; the 34th lets the blow through.
    const readings = [2000, ...new Array(32).fill(2000), 9000];
    expect(feed(meter, readings).filter(Boolean)).toEqual(['graze']);
    const fresh = new DamageMeter();
    const hits = feed(fresh, [2000, ...new Array(33).fill(2000), 9000]);
    expect(hits.filter(Boolean)).toEqual(['graze', 'scrape']);
  });

  // A gap makes the next 2000 a new contact, which counts even while the cooldown runs. NaN ends
  // the episode too, as it fails the meter's >= test.
  it.each([[0], [-5], [Number.NaN], [1000]])('ends the episode on a reading of %d', (gap) => {
    const meter = new DamageMeter();
    expect(feed(meter, [2000, gap, 2000])).toEqual(['graze', undefined, 'graze']);
  });

  it('lets the lights pass the limit and clears everything on reset', () => {
    const meter = new DamageMeter();
    feed(meter, [6000, 0, 18000]);
    expect(meter.lights).toBe(3);
    expect(meter.timePenaltySec).toBe(6);
    meter.reset();
    expect([meter.lights, meter.timePenaltySec, meter.cooldown]).toEqual([0, 0, 0]);
    // Had the contact or its 18000 peak survived the reset, 2000 would register nothing.
    expect(meter.register(2000)).toBe('graze');
  });
});
