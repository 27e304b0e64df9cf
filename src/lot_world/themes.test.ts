/*
 * Checks how a level gets its theme, by name or by pack rotation, and that each result can be
 * changed freely.
 */
import { describe, expect, it } from 'vitest';
import { THEME_PRESETS, pickTheme } from './themes';

describe('pickTheme', () => {
  const lot = (pack: string, index: number, theme = '') => ({ pack, index, theme });

  // With car_lot's offset of 1, level 9 lands on slot 1 + 1 = 2, mall_garage; level 41 gives 5 + 1
  // = 6, again slot 2 of 4. The constructor row would find an inherited member without the
  // own-property check.
  it.each([
    ['car_lot', [1, 8], 'city_lot'],
    ['car_lot', [9, 16], 'mall_garage'],
    ['car_lot', [17, 24, 25, 40], 'city_lot'],
    ['car_lot', [41, 48], 'mall_garage'],
    ['truck_yard', [1, 8], 'industrial'],
    ['truck_yard', [9, 16], 'depot'],
    ['trailer_depot', [1], 'depot'],
    ['trailer_depot', [9], 'industrial'],
    ['some_pack', [1, 9, 300], 'city_lot'],
    ['constructor', [1], 'city_lot'],
  ])('%s levels %j without theme get %s', (pack, indices, id) => {
    for (const index of indices) expect(pickTheme(lot(pack, index)).id).toBe(id);
  });

  it('takes a named preset whatever the pack, and ignores an unknown name', () => {
    expect(pickTheme(lot('car_lot', 1, 'depot')).id).toBe('depot');
    expect(pickTheme(lot('car_lot', 9, 'moon')).id).toBe('mall_garage');
  });

  it('hands out copies: changing a theme leaves the presets and the next theme as they were', () => {
    const a = pickTheme(lot('car_lot', 1));
    a.sky.setRGB(1, 0, 0);
    a.trees.push('palm');
    const b = pickTheme(lot('car_lot', 1));
    expect(b.sky.getHexString()).toBe('9fcbf2');
    expect(b.trees).toEqual(THEME_PRESETS.city_lot.trees);
    // The comparison above would also pass if both lists had gained the palm; the fixed length
    // rules that out.
    expect(b.trees).toHaveLength(5);
  });
});
