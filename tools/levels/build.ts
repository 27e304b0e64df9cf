// Builds one level from its plan: drive the manoeuvre on an open lot, dress the lot around the
// swept corridor, wall it in, add moving obstacles timed to miss the vehicle, then drive it again
// on the finished lot and keep that drive's commands as the level's solution.
import { type Bay, type DecorItem, type Level, type Marking, type MovingDef, type Pose, type Solid, type Vec2 } from '../../src/simulation';
import { maxDamageOf, starRating, type LevelModifier, type Rect, type SurfacePatch } from '../../src/simulation/internals';
import { SeededRng } from '../../src/base';
import { boundsGap, boxCorners, convexGap, round2, round3, wrap, type Box, type Poly } from './geometry';
import { driveLegs, type DriveResult, type ScriptRow, type Trace } from './drive';
import { difficultyScore, minClearance, starThresholds, type Measures } from './measure';
import type { LevelPlan } from './plan';
import { Corridor, Placer, solidBox } from './placer';
import { rigOf, type RigGeom } from './rig';
import type { Leg } from './route';
import { designOf, dirOf, type Design } from './scenarios';
import { QuarterTurn } from './turn';

/**
 * The work runs in two frames. A design is first driven on a large empty lot, and the trace of
 * that drive fixes where the bays lie, which ground solids must leave free and when movers may
 * cross. The result is then shifted so the lot's corner sits at 0,0, rounded, walled in and
 * possibly turned by quarter turns, and a second drive on that finished level supplies the script,
 * time and clearance. Any step that fails its check throws, and the builder starts again with a
 * new random stream until a try succeeds or the tries run out.
 */
const OPEN_W = 700;
const ORIGIN: Vec2 = [350, 600];
/**
 * Ten thousand eight hundred ticks, or three minutes at the 60 ticks per second that the mover
 * timing also assumes.
 */
const MAX_TICKS = 60 * 180;
const ATTEMPTS = 8;

/** Bay size per band: [width, depth] at teach and at expert. */
const BAY_SIZE: Record<string, [[number, number], [number, number]]> = {
  car: [
    [3.5, 6.0],
    [2.7, 5.3],
  ],
  truck: [
    [3.9, 8.8],
    [3.05, 8.0],
  ],
  trailer: [
    [4.2, 15.6],
    [3.3, 14.1],
  ],
};

/**
 * Read only for the difficulty figure, where a level without a low-grip surface counts as 1. The
 * drive itself gets the surface id through the low_grip modifier.
 */
const GRIP: Record<string, number> = { gravel: 0.4, ice: 0.22, wet_asphalt: 0.68 };

/**
 * Each pair is the wall style and the wall skin. They are picked together, so a style never ends
 * up with a skin from another pair.
 */
const WALLS: Record<string, [string, string][]> = {
  city_lot: [
    ['brick', 'wall_block'],
    ['fence', 'fence_chainlink'],
    ['hedge', 'wall_block'],
  ],
  mall_garage: [['concrete', 'wall_block']],
  industrial: [
    ['corrugated', 'wall_corrugated'],
    ['fence', 'fence_chainlink'],
  ],
  depot: [
    ['concrete', 'wall_block'],
    ['corrugated', 'wall_corrugated'],
    ['fence', 'fence_chainlink'],
  ],
};

export interface BuiltLevel {
  level: Level;
  solution: ScriptRow[];
  /** Figures for the summary. */
  timeSec: number;
  clearance: number;
  attempts: number;
}

/**
 * Interpolates linearly from the teach size at band 0 to the expert size at band 5. A car in band
 * 2 has f = 0.4, which gives a width of 3.5 - 0.8 * 0.4 = 3.18 and a depth of 6.0 - 0.7 * 0.4 =
 * 5.72.
 */
function bandSize(plan: LevelPlan): [number, number] {
  const [lo, hi] = BAY_SIZE[plan.vehicle];
  const f = plan.bandIndex / 5;
  return [round2(lo[0] + (hi[0] - lo[0]) * f), round2(lo[1] + (hi[1] - lo[1]) * f)];
}

/** The fields a level takes from its plan. */
function headerOf(plan: LevelPlan, w: number, h: number) {
  return {
    id: plan.id,
    pack: plan.pack,
    index: plan.index,
    vehicle: plan.vehicle,
    band: plan.band,
    scenario: plan.scenario,
    theme: plan.theme,
    world: { w, h },
    default_surface: plan.vehicle === 'car' ? 'asphalt' : 'concrete',
  };
}

/**
 * The bay here only fills a required field: the real stops are read from where the legs end. The
 * low-grip patch is included already, because the open drive has to meet the same grip as the
 * final one for its trace to be of use.
 */
function openLevel(plan: LevelPlan, design: Design, lowGrip: Rect | undefined): Level {
  return {
    ...headerOf(plan, OPEN_W, OPEN_W),
    spawn: design.spawn,
    bay: { x: 5, y: 5, rot: 0, width: 3, depth: 6 },
    modifiers: lowGrip ? [{ id: 'low_grip', params: { surface_id: plan.lowGrip, rect_m: lowGrip } }] : [],
    solids: [],
    surfaces: [],
    markings: [],
    decor: [],
    moving: [],
  };
}

/**
 * Returns fresh legs, since the design's own legs stay in the open-lot frame. Points are not
 * rounded here, unlike the spawn and the solids.
 */
function shiftLegs(legs: readonly Leg[], dx: number, dy: number): Leg[] {
  return legs.map((l) => ({ ...l, pts: l.pts.map(([x, y]) => [x + dx, y + dy] as Vec2) }));
}

// ---- moving obstacles ----

const MOVER_KINDS: Record<string, { type: string; skin: string; size: Vec2 }[]> = {
  car: [
    { type: 'car', skin: '', size: [4.4, 1.8] },
    { type: 'motorbike', skin: '', size: [2.0, 0.8] },
    { type: 'van', skin: '', size: [5.0, 2.0] },
  ],
  truck: [
    { type: 'forklift', skin: '', size: [2.6, 1.2] },
    { type: 'van', skin: '', size: [5.0, 2.0] },
  ],
  trailer: [
    { type: 'forklift', skin: '', size: [2.6, 1.2] },
    { type: 'truck', skin: '', size: [7.2, 2.4] },
  ],
};

/** Mover box per tick (after tick k the obstacle has advanced k + 1 times). */
function moverBoxes(def: MovingDef, ticks: number): Box[] {
  // The path must have some length, because progress is later divided by it. The heading is taken
  // once from a to b and kept on the way back, which does not matter for a rectangle.
  const [a, b] = def.path;
  const total = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const rot = Math.atan2(b[1] - a[1], b[0] - a[0]);
  const speed = def.speed_mps ?? 0;
  const pause = def.pause_sec ?? 0;
  const dt = 1 / 60;
  let progress = 0;
  let dir = 1;
  let wait = 0;
  const out: Box[] = [];
  for (let k = 0; k < ticks; k++) {
    // A waiting mover keeps its place but still gets a box for the tick, so the array index stays
    // equal to the tick. A pause of 1.2 s holds it for about 72 ticks.
    if (wait > 0) wait = Math.max(0, wait - dt);
    else {
      progress += speed * dt * dir;
      // Overshoot is cut off at the end of the path: on a 10 m path at 1.4 m/s, a step from 9.99
      // to about 10.013 becomes exactly 10, and the way back starts after the pause.
      if (progress >= total) {
        progress = total;
        dir = -1;
        wait = pause;
      } else if (progress <= 0 && dir < 0) {
        progress = 0;
        dir = 1;
        wait = pause;
      }
    }
    const f = progress / total;
    out.push({ cx: a[0] + (b[0] - a[0]) * f, cy: a[1] + (b[1] - a[1]) * f, len: def.size![0], wid: def.size![1], rot });
  }
  return out;
}

/** Whether the mover keeps `keep` from every unit box of the corridor at that box's tick. */
function moverClears(corridor: Corridor, boxes: Box[], keep: number): boolean {
  // Corridor shapes and ticks are parallel arrays, and several shapes can share one tick. The
  // mover's polygon is kept while the tick stays the same, so it is not rebuilt for every unit.
  // There must be a box for each tick the corridor names.
  let tick = -1;
  let mover: Poly = [];
  for (let i = 0; i < corridor.shapes.length; i++) {
    const b = boxes[corridor.ticks[i]];
    const shape = corridor.shapes[i];
    // Far from the mover's centre: no need for the exact gap.
    if (boundsGap(shape.bb, [b.cx, b.cy, b.cx, b.cy]) > 25) continue;
    // This comes after the distance test, so polygons are built only for ticks where the mover is
    // near. The 25 m cut-off is measured from the mover's centre, and even the longest kind, 7.2
    // m, reaches less than 4 m from there.
    if (corridor.ticks[i] !== tick) {
      tick = corridor.ticks[i];
      mover = boxCorners(b);
    }
    if (convexGap(mover, shape.poly) < keep) return false;
  }
  return true;
}

/**
 * Draws a moment of the drive, lays a path across the vehicle's course there, then looks for a
 * speed and pause that miss the vehicle at every recorded tick. After 60 draws it returns what it
 * has, which may be fewer than the plan asks for, so later steps count the returned list and not
 * the plan.
 */
function addMovers(plan: LevelPlan, rig: RigGeom, rng: SeededRng, trace: Trace, placer: Placer): MovingDef[] {
  const out: MovingDef[] = [];
  const keep = Math.max(1.0, plan.clearance + 0.5);
  const taken: Box[][] = [];
  for (let attempt = 0; attempt < 60 && out.length < plan.movers; attempt++) {
    const tick = Math.floor(trace.ticks * rng.range(0.15, 0.7));
    // The trace is one flat array with x, y and heading for each unit at each tick, so this is the
    // lead unit's offset. With two units, tick 100 starts at 600.
    const k = tick * trace.units * 3;
    const heading = trace.boxes[k + 2];
    const kind = rng.pick(MOVER_KINDS[plan.vehicle])!;
    const f = dirOf(heading);
    const n: Vec2 = [-f[1], f[0]];
    const ahead = rng.range(-2, 6);
    const c: Vec2 = [trace.boxes[k] + f[0] * ahead, trace.boxes[k + 1] + f[1] * ahead];
    // Half the path's length. At either end the mover's near side is at least keep + 1.5 m from
    // the lead unit's side line. With keep 1.0 and a 4.4 m car, the centre stops 4.7 to 7.2 m
    // beyond that line.
    const reach = rig.units[0].width / 2 + keep + kind.size[0] / 2 + rng.range(1.5, 4);
    let a: Vec2 = [round2(c[0] - n[0] * reach), round2(c[1] - n[1] * reach)];
    let b: Vec2 = [round2(c[0] + n[0] * reach), round2(c[1] + n[1] * reach)];
    // Swapping the ends changes which side the mover starts from, and with it the timing of the
    // crossing.
    if (rng.chance(0.5)) [a, b] = [b, a];
    // The path must stay clear of every solid.
    const rot = Math.atan2(b[1] - a[1], b[0] - a[0]);
    let blocked = false;
    // Samples the path at eleven points from end to end. The mover is grown by 0.4 m in each
    // dimension for this test, and the small slack above 1 keeps the last point in despite
    // rounding in the sum.
    for (let s = 0; s <= 1.0001 && !blocked; s += 0.1) {
      const box: Box = {
        cx: a[0] + (b[0] - a[0]) * s,
        cy: a[1] + (b[1] - a[1]) * s,
        len: kind.size[0] + 0.4,
        wid: kind.size[1] + 0.4,
        rot,
      };
      if (placer.near(box, 0.3)) blocked = true;
    }
    if (blocked) continue;
    // The first fitting pair wins, so the order of speeds and pauses is an order of preference. A
    // path for which none of the sixteen pairs fits is dropped, and the next draw starts afresh.
    for (const speed of [1.4, 1.8, 2.2, 1.1]) {
      let done = false;
      for (const pause of [1.2, 2.0, 0.6, 3.0]) {
        const def: MovingDef = { type: kind.type, skin: kind.skin, size: kind.size, speed_mps: speed, pause_sec: pause, path: [a, b] };
        const boxes = moverBoxes(def, trace.ticks);
        if (!moverClears(placer.corridor, boxes, keep)) continue;
        // Clear of the movers already placed, tick by tick.
        if (taken.some((other) => other.some((o, t) => t % 3 === 0 && convexGap(boxCorners(o), boxCorners(boxes[t])) < 0.5))) continue;
        // Kept so that later movers are tested against this one. Testing every third tick is
        // enough: two movers at 2.2 m/s close by at most 0.22 m in that time, less than the 0.5 m
        // required between them.
        taken.push(boxes);
        out.push(def);
        done = true;
        break;
      }
      if (done) break;
    }
  }
  return out;
}

// ---- dressing ----

function boundary(w: number, h: number, gateX: number, gateW: number): Solid[] {
  const left = gateX - gateW / 2;
  const right = gateX + gateW / 2;
  const wall = (cx: number, cy: number, len: number, rot: number): Solid => ({
    type: 'wall',
    skin: '',
    wall: true,
    centre: [round2(cx), round2(cy)],
    size: [round2(len), 1],
    rot: round3(rot),
  });
  const out = [wall(w / 2, -0.5, w + 2, 0), wall(-0.5, h / 2, h + 2, Math.PI / 2), wall(w + 0.5, h / 2, h + 2, Math.PI / 2)];
  // The gate's side is split around the opening. With w = 20, gateX = 8 and gateW = 5, the opening
  // runs from 5.5 to 10.5, the left strip from -1 to 5.5 and the right one from 10.5 to 21. A
  // strip is left out when the gate covers that end.
  if (left > 0) out.push(wall((left - 1) / 2, h + 0.5, left + 1, 0));
  if (right < w) out.push(wall((right + w + 1) / 2, h + 0.5, w + 1 - right, 0));
  out.push({ type: 'fence', skin: 'gate_slide', wall: true, centre: [round2(gateX), round2(h + 0.5)], size: [round2(gateW), 0.3], rot: 0 });
  return out;
}

/**
 * Everything is centred outside the lot rectangle and beyond the 1 m wall band. On the gate side
 * the sidewalk covers h + 1.2 to h + 4.4 and the road h + 4.6 to h + 12.6, so the two do not
 * overlap.
 */
function decorAround(plan: LevelPlan, rng: SeededRng, w: number, h: number): DecorItem[] {
  const out: DecorItem[] = [];
  out.push({ kind: 'sidewalk', centre: [round2(w / 2), round2(h + 2.8)], size: [round2(w + 10), 3.2] });
  out.push({ kind: 'road', centre: [round2(w / 2), round2(h + 8.6)], size: [round2(w + 40), 8] });
  const green = plan.theme === 'city_lot' || plan.theme === 'mall_garage';
  for (let y = 3; y < h - 2; y += rng.range(5, 9)) {
    for (const x of [-3.2, w + 3.2]) {
      if (!rng.chance(0.6)) continue;
      if (green) out.push({ kind: rng.chance(0.7) ? 'tree' : 'bush', centre: [round2(x), round2(y)], size: [2, 2] });
      else
        out.push({
          kind: 'container',
          centre: [round2(x + (x < 0 ? -1 : 1)), round2(y)],
          size: [6.1, 2.4],
          rot: round2(Math.PI / 2),
          height: rng.pick([2.6, 5.2])!,
        });
    }
  }
  // Buildings are at most 9 m deep around y = -9, so their nearest face is at -4.5, behind the far
  // wall.
  for (let x = 4; x < w - 2; x += rng.range(9, 15)) {
    out.push({
      kind: 'building',
      centre: [round2(x), -9],
      size: [round2(rng.range(7, 11)), round2(rng.range(6, 9))],
      height: round2(rng.range(5, 14)),
    });
  }
  for (let x = 3; x < w; x += 12) out.push({ kind: 'lamp', centre: [round2(x), round2(h + 1.6)], height: 5 });
  if (green) out.push({ kind: 'grass', centre: [-6, round2(h / 2)], size: [5, round2(h)] });
  else out.push({ kind: 'hedge', centre: [round2(w + 7), round2(h / 2)], size: [round2(h), 1.2], rot: round2(Math.PI / 2) });
  // The parked car stands on the road's near half, past the sidewalk. The inner maximum keeps the
  // range valid on a lot narrower than 9 m.
  if (rng.chance(0.5)) out.push({ kind: 'parked', centre: [round2(rng.range(4, Math.max(5, w - 4))), round2(h + 6.2)], size: [4.4, 1.8] });
  return out;
}

/** Worn patches on the lot, clear of the corridor (which lies `shift` away from the lot's frame). */
function surfacePatches(plan: LevelPlan, rng: SeededRng, corridor: Corridor, shift: Vec2, w: number, h: number): SurfacePatch[] {
  const out: SurfacePatch[] = [];
  // Neither list holds the vehicle's default surface, asphalt for cars and concrete for the rest,
  // so a patch always differs from the ground around it.
  const kinds = plan.vehicle === 'car' ? ['worn_asphalt', 'concrete'] : ['worn_asphalt', 'asphalt'];
  for (let i = 0; i < 8 && out.length < 3; i++) {
    const pw = rng.range(3, 8);
    const ph = rng.range(3, 8);
    const x = rng.range(0, Math.max(0.1, w - pw));
    const y = rng.range(0, Math.max(0.1, h - ph));
    // The patch is drawn in lot coordinates but tested in the corridor's open-lot frame, hence the
    // subtraction. With a shift of -330, a 4 m wide patch at x = 2 has its centre at 4 + 330 = 334
    // there. The stored rectangle keeps lot coordinates.
    const poly = boxCorners({ cx: x + pw / 2 - shift[0], cy: y + ph / 2 - shift[1], len: pw, wid: ph, rot: 0 });
    if (corridor.gap(poly, 0.3) < 0.3) continue;
    out.push({ surface: rng.pick(kinds)!, rect: [round2(x), round2(y), round2(pw), round2(ph)] });
  }
  return out;
}

/** Stalls the defaults can draw: single axis-aligned stops, some of the plainer kinds. */
function usesDefaultMarkings(plan: LevelPlan, bays: Bay[]): boolean {
  if (bays.length !== 1 || plan.index % 6 !== 4) return false;
  if (!['pull_in', 'reverse_bay', 'truck_row', 'dock', 'slot_between', 'tight_dock'].includes(plan.scenario)) return false;
  // The sine of twice the angle is zero at every quarter turn, so this accepts headings within
  // about 0.025 rad of an axis. A rotation of 1.59 gives about 0.04 and passes, while 1.60 gives
  // about 0.06 and does not.
  return Math.abs(Math.sin(2 * bays[0].rot)) < 0.05;
}

/**
 * Removes the small heading error a drive ends with, so bays line up with their design. The
 * difference is wrapped first: 3.13 and -3.13 are about 0.02 apart, not 6.26. A larger error keeps
 * the heading actually driven, so the bay still fits the vehicle.
 */
function snapHeading(actual: number, intended: number): number {
  return Math.abs(wrap(actual - intended)) < 0.06 ? wrap(intended) : wrap(actual);
}

// ---- one attempt ----

class Failure extends Error {}

function attempt(plan: LevelPlan, rig: RigGeom, tryNo: number): BuiltLevel {
  // One seeded stream feeds the whole attempt, so the same plan and try number give the same
  // level. Adding, removing or reordering a draw changes everything drawn after it.
  const rng = new SeededRng(`${plan.id}:${plan.seed}:${tryNo}`);
  const design = designOf(plan, rig, rng, ORIGIN);
  // The level may demand reversing only if every stop is in fact reversed into, as the solution
  // could not meet the rule otherwise.
  const reverseOnly = plan.reverseOnly && design.stops.every((s) => s.reverseIn);
  const lowGrip = plan.lowGrip ? design.lowGrip : undefined;
  const open = driveLegs(openLevel(plan, design, lowGrip), rig, design.legs, MAX_TICKS, true);
  if (open.lost) throw new Failure(`open drive lost: ${open.lost}`);
  if (open.legEnds.length !== design.legs.length) throw new Failure('open drive did not finish its legs');
  const [bw, bd] = bandSize(plan);
  // Bays are put where the open drive really came to rest, not where the design aimed, so the same
  // commands end inside them. A vehicle that reversed in faces out, and the half turn makes the
  // bay point inwards: heading 0 becomes rotation pi.
  const bays: Bay[] = design.stops.map((s) => {
    const end = open.legEnds[s.leg];
    const heading = snapHeading(end.rot, s.heading);
    return { x: end.x, y: end.y, rot: wrap(heading + (s.reverseIn ? Math.PI : 0)), width: bw, depth: bd };
  });
  const corridor = new Corridor(open.trace, rig);
  const placer = new Placer(corridor, plan.clearance);
  const markings: Marking[] = [];
  // The design fills the placer and the markings in place, still in open-lot coordinates. Movers
  // come afterwards because their paths are tested against these solids.
  design.dress({ plan, rig, rng, placer, bays, markings, legs: design.legs });

  // Moving obstacles, timed against the open drive, before the lot is walled in around them.
  const openMoving = plan.movers > 0 ? addMovers(plan, rig, rng, open.trace, placer) : [];

  // The lot: the corridor, the solids and the movers' paths, with a margin to the walls.
  const margin = () => plan.clearance + rng.range(0.4, plan.vehicle === 'trailer' ? 3 : 2);
  let [x0, y0, x1] = corridor.bb;
  // Each call draws a new margin, so the sides do not all get the same spare room.
  x0 -= margin();
  x1 += margin();
  y0 -= margin();
  const extents: Vec2[] = placer.solids.flatMap((s) => boxCorners(solidBox(s)));
  for (const m of openMoving)
    for (const p of m.path) extents.push([p[0] - m.size![0] / 2, p[1] - m.size![0] / 2], [p[0] + m.size![0] / 2, p[1] + m.size![0] / 2]);
  for (const [x, y] of extents) {
    x0 = Math.min(x0, x - 0.3);
    x1 = Math.max(x1, x + 0.3);
    y0 = Math.min(y0, y - 0.3);
  }
  // The entrance side has its own, tighter range of spare room beyond the corridor, and the gate
  // will stand there. Solids and mover paths can still push this edge further out.
  const spawnTop = corridor.bb[3] + plan.clearance + rng.range(0.6, 1.4);
  let y1 = spawnTop;
  for (const [, y] of extents) y1 = Math.max(y1, y + 0.3);
  // Edges are rounded outwards to half metres, so rounding never cuts into the margins. From 331.3
  // to 352.2, x0 becomes 331 and the width ceil(42.4) / 2 = 21.5.
  x0 = Math.floor(x0 * 2) / 2;
  y0 = Math.floor(y0 * 2) / 2;
  const w = Math.ceil((x1 - x0) * 2) / 2;
  const h = Math.ceil((y1 - y0) * 2) / 2;
  const dx = -x0;
  const dy = -y0;
  const mv = (p: Vec2): Vec2 => [round2(p[0] + dx), round2(p[1] + dy)];
  const spawn: Pose = { x: round3(design.spawn.x + dx), y: round3(design.spawn.y + dy), rot: round3(design.spawn.rot) };
  const stops: Bay[] = bays.map((b) => ({ x: round3(b.x + dx), y: round3(b.y + dy), rot: round3(b.rot), width: b.width, depth: b.depth }));
  // Solids are rounded to centimetres here, so gaps can differ slightly from those of the open
  // drive. That is one reason the finished lot is driven again.
  const solids: Solid[] = placer.solids.map((s) => ({ ...s, centre: mv(s.centre) }));
  const gateW = round2(rig.units[0].width + (plan.vehicle === 'trailer' ? 4.5 : 3.2));
  const wallSolids = boundary(w, h, spawn.x, gateW);
  const legs = shiftLegs(design.legs, dx, dy);
  const shiftedMarkings = markings.map((m) => (m.centre ? { ...m, centre: mv(m.centre) } : m));
  const moving: MovingDef[] = openMoving.map((m) => ({ ...m, path: m.path.map(mv) }));

  const last = stops[stops.length - 1];
  const modifiers: LevelModifier[] = [];
  if (reverseOnly) modifiers.push({ id: 'reverse_only' });
  if (stops.length > 1) modifiers.push({ id: 'multi_stop' });
  let lowRect: Rect | undefined;
  if (lowGrip) {
    // Cut to the lot: the wheels never leave it, so the drive is the same.
    const lx = Math.max(0, lowGrip[0] + dx);
    const ly = Math.max(0, lowGrip[1] + dy);
    // Sizes are taken from the clipped edges and not copied. A patch 12 m wide that starts at -5
    // after the shift keeps x = 0 and a width of 7.
    lowRect = [
      round2(lx),
      round2(ly),
      round2(Math.min(w, lowGrip[0] + dx + lowGrip[2]) - lx),
      round2(Math.min(h, lowGrip[1] + dy + lowGrip[3]) - ly),
    ];
    modifiers.push({ id: 'low_grip', params: { surface_id: plan.lowGrip, rect_m: lowRect } });
  }

  const [style, skin] = rng.pick(WALLS[plan.theme])!;
  const surfaces = surfacePatches(plan, rng, corridor, [dx, dy], w, h);
  if (lowRect) surfaces.push({ surface: plan.lowGrip!, rect: lowRect });
  const defaults = usesDefaultMarkings(plan, stops);
  // A level drawn with the default markings leaves the field out: the lot world keeps an empty list empty.
  const allMarkings: Marking[] | undefined = defaults ? undefined : [...shiftedMarkings];
  if (allMarkings) {
    const first = legs[0].pts;
    // The arrow sits 45% along the first leg's points and aims at the point three further on. With
    // 21 points these are indices 9 and 12, and the minimum keeps a short leg within its array.
    const at = first[Math.floor(first.length * 0.45)];
    const next = first[Math.min(first.length - 1, Math.floor(first.length * 0.45) + 3)];
    allMarkings.push({
      kind: 'arrow',
      centre: [round2(at[0]), round2(at[1])],
      size: [3, 1],
      rot: round2(Math.atan2(next[1] - at[1], next[0] - at[0])),
    });
    // The entrance text goes on the side of the spawn with more room. For a 1.8 m wide vehicle at
    // x = 8 on a 20 m lot it lands at 8 + 0.9 + 1.8 = 10.7. It is left out when that is within 1.2
    // m of a side wall.
    const tx = spawn.x + (spawn.x < w / 2 ? 1 : -1) * (rig.units[0].width / 2 + 1.8);
    if (tx > 1.2 && tx < w - 1.2)
      allMarkings.push({ kind: 'text', centre: [round2(tx), round2(h - 2.5)], size: [2.2, 0.9], rot: 0, text: 'ورود' });
    allMarkings.push({
      kind: 'stop_line',
      points: [
        [round2(spawn.x - gateW / 2), round2(h - 0.4)],
        [round2(spawn.x + gateW / 2), round2(h - 0.4)],
      ],
      width: 0.3,
    });
  }

  // Scoring and measured values are zeros for now, because they depend on a drive that needs this
  // level first. The last stop doubles as the bay, and a single-stop level has an empty stop list.
  const flat: Level = {
    schema: 2,
    ...headerOf(plan, w, h),
    wall_style: style,
    wall_skin: skin,
    seed: plan.seed,
    spawn,
    bay: { ...last },
    stops: stops.length > 1 ? stops.map((s) => ({ x: s.x, y: s.y, rot: s.rot })) : [],
    goal: { allow_reversed_heading: !reverseOnly },
    rules: { max_damage: [4, 3, 3, 3, 2, 2][plan.bandIndex] },
    modifiers,
    scoring: { star_thresholds_sec: [0, 0, 0], par_sec: 0 },
    measured: { difficulty_score: 0, min_clearance_m: 0, requires_reversing: false, direction_changes: 0 },
    solids: [...wallSolids, ...solids],
    surfaces,
    ...(allMarkings ? { markings: allMarkings } : {}),
    decor: decorAround(plan, rng, w, h),
    moving,
  };
  if (defaults) flat.lot = { aisle_x_m: round2(spawn.x), aisle_w_m: plan.vehicle === 'car' ? 6 : 9 };
  // Entrances on every side; the default markings expect it at the top, and so does the first level.
  const turns = rng.int(0, 3);
  const turn = new QuarterTurn(defaults || (plan.index === 1 && plan.pack === 'car_lot') ? 0 : turns, w, h);
  // Level and legs must go through the same turn, or the driver would follow a route that no
  // longer matches the lot.
  const level = turn.level(flat);
  const route = turn.legs(legs);

  // The solution: driven on the finished lot (the replay tests run every script alone on the shipped files).
  const final = driveLegs(level, rig, route, MAX_TICKS);
  // Must come before the win is read below, since it throws when there is none.
  check(final, stops.length);
  const won = final.won!;
  const time = won.timeSec;
  const clearance = minClearance(final.trace, rig, level.solids!);
  // Length of the planned route, not of the driven track. Points 0,0 then 3,4 then 3,10 add 5 + 6
  // = 11 m, and a jump between two legs is not counted.
  let length = 0;
  for (const l of route)
    for (let i = 1; i < l.pts.length; i++) length += Math.hypot(l.pts[i][0] - l.pts[i - 1][0], l.pts[i][1] - l.pts[i - 1][1]);
  const measures: Measures = {
    clearance,
    lengthM: length,
    directionChanges: final.directionChanges,
    stops: stops.length,
    movers: moving.length,
    grip: plan.lowGrip ? GRIP[plan.lowGrip] : 1,
    reversing: final.reversed,
    articulated: rig.units.length > 1,
  };
  const thresholds = starThresholds(time, plan.bandIndex);
  level.scoring = { star_thresholds_sec: thresholds, par_sec: Math.round(time * 10) / 10 };
  level.measured = {
    difficulty_score: difficultyScore(measures, plan),
    min_clearance_m: round2(clearance),
    requires_reversing: final.reversed,
    direction_changes: final.directionChanges,
  };
  // The drive ran before its star times were known: rate its finish as the run will.
  const stars = starRating(time, won.quality, won.damage, maxDamageOf(level.rules), thresholds, false);
  // A solution that misses three stars on its own level counts as a failed try, like a collision.
  if (stars < 3) throw new Failure(`solution earns ${stars} stars`);
  return { level, solution: final.script, timeSec: time, clearance, attempts: tryNo + 1 };
}

/**
 * Tests for an impact first, so the message names the collision even if the drive was also lost or
 * not won. A single touch is enough to fail.
 */
function check(r: DriveResult, stops: number): void {
  if (r.impacts.length > 0) throw new Failure(`drive: impact ${r.impacts[0].tier} on ${r.impacts[0].target}`);
  if (r.lost) throw new Failure(`drive: lost (${r.lost})`);
  if (!r.won) throw new Failure('drive: not won');
  // The final stop is counted by the win itself, so a level with one stop expects 0 here and one
  // with three expects 2.
  if (r.stopsReached !== stops - 1) throw new Failure(`drive: ${r.stopsReached} stops reached`);
}

export function buildLevel(plan: LevelPlan): BuiltLevel {
  const rig = rigOf(plan.vehicle);
  const reasons: string[] = [];
  for (let i = 0; i < ATTEMPTS; i++) {
    try {
      return attempt(plan, rig, i);
    } catch (err) {
      // Only a Failure leads to another try. Any other error is a programming or data fault that a
      // new seed would not cure, so it leaves the loop at once.
      if (!(err instanceof Failure)) throw err;
      reasons.push(err.message);
    }
  }
  throw new Error(`content: no solution for ${plan.id}: ${reasons.join('; ')}`);
}
