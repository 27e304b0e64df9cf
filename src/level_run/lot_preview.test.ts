// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ContentCatalog, type Level } from '../simulation';
import { memoryFetcher, type ContentFetcher } from '../simulation/internals';
import { CONTENT_FIXTURE_FILES } from '../simulation/testing';
import { PREVIEW_PALETTE, lazyLotPreview, renderLotPreview, solidPreviewStyle } from './lot_preview';

/** The car lot's level file waits for `release`; every other file answers at once. */
let release!: () => void;
/**
 * The promise runs its callback during construction, so `release` is set before a test can call
 * it. Once called, the promise stays resolved and later reads of the car lot's file no longer
 * wait.
 */
const carLotHeld = new Promise<void>((resolve) => (release = resolve));
const files = memoryFetcher(CONTENT_FIXTURE_FILES);
/**
 * The held path waits first and then falls through to the same in-memory files, so releasing it
 * yields the ordinary fixture content rather than a special answer.
 */
const gated: ContentFetcher = async (path) => {
  if (path === 'levels/car_lot.json') await carLotHeld;
  return files(path);
};

/**
 * One catalog serves all the tests here, so what one test loads stays loaded for the next. The
 * lazy loading test depends on the car lot's levels not having been fetched before it runs.
 */
const content = new ContentCatalog();

// This finishes while the car lot's file is still held, so loading the catalog must not wait for
// that file; if it did, the hook would hang.
beforeAll(async () => {
  content.setFetcher(gated);
  await content.load();
});
afterEach(() => vi.restoreAllMocks());

/**
 * A level with just the basic fields: surfaces, markings, movers and stops are left out, and the
 * renderer treats them as empty. The merge is shallow, so an override such as `world` or `bay` has
 * to be given whole.
 */
function level(over: Partial<Level> = {}): Level {
  return {
    id: 'test-001',
    pack: 'test',
    index: 1,
    vehicle: 'car',
    band: 'easy',
    scenario: 'pull_in',
    theme: 'city_lot',
    world: { w: 40, h: 30 },
    spawn: { x: 6, y: 15, rot: 0 },
    bay: { x: 32, y: 15, rot: Math.PI / 2, width: 2.6, depth: 5.2 },
    solids: [],
    ...over,
  };
}

const attr = (el: Element | null, name: string) => el?.getAttribute(name) ?? null;

describe('lot preview', () => {
  // The margin is 3% of the longer side and the line width 0.4% of it, at least 0.1. For 40 by 30
  // that is 1.2 and 0.16, so the box is 40 + 2.4 by 30 + 2.4. For 10 by 10 the width would be 0.04
  // and is raised to 0.1.
  it.each([
    [{ w: 40, h: 30 }, '-1.2 -1.2 42.4 32.4', '0.16'],
    [{ w: 10, h: 10 }, '-0.3 -0.3 10.6 10.6', '0.1'],
  ])('sizes a %o lot: view box %s, base line width %s', (world, viewBox, line) => {
    const svg = renderLotPreview(level({ world, solids: [{ type: 'crate', centre: [5, 5], size: [2, 1] }] }));
    expect(attr(svg, 'viewBox')).toBe(viewBox);
    expect(attr(svg.querySelector('.lot-preview__solid'), 'stroke-width')).toBe(line);
    expect(svg.classList.contains('lot-preview')).toBe(true);
    expect(attr(svg, 'aria-hidden')).toBe('true');
  });

  // SVG paints children in document order, so this list is also the stacking order: the vehicle
  // comes last and lies over the bay and obstacles.
  it('draws frame, lot, obstacles, bay and vehicle only for a level without patches, markings or movers', () => {
    const svg = renderLotPreview(level({ solids: [{ type: 'wall', centre: [20, 0], size: [40, 0.4] }] }));
    expect([...svg.children].map((c) => c.getAttribute('class') ?? c.tagName)).toEqual([
      'lot-preview__frame',
      'lot-preview__lot',
      'lot-preview__solid',
      'lot-preview__bay',
      'lot-preview__vehicle',
    ]);
    // The level names no default surface, so the ground falls back to the asphalt colour.
    expect(attr(svg.querySelector('.lot-preview__lot'), 'fill')).toBe('#5a606c');
  });

  // Parked vehicles take palette entry (3 * index) % 8: index 1 gives 3, and index 3 gives 9 % 8 =
  // 1.
  it('colours obstacles by kind and parked vehicles by palette index (0 first, 1 fourth, 3 second)', () => {
    expect([0, 1, 3].map((i) => solidPreviewStyle({ type: 'parked_sedan' }, i).fill)).toEqual([
      PREVIEW_PALETTE[0],
      PREVIEW_PALETTE[3],
      PREVIEW_PALETTE[1],
    ]);
    // Containers step through the palette one by one, so index 9 wraps to 9 % 8 = 1.
    expect(solidPreviewStyle({ type: 'container' }, 9).fill).toBe(PREVIEW_PALETTE[1]);
    // The wall flag is tested before the type table, so a cone marked as a wall loses its orange.
    expect(solidPreviewStyle({ type: 'cone', wall: true }, 0).fill).toBe('#2a2e39');
    expect(solidPreviewStyle({ type: 'hydrant' }, 0)).toEqual({ fill: '#e0b030', corner: 0.5, stroke: '#6b5210' });
    expect(solidPreviewStyle({ type: 'fence' }, 0).fill).toBe('#8b93a3');
    expect(solidPreviewStyle({ type: 'something_new' }, 0).fill).toBe('#8a7556');
  });

  it('shows three stops as numbered blinking bays, and only the main bay without a disc when stops are hidden', () => {
    const stops = [
      { x: 10, y: 5, rot: 0 },
      { x: 20, y: 5, rot: Math.PI },
      { x: 30, y: 5, rot: Math.PI / 2 },
    ];
    // With more than one stop the stops replace the main bay instead of joining it, hence three
    // bays and not four. They borrow their depth and width from `level.bay`.
    const svg = renderLotPreview(level({ stops }));
    const bays = svg.querySelectorAll('.lot-preview__bay');
    expect(bays).toHaveLength(3);
    expect([...svg.querySelectorAll('.lot-preview__num')].map((t) => t.textContent)).toEqual(['۱', '۲', '۳']);
    // The third bay's group is turned by 90 degrees, so its number is turned by -90 inside it and
    // stays upright.
    expect(attr(bays[2].querySelector('.lot-preview__num'), 'transform')).toBe('rotate(-90)');
    expect(attr(bays[0].querySelector('animate'), 'values')).toBe('1;0.45;1');
    // A single bay gets a null number, which leaves out both the disc and the digit.
    const only = renderLotPreview(level({ stops }), { showStops: false });
    expect(only.querySelectorAll('.lot-preview__bay')).toHaveLength(1);
    expect(only.querySelector('.lot-preview__disc')).toBeNull();
    expect(attr(only.querySelector('.lot-preview__bay'), 'transform')).toBe('translate(32 15) rotate(90)');
  });

  it('skips text and arrow markings and one-point lines, and dashes a dash marking', () => {
    const svg = renderLotPreview(
      level({
        markings: [
          { kind: 'text', centre: [5, 5], size: [2, 1], text: 'P' },
          { kind: 'arrow', centre: [6, 6], size: [2, 1] },
          { kind: 'line', points: [[1, 1]] },
          {
            kind: 'dash',
            points: [
              [1, 1],
              [9, 1],
            ],
            colour: 'yellow',
          },
          { kind: 'stall', centre: [30, 15], size: [5, 2.5], rot: 0 },
        ],
      }),
    );
    const lines = svg.querySelectorAll('polyline');
    expect(lines).toHaveLength(1);
    expect(attr(lines[0], 'stroke')).toBe('#ffd23f');
    // A 40 m lot has a base width of 0.16, so the dash is 6 * 0.16 = 0.96 and the gap 5 * 0.16 =
    // 0.8.
    expect(attr(lines[0], 'stroke-dasharray')).toBe('0.96 0.8');
    // The stall is the one rectangle here without a fill, and having no colour of its own it gets
    // the white marking colour.
    expect(attr(svg.querySelector('rect[fill="none"]'), 'stroke')).toBe('#f4f6fa');
  });

  // The vehicle is drawn pointing along x before its group is turned, so the rectangle's width is
  // the unit's length and its height the unit's width.
  it('draws the vehicle at the catalog size of its lead unit, or a car when the catalog has none', () => {
    const truck = renderLotPreview(level({ vehicle: 'truck' }), { vehicles: content }).querySelector('.lot-preview__vehicle rect')!;
    expect([attr(truck, 'width'), attr(truck, 'height')]).toEqual(['7', '2.3']);
    const unknown = renderLotPreview(level({ vehicle: 'hovercraft' }), { vehicles: content }).querySelector('.lot-preview__vehicle rect')!;
    expect([attr(unknown, 'width'), attr(unknown, 'height')]).toEqual(['4.3', '1.8']);
  });

  it('keeps the lazy box of a level whose pack is not loaded marked loading until the file arrives', async () => {
    const meta = content.levelMeta('car_lot-001')!;
    const box = lazyLotPreview(meta, content);
    expect(box.classList.contains('is-loading')).toBe(true);
    // A real pause, long enough for pending promise callbacks to run, so a plan drawn too early
    // would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(box.querySelector('svg')).toBeNull();
    release();
    // The class is removed just before the drawing in the same callback, so once it is gone the
    // plan can be checked without another wait.
    await vi.waitFor(() => expect(box.classList.contains('is-loading')).toBe(false));
    expect(box.querySelector('svg.lot-preview')).not.toBeNull();
    // Now in the catalog: drawn at once.
    expect(lazyLotPreview(meta, content).querySelector('svg')).not.toBeNull();
  });

  it('leaves the lazy box empty and marked loading when the level cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The copied meta has no `solids` and its id is not in the catalog, so the box takes the
    // loading path and ends in the rejection handler.
    const box = lazyLotPreview({ ...content.levelMeta('car_lot-001')!, id: 'nowhere-001' }, content);
    // The message tells a failed load from a failed drawing, which is logged with other words.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[lot preview] level load failed', expect.anything()));
    expect(box.classList.contains('is-loading')).toBe(true);
    expect(box.childElementCount).toBe(0);
  });
});
