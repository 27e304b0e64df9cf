import { describe, expect, it } from 'vitest';
import { modelKeyOf } from '../src/rendering';
import { VEHICLE_MODELS, vehicleModelOfKey } from '../src/vehicle_models/internals';
import variantsFile from '../content/variants.json';
import { artifactPath, openPage } from './harness';
import type { ModelView, RGB } from './pages/model_bench';

/** The shipped sprite folders without a registry row, whose models come from the fleet file. */
const FLEET_KEYS = [...new Set(variantsFile.variants.flatMap((v) => Object.values(v.sprite_overrides)))]
  .map(modelKeyOf)
  .filter((key) => vehicleModelOfKey(key) === undefined)
  .sort();
/** Every registry key with a builder (each model family adds its own by registering it), then the fleet file's. */
const KEYS = [...Object.keys(VEHICLE_MODELS).filter((k) => VEHICLE_MODELS[k].build !== undefined), ...FLEET_KEYS];

const PAGE = 'e2e/pages/model_bench.html';
const SALOONS = ['pride', 'samand', 'peugeot_405'];
const VIEWS: ModelView[] = ['front', 'rear', 'left', 'right', 'top'];
/** Views in which a model's body colour hides: a trailing unit's front behind the unit ahead, the curtain trailer's rear behind its painted doors. */
const NO_PAINT_VIEWS: Record<string, ModelView[]> = { blue_box_trailer: ['front', 'rear'], brt_rear: ['front'], tanker_trailer: ['front'] };
/** The least share of a model's paint in about its own colour: the heavy vehicles' tall flat panels mirror the room's bright walls over more of it. */
const nearShare = (key: string) => (SALOONS.includes(key) ? 0.25 : 0.05);
/** A 13 m trailing unit seen from above fills less of the 4:3 frame. */
const LONG_TOP_SHARE = 0.1;
/** The least share of the frame each view's model takes. */
// (a truck unit, long and narrow, fills less of the frame from above than a car)
const FAIR_SHARE: Record<ModelView, number> = { front: 0.12, rear: 0.12, left: 0.2, right: 0.2, top: 0.16 };

/** Views in which a model's paint is not checked: from behind the khavar's green headboard hides its cab. */
const PAINT_UNCHECKED: Record<string, ModelView[]> = { khavar: ['rear'] };

const luminance = (c: RGB) => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
const chroma = (c: RGB) => Math.max(...c) - Math.min(...c);
const hexRgb = (hex: string): RGB => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as RGB;
/** Hue in degrees, 0 to 360. */
function hue([r, g, b]: RGB): number {
  const max = Math.max(r, g, b);
  const c = max - Math.min(r, g, b);
  if (c === 0) return 0;
  const h = max === r ? ((g - b) / c + 6) % 6 : max === g ? (b - r) / c + 2 : (r - g) / c + 4;
  return 60 * h;
}
const hueGap = (a: RGB, b: RGB) => {
  const d = Math.abs(hue(a) - hue(b)) % 360;
  return Math.min(d, 360 - d);
};
/**
 * A shot pixel of the model's paint: near its brightness and colourfulness, or, for a coloured
 * paint, of about its hue (a bright paint on a flat panel facing a light is lit paler).
 */
const nearPaint = (rgb: RGB, own: RGB) =>
  (Math.abs(luminance(rgb) - luminance(own)) < 70 && Math.abs(chroma(rgb) - chroma(own)) < 30) ||
  (chroma(own) > 60 && chroma(rgb) > 30 && hueGap(rgb, own) < 25);
const unlike = ([shot, base]: [RGB, RGB]) => Math.abs(shot[0] - base[0]) + Math.abs(shot[1] - base[1]) + Math.abs(shot[2] - base[2]) > 24;

describe('vehicle models on the model bench', () => {
  it('registers the saloons with builders and takes the tanker from the fleet file, as the page sees them', async () => {
    expect(KEYS).toEqual(expect.arrayContaining(SALOONS));
    expect(FLEET_KEYS).toEqual(['tanker_trailer']);
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 320, height: 240 } });
    await page.waitForFunction(() => window.modelBench !== undefined);
    expect(await page.evaluate(() => window.modelBench.keys())).toEqual(KEYS);
    expect(errors).toEqual([]);
    await close();
  });

  it.each(KEYS)('shows %s from five sides, in its paint, on its tyres', async (key) => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 640, height: 480 } });
    await page.waitForFunction(() => window.modelBench !== undefined);
    for (const view of VIEWS) {
      const unit = await page.evaluate(([k, v]) => window.modelBench.show(k, v), [key, view] as const);
      const seen = await page.evaluate(() => window.modelBench.coverage());
      await page.screenshot({ path: artifactPath(`model-${key}-${view}.png`) });
      expect(seen.share, `${key} ${view}`).toBeGreaterThan(view === 'top' && key in NO_PAINT_VIEWS ? LONG_TOP_SHARE : FAIR_SHARE[view]);
      expect(seen.share, `${key} ${view}`).toBeLessThan(0.9);
      // the paint shows, much of it in about its own colour (lit, so lighter or darker, and a dark
      // clear coat mirrors the room at a glance)
      const paint = seen.paint!;
      if (PAINT_UNCHECKED[key]?.includes(view) || NO_PAINT_VIEWS[key]?.includes(view)) continue;
      expect(paint.share, `${key} ${view} paint`).toBeGreaterThan(0.03);
      const own = hexRgb(paint.hex);
      const near = paint.colours.filter(({ rgb }) => nearPaint(rgb, own));
      expect(
        near.reduce((sum, c) => sum + c.share, 0),
        `${key} ${view}: ${JSON.stringify(paint.colours.slice(0, 4))} against ${paint.hex}`,
      ).toBeGreaterThan(nearShare(key));

      if (view === 'right') {
        // the saloon kit places its arches over the car unit's axles
        if (SALOONS.includes(key)) expect(unit.axles.map((a) => a.x)).toEqual([expect.closeTo(1.3, 9), expect.closeTo(-1.3, 9)]);
        // a wheel stands at each axle, under its arch: its hub (four points about the rim's centre)
        // lighter than the rubber below it, which reaches down to the ground
        const outer = (a: (typeof unit.axles)[number]) => a.track / 2 + 0.05;
        const HUB = [45, 135, 225, 315].map((deg) => [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180)]);
        const lines = unit.axles.flatMap((a) => a.lines.map((x) => ({ ...a, x })));
        // the truck rims' centre cap is a steel grey like the floor's: their hub points sit on the hub disc
        const hubAt = SALOONS.includes(key) ? 0.08 : 0.15;
        const points = lines.flatMap((a): [number, number, number][] => [
          ...HUB.map(([c, s]): [number, number, number] => [a.x + hubAt * a.radius * c, a.radius * (1 + hubAt * s), outer(a)]),
          [a.x, 0.12 * a.radius, outer(a)],
        ]);
        const got = (await page.evaluate((p) => window.modelBench.probe(p), points)) as [RGB, RGB][];
        for (let i = 0; i < lines.length; i++) {
          const hub = got.slice(5 * i, 5 * i + 4);
          const rubber = got[5 * i + 4];
          const at = `${key} axle at x ${lines[i].x.toFixed(2)}: hub ${hub.map((h) => h.join('/'))}, rubber ${rubber.join('/')}`;
          // the rubber and most of the hub stand out from the floor behind them (a grey hub, as the
          // wheel set's default rim has, or a steel rim's centre cap can match the floor at a point or two)
          expect(unlike(rubber) && hub.filter(unlike).length >= 2, at).toBe(true);
          expect(Math.max(...hub.map(([shot]) => luminance(shot))), at).toBeGreaterThan(luminance(rubber[0]) + 30);
        }
      }
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('paints a long lettering word within 96 % of its 512 px', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 320, height: 240 } });
    await page.waitForFunction(() => window.modelBench !== undefined);
    /** The first and last column holding any opaque pixel. */
    const inked = async (key: string, material: string) => {
      const img = (await page.evaluate(([k, m]) => window.modelBench.mapPixels(k, m, 'map'), [key, material] as const))!;
      let [first, last] = [img.width, -1];
      for (let x = 0; x < img.width; x++) {
        for (let y = 0; y < img.height; y++) {
          if (img.data[(y * img.width + x) * 4 + 3] > 128) {
            first = Math.min(first, x);
            last = Math.max(last, x);
            break;
          }
        }
      }
      return { first, last, width: img.width };
    };
    const long = await inked('samand', 'txtIkco');
    expect(long.width).toBe(512);
    expect(long.first).toBeGreaterThanOrEqual(Math.floor(512 * 0.02) - 1);
    expect(long.last).toBeLessThanOrEqual(Math.ceil(512 * 0.98) + 1);
    // squeezed to the limit, it still spans nearly all of it
    expect(long.last - long.first).toBeGreaterThan(512 * 0.9);
    // a short word keeps its natural width
    const short = await inked('peugeot_405', 'txt405');
    expect(short.last - short.first).toBeLessThan(512 * 0.5);
    // a lamp's emissive map is its painting: lit from within, not blank
    const head = (await page.evaluate(() => window.modelBench.mapPixels('pride', 'head', 'emissiveMap')))!;
    expect([head.width, head.height]).toEqual([256, 96]);
    expect(head.data.some((v, i) => i % 4 === 0 && v > 200)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });
});

describe('heavy vehicle textures on the model bench', () => {
  type Img = { width: number; height: number; data: number[] };
  /** The pixels whose colour is not black, as [x, y, r, g, b]. */
  const lit = (img: Img) => {
    const out: [number, number, number, number, number][] = [];
    for (let i = 0; i < img.data.length; i += 4) {
      const [r, g, b] = [img.data[i], img.data[i + 1], img.data[i + 2]];
      if (r + g + b > 30) out.push([(i / 4) % img.width, Math.floor(i / 4 / img.width), r, g, b]);
    }
    return out;
  };

  it('lights only the running lights of the euro fascia and the two red lamps a side of the bus rear', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 320, height: 240 } });
    await page.waitForFunction(() => window.modelBench !== undefined);
    const euro = (await page.evaluate(() => window.modelBench.mapPixels('euro_tractor', 'fascia', 'emissiveMap')))!;
    expect([euro.width, euro.height]).toEqual([1024, 512]);
    // the strokes run from s .68 to .98 out from the centre, heights 1.04 to 1.315, 9 px wide
    const fx = (s: number) => 512 + (s / 1.07) * 512;
    const fy = (y: number) => ((2.02 - y) / 1.04) * 512;
    const euroLit = lit(euro);
    expect(euroLit.length).toBeGreaterThan(2000);
    for (const [x, y] of euroLit) {
      const s = Math.abs(x - 512);
      expect(
        s >= fx(0.68) - 512 - 6 && s <= fx(0.98) - 512 + 6 && y >= fy(1.315) - 6 && y <= fy(1.04) + 6,
        `lit at ${x}, ${y}: ${JSON.stringify(euroLit.slice(0, 5))} of ${euroLit.length}`,
      ).toBe(true);
    }
    expect(euroLit.some(([x]) => x < 512) && euroLit.some(([x]) => x > 512)).toBe(true);

    const rear = (await page.evaluate(() => window.modelBench.mapPixels('brt_rear', 'rear', 'emissiveMap')))!;
    expect([rear.width, rear.height]).toEqual([512, 584]);
    const rx = (s: number) => 256 + (s / 1.09) * 256;
    const ry = (y: number) => ((1.6 - y) / 1.24) * 584;
    const lamps = [-1, 1].flatMap((σ) => [1.24, 1.05].map((y) => ({ x: rx(σ * 0.99), y: ry(y), hits: 0 })));
    for (const [x, y, r, g, b] of lit(rear)) {
      const lamp = lamps.find((l) => Math.hypot(x - l.x, y - l.y) <= 24.5);
      expect(lamp, `lit at ${x}, ${y}`).toBeDefined();
      expect(r > 2 * g && r > 2 * b, `red at ${x}, ${y}`).toBe(true);
      lamp!.hits++;
    }
    expect(lamps.every((l) => l.hits > 1000)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('paints the bus lettering again once the Persian face has loaded', async () => {
    const { page, errors, close } = await openPage(PAGE, { viewport: { width: 640, height: 480 } });
    await page.waitForFunction(() => window.modelBench !== undefined);
    const before = (await page.evaluate(() => window.modelBench.mapPixels('brt_rear', 'lettering', 'map')))!;
    await page.evaluate(() => document.fonts.load('700 64px Vazirmatn'));
    await page.waitForFunction(() => document.fonts.check('700 64px Vazirmatn'));
    // the lettering is painted again once the face has loaded: wait for the new picture
    await page.waitForFunction(
      (old) => JSON.stringify(window.modelBench.mapPixels('brt_rear', 'lettering', 'map')!.data) !== old,
      JSON.stringify(before.data),
      { polling: 100 },
    );
    const after = (await page.evaluate(() => window.modelBench.mapPixels('brt_rear', 'lettering', 'map')))!;
    expect(after.data).not.toEqual(before.data);
    await page.evaluate(() => window.modelBench.show('brt_rear', 'left'));
    await page.evaluate(() => window.modelBench.coverage());
    await page.screenshot({ path: artifactPath('model-brt_rear-lettering.png') });
    expect(errors).toEqual([]);
    await close();
  });
});
