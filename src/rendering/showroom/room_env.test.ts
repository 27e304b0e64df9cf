import { DataUtils } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { halfFloatOf } from './room_env';

describe('halfFloatOf', () => {
  it("gives the 3D library's half float for every kind of value", () => {
    const values = [
      0,
      -0,
      1,
      -1,
      0.1,
      1 / 3,
      2 ** -14,
      2 ** -20,
      2 ** -30,
      -(2 ** -17),
      65504,
      65519,
      1e6,
      -1e6,
      Infinity,
      NaN,
      2 ** -8,
      64,
    ];
    for (let i = 0; i < 2000; i++) values.push(2 ** (-10 + (i / 2000) * 17) * (1 + (i % 7) / 7));
    // the library warns of values out of its range: those are part of the table on purpose
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const v of values) expect(halfFloatOf(v), `${v}`).toBe(DataUtils.toHalfFloat(v));
    warn.mockRestore();
  });
});
