/*
 * Pins down the avatar catalog's contents and checks the lookup by id against the exported data
 * itself, with no setup or mocks.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_CATALOG, DEFAULT_AVATAR_ID, findAvatar } from './avatars';

describe('the avatar catalog', () => {
  it('holds five free and thirty priced avatars under distinct ids, the first one the default', () => {
    expect(AVATAR_CATALOG.filter((a) => a.price === 0).map((a) => a.id)).toEqual(['car_red', 'car_blue', 'wheel', 'road', 'cone']);
    expect(AVATAR_CATALOG.filter((a) => a.price > 0)).toHaveLength(30);
    expect(new Set(AVATAR_CATALOG.map((a) => a.id)).size).toBe(AVATAR_CATALOG.length);
    expect(DEFAULT_AVATAR_ID).toBe('car_red');
    expect(Object.isFrozen(AVATAR_CATALOG[0])).toBe(true);
  });

  it('finds an avatar by id and none for an id of another build', () => {
    expect(findAvatar('cyclops-mechanic')?.name).toBe('غول تک\u200cچشم');
    expect(findAvatar('unknown')).toBeUndefined();
    expect(findAvatar(null)).toBeUndefined();
    // A plain object used as the table would answer this key with its inherited method; the Map
    // lookup knows just the ids put into it.
    expect(findAvatar('toString')).toBeUndefined();
  });
});
