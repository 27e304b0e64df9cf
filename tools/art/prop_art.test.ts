import { describe, expect, it } from 'vitest';
import { PX_PER_M } from './stand_in_art';
import { paintPropSprite, propArtFiles, propSprites } from './prop_art';

const sprites = propSprites();

/** The mean colour of the opaque pixels. */
function meanOpaque(rgba: Uint8Array): [number, number, number] {
  const sum = [0, 0, 0];
  let n = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    // Transparent and faint pixels would pull the mean towards their stored colour, so they count
    // neither in the sum nor in n.
    if (rgba[i + 3] < 128) continue;
    for (let c = 0; c < 3; c++) sum[c] += rgba[i + c];
    n++;
  }
  return sum.map((v) => Math.round(v / Math.max(n, 1))) as [number, number, number];
}

describe('stand-in prop sprites', () => {
  it('covers the default parked skins, the generated surroundings and the roofs the levels name', () => {
    const wanted = [
      'parked_car_08',
      'parked_small_00',
      'parked_van_00',
      'parked_minibus_00',
      'parked_truck_04',
      'parked_bus_00',
      'parked_tractor_00',
      'parked_trailer_04',
      'parked_trailer_short_00',
      'parked_tanker_00',
      'parked_car_23',
      'parked_van_01',
      'parked_truck_05',
      'parked_trailer_short_03',
      'container_00',
      'motorbike_00',
      'bicycle_00',
      'bicycle_02',
      'sign_parking',
      'guard_booth',
      'portacabin_blue',
    ];
    for (const skin of wanted) expect(sprites.has(skin), skin).toBe(true);
    const files = propArtFiles().map((f) => f.path);
    expect(files).toContain('props/parked_car_08/albedo.png');
    expect(files).toContain('props/portacabin_blue/normal.png');
  });

  // Parked skins are left out because the vehicle painter adds end margins, which make the raster
  // longer than length times scale.
  it.each([...sprites].filter(([skin]) => !skin.startsWith('parked_')))(
    '%s is drawn at 40 px/m of its size and fully painted somewhere',
    (_, sprite) => {
      const r = paintPropSprite(sprite);
      // For container_00, 6.06 m by 2.44 m gives 242.4 and 97.6, so 242 by 98 px.
      expect([r.w, r.h]).toEqual([Math.round(sprite.length * PX_PER_M), Math.round(sprite.width * PX_PER_M)]);
      expect(r.rgba.some((v, i) => i % 4 === 3 && v === 255)).toBe(true);
    },
  );

  it('paints parked cars of different numbers in different colours, lengthwise with the front at the right', () => {
    // Number 8 takes paint 8 % 8 = 0, a light grey, and number 9 takes paint 1, nearly black; the
    // looks differ too.
    const a = paintPropSprite(sprites.get('parked_car_08')!);
    const b = paintPropSprite(sprites.get('parked_car_09')!);
    expect(a.w).toBeGreaterThan(a.h);
    expect(meanOpaque(a.rgba)).not.toEqual(meanOpaque(b.rgba));
    // the windscreen in the right half, the rear window in the left, both kept through the repaint
    const columnsOf = (rgb: number[]) => {
      const xs: number[] = [];
      for (let i = 0; i < a.rgba.length; i += 4)
        if (a.rgba[i] === rgb[0] && a.rgba[i + 1] === rgb[1] && a.rgba[i + 2] === rgb[2]) xs.push((i / 4) % a.w);
      return xs;
    };
    const head = columnsOf([111, 142, 163]);
    const rear = columnsOf([45, 64, 80]);
    // Needed before the bounds below: Math.min of no columns is Infinity and Math.max is
    // -Infinity, so both would pass with the glass gone.
    expect(head.length).toBeGreaterThan(0);
    expect(rear.length).toBeGreaterThan(0);
    expect(Math.min(...head)).toBeGreaterThan(a.w / 2);
    expect(Math.max(...rear)).toBeLessThan(a.w / 2);
  });
});
