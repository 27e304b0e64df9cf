// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { useMenuKit, type MenuKit } from './testing';
import { rigLayout, rigPicture } from './rig_picture';

let kit: MenuKit;
// A new kit for each test keeps the catalog and store of one test out of the next.
beforeEach(async () => {
  kit = await useMenuKit({ levels: { car_lot: 1, truck_yard: 1, trailer_depot: 1 } });
});

/**
 * The images come back in document order, which is the order of the units, lead unit first.
 * `getAttribute` keeps `src` as the relative path that was set, where the `src` property would
 * give a resolved address.
 */
const boxes = (el: HTMLElement) =>
  [...el.querySelectorAll('img')].map((img) => ({
    src: img.getAttribute('src'),
    left: img.style.left,
    top: img.style.top,
    width: img.style.width,
    height: img.style.height,
    z: img.style.zIndex,
  }));

describe('the vehicle picture', () => {
  // The tractor's hitch lies 5 m from its front, so the 13 m trailer spans 5 to 18 m and overlaps
  // the tractor by 1 m. Offsets are measured from the right end: the tractor's left is (18 − 0 −
  // 6) / 18 = 66.667% and the trailer's (18 − 5 − 13) / 18 = 0. The higher z-index draws the
  // trailer over the tractor where they overlap.
  it('hitches the trailer at the tractor: 18 × 2.5 m, the tractor at the right 6/18, the trailer above it on the left', () => {
    expect(rigLayout(kit.catalog, 'trailer')).toMatchObject({
      lengthM: 18,
      widthM: 2.5,
      units: [
        { front: 0, length: 6 },
        { front: 5, length: 13 },
      ],
    });
    const el = rigPicture(kit.catalog, 'trailer', null, { cls: 'a b', flip: true });
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect([...el.classList]).toEqual(['rig-pic', 'a', 'b']);
    // The mirroring sits on the container, so the unit boxes checked below keep their unflipped
    // offsets.
    expect(el.style.transform).toBe('scaleX(-1)');
    expect(el.style.aspectRatio).toBe('18 / 2.5');
    expect(boxes(el)).toEqual([
      {
        src: './assets/art/vehicles/euro_tractor/albedo.png',
        left: '66.667%',
        top: '0.000%',
        width: '33.333%',
        height: '100.000%',
        z: '1',
      },
      {
        src: './assets/art/vehicles/blue_box_trailer/albedo.png',
        left: '0.000%',
        top: '0.000%',
        width: '72.222%',
        height: '100.000%',
        z: '2',
      },
    ]);
  });

  it('fills the box with a one-unit car of 4.3 × 1.8 m and takes a variant sprite only for the roles it names', () => {
    const sport = kit.catalog.variant('car_sport')!;
    const el = rigPicture(kit.catalog, 'car', sport);
    expect(el.style.aspectRatio).toBe('4.3 / 1.8');
    expect(boxes(el)).toEqual([
      { src: './assets/art/vehicles/peugeot_206/albedo.png', left: '0.000%', top: '0.000%', width: '100.000%', height: '100.000%', z: '1' },
    ]);
    // Only the trailer's override names a sprite. The blank one for the tractor must leave the
    // catalog's sprite in place, or the tractor would get an empty art path.
    const partial = { ...kit.catalog.variant('trailer_brt')!, sprite_overrides: { trailer: 'vehicles/brt_rear/albedo.png', tractor: '' } };
    expect(rigLayout(kit.catalog, 'trailer', partial)!.units.map((u) => u.sprite)).toEqual([
      'vehicles/euro_tractor/albedo.png',
      'vehicles/brt_rear/albedo.png',
    ]);
    const img = el.querySelector('img')!;
    expect([img.alt, img.getAttribute('draggable'), img.decoding]).toEqual(['', 'false', 'async']);
  });

  it('shows the square logo for a vehicle the catalog does not hold', () => {
    expect(rigLayout(kit.catalog, 'hovercraft')).toBeUndefined();
    const el = rigPicture(kit.catalog, 'hovercraft');
    expect(el.classList.contains('is-logo')).toBe(true);
    expect(el.style.aspectRatio).toBe('1 / 1');
    expect(boxes(el).map((b) => b.src)).toEqual(['./assets/art/ui/logo.png']);
  });
});
