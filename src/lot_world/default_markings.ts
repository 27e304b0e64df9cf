// Markings for a level that names none: a stall around every stop, stalls under the parked
// vehicles lined up into tidy rows with the stops, a dashed centre line down the aisle and, on
// long lots, an entry arrow with the word for entry.
import { angleDelta, clamp } from '../base';
import { type Level, type Marking, type Solid, levelStops } from '../simulation';

export type DefaultMarkingsLevel = Pick<Level, 'world' | 'bay' | 'stops' | 'solids' | 'spawn' | 'lot'>;

export type StallAxis = 'v' | 'h';

/** Two headings closer than this share a row. */
const SAME_HEADING_RAD = 0.2;
export const ENTRY_TEXT = 'ورود';

/** "v" for stalls along the lot's y axis, "h" along x, null for any other heading (within 0.12 rad). */
export function stallOrientation(rot: number): StallAxis | null {
  const tau = 2 * Math.PI;
  const a = ((rot % tau) + tau) % tau;
  const near = (target: number) => Math.abs(a - target) <= 0.12;
  if (near(Math.PI / 2) || near((3 * Math.PI) / 2)) return 'v';
  if (near(0) || near(Math.PI) || near(tau)) return 'h';
  return null;
}

export const isParkedSolidType = (type: string): boolean => type.startsWith('parked_') || type === 'motorbike';

interface Candidate {
  lat: number;
  head: number;
  along: number;
  width: number;
  depth: number;
  rot: number;
  fixed: boolean;
  /** The span across the row, stretched over small gaps. */
  lo: number;
  hi: number;
}

const sameHeading = (a: number, b: number) => Math.abs(angleDelta(a, b)) < SAME_HEADING_RAD;

/** The coordinate along the stall axis moved by d along the heading. */
const alongHeading = (axis: StallAxis, value: number, rot: number, d: number) => value + (axis === 'v' ? Math.sin(rot) : Math.cos(rot)) * d;

function parkedCandidate(solid: Solid, h: number, aisleX: number): { axis: StallAxis; candidate: Candidate } | null {
  const rot = solid.rot ?? 0;
  if (solid.wall || !isParkedSolidType(solid.type) || Math.abs(Math.sin(2 * rot)) > 0.05) return null;
  const [sx, sy] = Math.abs(Math.sin(rot)) > 0.7 ? [solid.size[1], solid.size[0]] : [solid.size[0], solid.size[1]];
  const axis: StallAxis = sy >= sx ? 'v' : 'h';
  const long = Math.max(sx, sy);
  const short = Math.min(sx, sy);
  const [cx, cy] = solid.centre;
  const facing = axis === 'v' ? (cy < h / 2 ? -Math.PI / 2 : Math.PI / 2) : cx < aisleX ? Math.PI : 0;
  const depth = Math.max(long + 0.9, 2.2);
  const head = alongHeading(axis, axis === 'v' ? cy : cx, facing, long / 2 + 0.3);
  const lat = axis === 'v' ? cx : cy;
  const width = clamp(short + 0.8, 2.3, 4.2);
  return {
    axis,
    candidate: {
      lat,
      head,
      along: alongHeading(axis, head, facing, -depth / 2),
      width,
      depth,
      rot: facing,
      fixed: false,
      lo: lat - width / 2,
      hi: lat + width / 2,
    },
  };
}

/** Stretches non-fixed spans over gaps under 2.6 m toward their neighbours (to a fixed one's edge). */
function closeGaps(row: Candidate[]): void {
  for (let i = 0; i + 1 < row.length; i++) {
    const left = row[i];
    const right = row[i + 1];
    const gap = right.lo - left.hi;
    if (!(gap > 0 && gap < 2.6)) continue;
    const meet = left.fixed ? left.hi : right.fixed ? right.lo : (left.hi + right.lo) / 2;
    if (!left.fixed) left.hi = meet;
    if (!right.fixed) right.lo = meet;
  }
}

function rowStalls(axis: StallAxis, row: Candidate[]): Marking[] {
  const sorted = [...row].sort((a, b) => a.lat - b.lat);
  closeGaps(sorted);
  return sorted.map((c) => {
    let { depth, head, along, lat, width } = c;
    if (!c.fixed) {
      const anchor = sorted.find((f) => f.fixed && sameHeading(f.rot, c.rot));
      if (anchor) {
        depth = Math.max(depth, anchor.depth);
        head = anchor.head;
      }
      along = alongHeading(axis, head, c.rot, -depth / 2);
      lat = (c.lo + c.hi) / 2;
      width = c.hi - c.lo;
    }
    return { kind: 'stall', centre: axis === 'v' ? [lat, along] : [along, lat], size: [depth, width], rot: c.rot };
  });
}

/** The default markings of a level: stalls, then the aisle dash, then the entry arrow and text. */
export function defaultMarkings(level: DefaultMarkingsLevel): Marking[] {
  const { w, h } = level.world;
  const { bay } = level;
  const aisleX = level.lot?.aisle_x_m !== undefined && level.lot.aisle_x_m > 0.5 ? level.lot.aisle_x_m : bay.x > 1 ? bay.x : w / 2;
  const aisleW = level.lot?.aisle_w_m ?? 6;
  const out: Marking[] = [];
  // rows in creation order; a candidate joins the first of its axis that it lines up with
  const rows: { axis: StallAxis; members: Candidate[] }[] = [];
  const add = (axis: StallAxis, c: Candidate) => {
    const row = rows.find((r) => r.axis === axis && r.members.some((m) => Math.abs(m.head - c.head) < 1.6 && sameHeading(m.rot, c.rot)));
    if (row) row.members.push(c);
    else rows.push({ axis, members: [c] });
  };

  for (const stop of levelStops(level)) {
    const axis = stallOrientation(stop.rot);
    if (!axis) {
      out.push({ kind: 'stall', centre: [stop.x, stop.y], size: [bay.depth, bay.width], rot: stop.rot });
      continue;
    }
    const lat = axis === 'v' ? stop.x : stop.y;
    const along = axis === 'v' ? stop.y : stop.x;
    const head = axis === 'v' ? stop.y + (Math.sin(stop.rot) * bay.depth) / 2 : stop.x + (Math.cos(stop.rot) * bay.depth) / 2;
    add(axis, {
      lat,
      head,
      along,
      width: bay.width,
      depth: bay.depth,
      rot: stop.rot,
      fixed: true,
      lo: lat - bay.width / 2,
      hi: lat + bay.width / 2,
    });
  }
  for (const solid of level.solids ?? []) {
    const parked = parkedCandidate(solid, h, aisleX);
    if (parked) add(parked.axis, parked.candidate);
  }
  for (const row of rows) out.push(...rowStalls(row.axis, row.members));

  if (aisleW > 5 && h > 18) {
    const y0 = Math.min(h - 4, Math.max(bay.y + bay.depth / 2 + 1.5, 6));
    const y1 = h - 2.2;
    if (y1 - y0 > 4) {
      out.push({
        kind: 'dash',
        colour: 'white',
        points: [
          [aisleX, y0],
          [aisleX, y1],
        ],
        width: 0.12,
      });
    }
  }
  if (h > 22) {
    const x = level.spawn.x < w / 2 ? level.spawn.x + 2.4 : level.spawn.x - 2.4;
    if (x > 1.5 && x < w - 1.5) {
      out.push({ kind: 'arrow', colour: 'white', centre: [x, h - 4.2], size: [3, 1], rot: -Math.PI / 2 });
      out.push({ kind: 'text', colour: 'white', centre: [x, h - 7.2], size: [2.2, 0.9], rot: 0, text: ENTRY_TEXT });
    }
  }
  return out;
}
