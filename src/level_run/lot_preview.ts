// The lot preview: a flat SVG plan of a level: the lot in its ground colours, the painted
// markings, every obstacle as a coloured block, the moving obstacles' paths, the blinking target
// bay (or every numbered stop) and the vehicle at its spawn with an arrow the way it faces.
import type { ContentCatalog } from '../simulation';
import { type Level, type LevelMeta, type Marking, type Pose, type Solid } from '../simulation';
import { makeElement, svgElement, toPersianDigits } from '../ui';

export const PREVIEW_SURFACE_COLOURS: Readonly<Record<string, string>> = {
  asphalt: '#5a606c',
  worn_asphalt: '#666a70',
  concrete: '#8e949c',
  gravel: '#a99a7c',
  grass: '#6fae4c',
  wet_asphalt: '#46505e',
  ice: '#bfe3f2',
};
/** A patch of a surface the table lacks. */
const OTHER_SURFACE_COLOUR = '#777';

/** Containers and vehicles take their colours from here by index. */
export const PREVIEW_PALETTE: readonly string[] = ['#e74c3c', '#3498db', '#f1c40f', '#ecf0f1', '#2ecc71', '#9b59b6', '#e67e22', '#1abc9c'];

const MARKING_COLOURS: Readonly<Record<string, string>> = { yellow: '#ffd23f', red: '#ff5b4b', blue: '#3aa2ff' };
const WHITE_MARKING = '#f4f6fa';

/** A lead unit's size when the catalog has no such vehicle, in metres. */
const FALLBACK_VEHICLE = { length: 4.3, width: 1.8 };

export interface SolidStyle {
  fill: string;
  /** Corner radius as a share of the block's smaller side. */
  corner: number;
  stroke: string;
}

const style = (fill: string, corner: number, stroke: string): SolidStyle => ({ fill, corner, stroke });
const TYPE_STYLES: readonly [readonly string[], SolidStyle][] = [
  [['fence', 'guard_rail'], style('#8b93a3', 0.05, '#4a505c')],
  [['pillar'], style('#b8bec8', 0.1, '#5c626d')],
  [['cone', 'water_barrier'], style('#ff7a1a', 0.3, '#9a3f00')],
  [['planter', 'kerb_island', 'tree'], style('#4f9d3a', 0.4, '#2c5d20')],
  [['jersey', 'kerb', 'wheel_stop'], style('#c9ccd2', 0.1, '#6c7079')],
  [['barrel', 'tyre_stack', 'bollard', 'hydrant'], style('#e0b030', 0.5, '#6b5210')],
];

/** The fill, corner share and outline of an obstacle; `index` is its place in the level's list. */
export function solidPreviewStyle(solid: Pick<Solid, 'type' | 'wall'>, index: number): SolidStyle {
  const type = String(solid.type ?? '');
  if (solid.wall === true || type === 'wall' || type === 'building' || type === 'booth') return style('#2a2e39', 0.1, '#12151c');
  if (type === 'container') return style(PREVIEW_PALETTE[index % 8], 0.1, 'rgba(0,0,0,0.45)');
  if (type.startsWith('parked_') || type === 'forklift' || type === 'motorbike')
    return style(PREVIEW_PALETTE[(3 * index) % 8], 0.5, 'rgba(0,0,0,0.5)');
  for (const [types, s] of TYPE_STYLES) if (types.includes(type)) return s;
  return style('#8a7556', 0.15, '#4a3c28');
}

/** A coordinate or length rounded to two decimals. */
export function svgNumber(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** An angle in radians as degrees rounded to two decimals. */
export function svgDegrees(rad: number): string {
  return svgNumber(((Number(rad) || 0) * 180) / Math.PI);
}

function markingColour(colour: string | undefined): string {
  return (colour && MARKING_COLOURS[colour]) || WHITE_MARKING;
}

/** A rectangle of the size centred on (x, y), turned by rot. */
function centredRect(
  x: number,
  y: number,
  w: number,
  h: number,
  rot: number | undefined,
  attrs: Record<string, string | number>,
): SVGRectElement {
  return svgElement('rect', {
    x: svgNumber(x - w / 2),
    y: svgNumber(y - h / 2),
    width: svgNumber(w),
    height: svgNumber(h),
    transform: rot ? `rotate(${svgDegrees(rot)} ${svgNumber(x)} ${svgNumber(y)})` : null,
    ...attrs,
  });
}

const pointsAttr = (points: readonly (readonly [number, number])[]): string =>
  points.map(([x, y]) => `${svgNumber(x)},${svgNumber(y)}`).join(' ');

function drawMarking(m: Marking, o: number): SVGElement | null {
  const colour = markingColour(m.colour);
  if ((m.kind === 'line' || m.kind === 'dash' || m.kind === 'stop_line') && Array.isArray(m.points) && m.points.length >= 2) {
    return svgElement('polyline', {
      points: pointsAttr(m.points),
      fill: 'none',
      stroke: colour,
      'stroke-width': svgNumber(Math.max(o, m.width ?? 0.12)),
      'stroke-opacity': 0.85,
      'stroke-dasharray': m.kind === 'dash' ? `${svgNumber(6 * o)} ${svgNumber(5 * o)}` : null,
    });
  }
  if ((m.kind === 'stall' || m.kind === 'hatch' || m.kind === 'zebra') && m.centre && m.size) {
    const filled = m.kind !== 'stall';
    return centredRect(m.centre[0], m.centre[1], m.size[0], m.size[1], m.rot ?? 0, {
      fill: filled ? '#ffffff' : 'none',
      'fill-opacity': filled ? 0.12 : 0,
      stroke: colour,
      'stroke-width': svgNumber(o),
      'stroke-opacity': 0.7,
    });
  }
  return null;
}

/** The lead unit's length and width from the catalog, else those of a car. */
function leadUnitSize(vehicleId: string, vehicles: PreviewVehicles | undefined): { length: number; width: number } {
  try {
    const units = vehicles?.vehicle(vehicleId)?.units;
    const lead = Array.isArray(units) ? (units[0] as Record<string, unknown> | undefined) : undefined;
    const length = Number(lead?.length_m);
    const width = Number(lead?.width_m);
    if (length > 0 && width > 0) return { length, width };
  } catch {
    // the catalog is not loaded: draw a car
  }
  return FALLBACK_VEHICLE;
}

function drawBay(pose: Pose, depth: number, width: number, o: number, number: number | null): SVGGElement {
  const small = Math.min(depth, width);
  const group = svgElement('g', {
    class: 'lot-preview__bay',
    transform: `translate(${svgNumber(pose.x)} ${svgNumber(pose.y)}) rotate(${svgDegrees(pose.rot)})`,
  });
  group.appendChild(
    centredRect(0, 0, depth, width, 0, {
      rx: svgNumber(0.08 * small),
      fill: 'rgba(80,255,120,0.3)',
      stroke: '#5dff8a',
      'stroke-width': svgNumber(2.2 * o),
      'stroke-dasharray': `${svgNumber(5 * o)} ${svgNumber(3 * o)}`,
    }),
  );
  group.appendChild(svgElement('animate', { attributeName: 'opacity', values: '1;0.45;1', dur: '1.2s', repeatCount: 'indefinite' }));
  if (number !== null) {
    group.appendChild(
      svgElement('circle', {
        class: 'lot-preview__disc',
        r: svgNumber(0.32 * small),
        fill: '#1f9b2e',
        stroke: '#ffffff',
        'stroke-width': svgNumber(1.5 * o),
      }),
    );
    group.appendChild(
      svgElement(
        'text',
        {
          class: 'lot-preview__num',
          x: 0,
          y: svgNumber(0.12 * small),
          fill: '#ffffff',
          'font-family': 'Vazirmatn, sans-serif',
          'font-weight': 900,
          'font-size': svgNumber(0.4 * small),
          'text-anchor': 'middle',
          transform: `rotate(${svgDegrees(-pose.rot)})`,
        },
        toPersianDigits(number),
      ),
    );
  }
  return group;
}

/** What the plan reads of the content catalog: the vehicle's size. */
export type PreviewVehicles = Pick<ContentCatalog, 'vehicle'>;

/** What the lazy plan reads of the content catalog: the level, loaded when it is not at hand yet. */
export type PreviewCatalog = Pick<ContentCatalog, 'vehicle' | 'level' | 'loadLevel'>;

export interface LotPreviewOptions {
  /** False: only the main bay, even on a level of several stops. */
  showStops?: boolean;
  /** The catalog the vehicle's size is read from; without it the vehicle is drawn as a car. */
  vehicles?: PreviewVehicles | undefined;
}

/** A new SVG plan of the level (class "lot-preview", hidden from assistive technology). */
export function renderLotPreview(level: Level, options: LotPreviewOptions = {}): SVGSVGElement {
  const W = Math.max(1, Number(level.world.w) || 0);
  const H = Math.max(1, Number(level.world.h) || 0);
  const big = Math.max(W, H);
  const m = 0.03 * big;
  const o = Math.max(0.1, 0.004 * big);
  const svg = svgElement('svg', {
    class: 'lot-preview',
    viewBox: `${svgNumber(-m)} ${svgNumber(-m)} ${svgNumber(W + 2 * m)} ${svgNumber(H + 2 * m)}`,
    preserveAspectRatio: 'xMidYMid meet',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  const add = (el: SVGElement | null): void => {
    if (el) svg.appendChild(el);
  };
  add(
    svgElement('rect', {
      class: 'lot-preview__frame',
      x: svgNumber(-m),
      y: svgNumber(-m),
      width: svgNumber(W + 2 * m),
      height: svgNumber(H + 2 * m),
      rx: svgNumber(1.5 * m),
      fill: '#20252f',
    }),
  );
  const ground = PREVIEW_SURFACE_COLOURS[level.default_surface ?? ''] ?? PREVIEW_SURFACE_COLOURS.asphalt;
  add(svgElement('rect', { class: 'lot-preview__lot', x: 0, y: 0, width: svgNumber(W), height: svgNumber(H), fill: ground }));
  for (const patch of level.surfaces ?? []) {
    const [x, y, w, h] = patch.rect;
    add(
      svgElement('rect', {
        x: svgNumber(x),
        y: svgNumber(y),
        width: svgNumber(w),
        height: svgNumber(h),
        fill: PREVIEW_SURFACE_COLOURS[patch.surface] ?? OTHER_SURFACE_COLOUR,
        'fill-opacity': 0.95,
      }),
    );
  }
  for (const marking of level.markings ?? []) add(drawMarking(marking, o));
  (level.solids ?? []).forEach((solid, index) => {
    const s = solidPreviewStyle(solid, index);
    const [w, h] = solid.size;
    add(
      centredRect(solid.centre[0], solid.centre[1], w, h, solid.rot, {
        class: 'lot-preview__solid',
        rx: svgNumber(s.corner * Math.min(w, h)),
        fill: s.fill,
        stroke: s.stroke,
        'stroke-width': svgNumber(o),
      }),
    );
  });
  for (const mover of level.moving ?? []) {
    if (!Array.isArray(mover.path) || mover.path.length < 2) continue;
    add(
      svgElement('polyline', {
        class: 'lot-preview__path',
        points: pointsAttr(mover.path),
        fill: 'none',
        stroke: '#ffb020',
        'stroke-width': svgNumber(2 * o),
        'stroke-dasharray': `${svgNumber(4 * o)} ${svgNumber(3 * o)}`,
      }),
    );
  }
  const stops = level.stops ?? [];
  const bays: Pose[] = options.showStops !== false && stops.length > 1 ? stops : [level.bay];
  bays.forEach((pose, i) => add(drawBay(pose, level.bay.depth, level.bay.width, o, bays.length > 1 ? i + 1 : null)));
  const { length: d, width: f } = leadUnitSize(level.vehicle, options.vehicles);
  const car = svgElement('g', {
    class: 'lot-preview__vehicle',
    transform: `translate(${svgNumber(level.spawn.x)} ${svgNumber(level.spawn.y)}) rotate(${svgDegrees(level.spawn.rot)})`,
  });
  car.appendChild(
    centredRect(0, 0, d, f, 0, { rx: svgNumber(0.3 * f), fill: '#ffc524', stroke: '#7a4300', 'stroke-width': svgNumber(1.6 * o) }),
  );
  car.appendChild(
    svgElement('polygon', {
      points: pointsAttr([
        [0.12 * d, -0.3 * f],
        [0.42 * d, 0],
        [0.12 * d, 0.3 * f],
      ]),
      fill: '#7a4300',
    }),
  );
  svg.appendChild(car);
  return svg;
}

function isFullLevel(level: Level | LevelMeta): level is Level {
  return Array.isArray((level as Level).solids);
}

/**
 * A container (class "lot-lazy") that shows the plan as soon as the level is at hand: at once for
 * a full level or one the catalog holds, else after loading it ("is-loading" meanwhile). A failed
 * load leaves the container empty and marked loading.
 */
export function lazyLotPreview(levelOrMeta: Level | LevelMeta, catalog: PreviewCatalog, options: LotPreviewOptions = {}): HTMLElement {
  const box = makeElement('div.lot-lazy');
  const draw = (level: Level): void => {
    box.replaceChildren(renderLotPreview(level, { vehicles: catalog, ...options }));
  };
  if (isFullLevel(levelOrMeta)) {
    draw(levelOrMeta);
    return box;
  }
  const cached = catalog.level(levelOrMeta.id);
  if (cached) {
    draw(cached);
    return box;
  }
  box.classList.add('is-loading');
  catalog
    .loadLevel(levelOrMeta.id)
    .then(
      (level) => {
        box.classList.remove('is-loading');
        draw(level);
      },
      (err: unknown) => console.warn('[lot preview] level load failed', err),
    )
    .catch((err: unknown) => console.warn('[lot preview] drawing failed', err));
  return box;
}
