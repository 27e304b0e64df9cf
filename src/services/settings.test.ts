/*
 * Runs Settings over a real progress store to check three things: bad stored values read as
 * defaults, bad new values are not stored, and changes are announced once under the property name.
 * Tests start from a default save with some fields replaced, then look at both the raw save and
 * the list of announced keys.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from './testing';
import { defaultSave } from './save_data';
import { Settings } from './settings';

/**
 * The fields use save keys, not property names, and replace defaults unchecked, so a test can
 * plant invalid values.
 */
async function make(fields: Record<string, unknown> = {}) {
  const { store } = await makeStore({ stored: { ...defaultSave(), ...fields } });
  const settings = new Settings(store);
  const changed: string[] = [];
  settings.events.on('changed', ({ key }) => changed.push(key));
  return { store, settings, changed };
}

describe('settings', () => {
  // Matching is exact, so 'WHEEL' falls back to 'buttons'. The reduced_motion and reverse_beeper
  // rows give the fixed getter results, whatever is stored.
  it.each([
    [{ control_scheme: 'wheel' }, 'controlScheme', 'wheel'],
    [{ control_scheme: 'WHEEL' }, 'controlScheme', 'buttons'],
    [{ quality_tier: 'high' }, 'quality', 'high'],
    [{ quality_tier: 'ultra' }, 'quality', 'auto'],
    [{ sfx_volume: 0.4 }, 'sfxVolume', 0.4],
    [{ reduced_motion: true }, 'reducedMotion', false],
    [{ reverse_beeper: false }, 'reverseBeeper', true],
    [{ assists: 'on' }, 'assists', { trajectory: false, alignment: true }],
    [{ assists: { trajectory: true, alignment: 'no' } }, 'assists', { trajectory: true, alignment: true }],
  ] as const)('a save holding %j reads %s as %j', async (fields, name, expected) => {
    const { settings } = await make(fields);
    expect(settings[name]).toEqual(expected);
  });

  it('stores only a known scheme or quality, announcing the change by property name', async () => {
    const { store, settings, changed } = await make();
    settings.controlScheme = 'joystick';
    settings.quality = 'ultra';
    expect(changed).toEqual([]);
    settings.controlScheme = 'wheel';
    settings.quality = 'low';
    expect([store.data.control_scheme, store.data.quality_tier]).toEqual(['wheel', 'low']);
    expect(changed).toEqual(['controlScheme', 'quality']);
  });

  // The mute limit is inclusive: 0.05 stores 0. Input that yields no finite number is dropped, so
  // the earlier 0.3 stays.
  it.each([
    [0.04, 0],
    [0.05, 0],
    [0.5, 0.5],
    [1.7, 1],
    ['0.5', 0.5],
    ['loud', 0.3],
    ['', 0.3],
    [Number.NaN, 0.3],
  ])('sets the effects volume %j as %j', async (value, stored) => {
    const { store, settings } = await make({ sfx_volume: 0.3 });
    settings.sfxVolume = value;
    expect(store.data.sfx_volume).toBe(stored);
  });

  it('makes switches boolean and announces only real changes', async () => {
    const { store, settings, changed } = await make();
    // 0 becomes false and differs from the default true, so it is announced; the second write
    // changes nothing and stays silent.
    settings.sound = 0;
    settings.sound = false;
    settings.reducedMotion = true;
    expect(store.data.sound).toBe(false);
    expect(store.data.reduced_motion).toBe(true);
    expect(settings.reducedMotion).toBe(false);
    // This key has no property, so it is announced under its save key.
    store.setSetting('tutorial_done', true);
    expect(changed).toEqual(['sound', 'reducedMotion', 'tutorial_done']);
  });

  it('sets one assist flag and keeps the others', async () => {
    const { store, settings, changed } = await make({
      assists: { trajectory: false, alignment: false, slow_time: true, extra_lights: false },
    });
    // The new record starts from the stored one, so slow_time and extra_lights survive although
    // the assists getter leaves them out.
    settings.setAssist('trajectory', true);
    expect(store.data.assists).toEqual({ trajectory: true, alignment: false, slow_time: true, extra_lights: false });
    expect(settings.assists).toEqual({ trajectory: true, alignment: false });
    expect(changed).toEqual(['assists']);
  });
});
