// Layout kinds: each builds the manoeuvre (legs from the spawn, with the stops it parks at) and,
// once the manoeuvre has been driven, dresses the lot around the swept corridor.
import { type Bay, type Marking, type Pose, type Vec2 } from '../../src/simulation';
import { chainOffset, type Rect } from '../../src/simulation/internals';
import { type SeededRng } from '../../src/base';
import { round2 } from './geometry';
import type { LevelPlan } from './plan';
import type { Placer } from './placer';
import type { RigGeom } from './rig';
import { Turtle, type Leg } from './route';

/**
 * One place where the vehicle must come to rest. The index points into the legs of the same
 * design, and the stop is at that leg's end, so the leg has to carry the stop flag as well.
 */
export interface StopSpec {
  leg: number;
  /** The docking unit backs into this stop. */
  reverseIn: boolean;
  /** The docking unit's intended heading there. */
  heading: number;
}

/**
 * What the dressing functions share. Painted ground goes into the markings array and solids go
 * into the placer, which is also where a candidate can be refused.
 */
export interface DressContext {
  plan: LevelPlan;
  rig: RigGeom;
  rng: SeededRng;
  placer: Placer;
  /** The stops as driven, in order (the last is the bay). */
  bays: Bay[];
  markings: Marking[];
  legs: readonly Leg[];
}

export interface Design {
  spawn: Pose;
  legs: Leg[];
  stops: StopSpec[];
  /** Low-grip stretch of the route. */
  lowGrip?: Rect;
  /**
   * The order of placing counts: a solid that fits early keeps its spot, and later ones slide away
   * from it or drop out. The layouts therefore scatter loose props last.
   */
  dress(ctx: DressContext): void;
}

/**
 * Every spawn faces this way, so routes start toward negative y and the top of a lot is its larger
 * y.
 */
const DOWN = -Math.PI / 2;
const UP = Math.PI / 2;

export function dirOf(rot: number): Vec2 {
  return [Math.cos(rot), Math.sin(rot)];
}

// ---- vehicles of the pack ----

interface Speeds {
  fwd: number;
  rev: number;
  /** Turn radius forward and backward (trailer: of the trailer's axle). */
  r: number;
  rr: number;
  /** Straight needed to settle into a bay. */
  settle: number;
}

/**
 * Low grip slows both directions, while the band quickens forward driving only. A car in band
 * index 5 on gravel gets 3.4 * 0.75 * 1.2 = 3.06 m/s forward and 1.7 * 0.75 = 1.275 m/s in
 * reverse. A vehicle that is neither car nor truck gets the trailer figures.
 */
function speedsOf(plan: LevelPlan, rng: SeededRng): Speeds {
  const grip = plan.lowGrip === 'ice' ? 0.55 : plan.lowGrip ? 0.75 : 1;
  const quick = 1 + plan.bandIndex * 0.04;
  if (plan.vehicle === 'car') return { fwd: 3.4 * grip * quick, rev: 1.7 * grip, r: rng.range(5, 6.5), rr: rng.range(4.8, 6), settle: 3.2 };
  if (plan.vehicle === 'truck') return { fwd: 2.9 * grip * quick, rev: 1.4 * grip, r: rng.range(9, 11), rr: rng.range(9, 11), settle: 5 };
  return { fwd: 2.5 * grip * quick, rev: 1.1 * grip, r: rng.range(15, 19), rr: rng.range(20, 26), settle: 14 };
}

/** The spawn's rear-axle point: where every route starts. */
function startTurtle(rig: RigGeom, spawn: Pose): Turtle {
  // The spawn pose is that of the lead's centre of mass, but paths are steered by the rear axle,
  // so the start is moved along the heading by the axle's offset.
  const off = rig.units[0].rearAxleFromCom;
  return new Turtle(spawn.x + Math.cos(spawn.rot) * off, spawn.y + Math.sin(spawn.rot) * off, spawn.rot);
}

/** For a straight rig whose lead's rear axle is at the turtle: a turtle at the trailer's axle. */
function trailerTurtle(rig: RigGeom, t: Turtle): Turtle {
  // Removing the lead's axle offset goes back to its centre of mass, the chain offset leads on to
  // the trailer, and the last term reaches the trailer's own axle. The sum holds only with both
  // units in line, so callers finish a straight before using it.
  const off = chainOffset(rig.spec, 1) + rig.units[1].rearAxleFromCom - rig.units[0].rearAxleFromCom;
  return new Turtle(t.x + Math.cos(t.rot) * off, t.y + Math.sin(t.rot) * off, t.rot);
}

// ---- parked vehicles and props ----

const PARKED: Record<string, { type: string; size: Vec2 }[]> = {
  car: [
    { type: 'parked_car', size: [4.4, 1.8] },
    { type: 'parked_small', size: [3.7, 1.65] },
    { type: 'parked_car', size: [4.5, 1.8] },
    { type: 'parked_van', size: [5.0, 2.0] },
  ],
  truck: [
    { type: 'parked_truck', size: [7.2, 2.4] },
    { type: 'parked_van', size: [5.0, 2.0] },
    { type: 'parked_minibus', size: [6.2, 2.2] },
  ],
  trailer: [
    { type: 'parked_trailer', size: [13.0, 2.5] },
    { type: 'parked_tanker', size: [12.2, 2.5] },
    { type: 'parked_tractor', size: [6.0, 2.5] },
  ],
};

/**
 * Sizes are metres, with the extent along the solid's own heading first.
 */
const PROPS: Record<string, { type: string; size: Vec2 }> = {
  cone: { type: 'cone', size: [0.4, 0.4] },
  bollard: { type: 'bollard', size: [0.3, 0.3] },
  lamp_post: { type: 'lamp_post', size: [0.35, 0.35] },
  planter: { type: 'planter', size: [1.6, 0.8] },
  trolley: { type: 'trolley', size: [1.0, 0.6] },
  barrel: { type: 'barrel', size: [0.6, 0.6] },
  crate: { type: 'crate', size: [1.2, 1.0] },
  pallet: { type: 'pallet', size: [1.2, 1.0] },
  tyre_stack: { type: 'tyre_stack', size: [0.8, 0.8] },
  booth: { type: 'booth', size: [2.6, 2.0] },
  forklift: { type: 'forklift', size: [2.6, 1.2] },
};

/**
 * Each name has to be a key of PROPS, because scatter looks the drawn name up there without
 * checking the result.
 */
const THEME_PROPS: Record<string, string[]> = {
  city_lot: ['cone', 'bollard', 'lamp_post', 'planter', 'trolley', 'barrel'],
  mall_garage: ['bollard', 'trolley', 'cone', 'planter'],
  industrial: ['barrel', 'crate', 'pallet', 'tyre_stack', 'cone'],
  depot: ['pallet', 'crate', 'barrel', 'tyre_stack', 'lamp_post'],
};

/**
 * The car list holds parked_car twice with slightly different lengths, so two of its four entries
 * give that type.
 */
function parkedKind(ctx: DressContext): { type: string; size: Vec2 } {
  return ctx.rng.pick(PARKED[ctx.plan.vehicle])!;
}

/**
 * The depth comes first in the size because it runs along the rotation; the width lies across it.
 */
function stall(ctx: DressContext, centre: Vec2, rot: number, bay: Bay): void {
  ctx.markings.push({
    kind: 'stall',
    centre: [round2(centre[0]), round2(centre[1])],
    size: [round2(bay.depth), round2(bay.width)],
    rot: round2(rot),
  });
}

/** Parked vehicles in the stalls beside a bay (`count` each side), with their stalls painted. */
function neighbours(ctx: DressContext, bay: Bay, count: number, pitchAlong?: Vec2, fill = 0.85): void {
  const f = dirOf(bay.rot);
  // This is the step from one stall to the next. By default it is square to the bay and one bay
  // width long; slanted stalls pass a step along the aisle instead, so that the row follows the
  // aisle.
  const lat: Vec2 = pitchAlong ?? [-f[1] * bay.width, f[0] * bay.width];
  const pitch = Math.hypot(lat[0], lat[1]);
  const u: Vec2 = [lat[0] / pitch, lat[1] / pitch];
  for (const side of [1, -1]) {
    // Works outward from the bay, so the nearest vehicle settles first and the farther ones have
    // to keep their gap from it.
    for (let k = 1; k <= count; k++) {
      const c: Vec2 = [bay.x + lat[0] * side * k, bay.y + lat[1] * side * k];
      stall(ctx, c, bay.rot, bay);
      // The stall is already painted, so a missed draw leaves a visible empty space.
      if (!ctx.rng.chance(fill)) continue;
      const kind = parkedKind(ctx);
      // A vehicle too long for the stall is shortened to leave 0.3 m of its depth over.
      const len = Math.min(kind.size[0], bay.depth - 0.3);
      // Shifts the vehicle toward the head until 0.15 m remains there. With a depth of 5 and a
      // length of 4.4 the shift is 0.3 - 0.15 = 0.15 m; a shortened vehicle gets zero and stays
      // centred.
      const back = (bay.depth - len) / 2 - 0.15;
      const centre: Vec2 = [c[0] + f[0] * back, c[1] + f[1] * back];
      const rot = ctx.rng.chance(0.5) ? bay.rot : bay.rot + Math.PI;
      // Slides away from the bay, as the driven vehicle may have swung over the neighbouring stall
      // on its way in. The nearest vehicle may give way by 1.6 m, the others by 0.6 m.
      const placed = ctx.placer.place(
        { type: kind.type, skin: '', wall: false, centre, size: [len, kind.size[1]], rot: round2(rot) },
        [u[0] * side, u[1] * side],
        k === 1 ? 1.6 : 0.6,
      );
      // When the nearest vehicle finds no room, the rest of that side is given up, stall paint
      // included. The other side is still tried.
      if (!placed && k === 1) break;
    }
  }
}

/** A kerb or wheel stop just past the closed head of a bay. */
function headStop(ctx: DressContext, bay: Bay, type: 'kerb' | 'wheel_stop' | 'wall' | 'building' = 'kerb'): void {
  const f = dirOf(bay.rot);
  // The solid is turned a quarter from the bay's heading, so its first size spans the bay and this
  // thickness runs along it.
  const thick = type === 'building' ? 4 : type === 'wall' ? 0.4 : 0.3;
  const across = type === 'wheel_stop' ? Math.min(1.8, bay.width - 0.4) : type === 'building' ? bay.width * 3 : bay.width + 0.4;
  // Puts the near face 0.1 m past the end of the bay. A 5 m bay with a kerb gives 2.5 + 0.15 + 0.1
  // = 2.75 m from the centre.
  const d = bay.depth / 2 + thick / 2 + 0.1;
  // May slide up to 3 m farther out, for when the level's clearance from the parked vehicle asks
  // for more than that 0.1 m.
  ctx.placer.place(
    {
      type,
      skin: '',
      wall: false,
      centre: [bay.x + f[0] * d, bay.y + f[1] * d],
      size: [across, thick],
      rot: round2(bay.rot + Math.PI / 2),
    },
    f,
    3,
  );
}

/** Props of the lot's theme scattered beside the corridor. */
function scatter(ctx: DressContext, count: number, kinds = THEME_PROPS[ctx.plan.theme], spread = 2.5): void {
  const shapes = ctx.placer.corridor.shapes;
  let placed = 0;
  // Allows eight tries per wanted prop and then stops, so a crowded lot ends up with fewer props
  // instead of looping on.
  for (let attempt = 0; attempt < count * 8 && placed < count; attempt++) {
    // Shapes are sampled by time, so slow stretches hold more of them and draw more props than
    // fast ones.
    const s = shapes[ctx.rng.int(0, shapes.length - 1)];
    const poly = s.poly;
    // Corners 0 and 2 lie opposite each other, so their midpoint is the centre of the box.
    const cx = (poly[0][0] + poly[2][0]) / 2;
    const cy = (poly[0][1] + poly[2][1]) / 2;
    const ax = poly[1][0] - poly[0][0];
    const ay = poly[1][1] - poly[0][1];
    const len = Math.hypot(ax, ay) || 1;
    // The normal is square to the edge from corner 0 to corner 1, and the half extent below is
    // measured along the edge from 0 to 3, which is the same direction. The two must be changed
    // together.
    const n: Vec2 = [-ay / len, ax / len];
    const side = ctx.rng.chance(0.5) ? 1 : -1;
    const kind = PROPS[ctx.rng.pick(kinds)!];
    const half = Math.hypot(poly[3][0] - poly[0][0], poly[3][1] - poly[0][1]) / 2;
    // Starts at the closest distance that could pass. With a half width of 0.9, a clearance of
    // 0.75 and a 0.4 m cone that is 1.85 m, plus the random spread. The prop's longer side is used
    // because it may be turned either way.
    const off = half + ctx.placer.clearance + Math.max(kind.size[0], kind.size[1]) / 2 + ctx.rng.range(0, spread);
    const rot = Math.atan2(ay, ax) + (ctx.rng.chance(0.5) ? 0 : Math.PI / 2);
    // The distance was worked out from a single box of the drive; the path may come nearer at
    // another moment, hence the further slide of up to 1.5 m.
    const got = ctx.placer.place(
      {
        type: kind.type,
        skin: '',
        wall: false,
        centre: [cx + n[0] * off * side, cy + n[1] * off * side],
        size: kind.size,
        rot: round2(rot),
      },
      [n[0] * side, n[1] * side],
      1.5,
      { solidGap: 0.4 },
    );
    // Only props that found room count toward the wanted number.
    if (got) placed++;
  }
}

/** A row of parked vehicles along a straight stretch of the route, on one side, facing across it. */
function rowAlong(ctx: DressContext, from: Vec2, to: Vec2, side: 1 | -1, pitch: number, fill: number): void {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy);
  // Also keeps a zero length out of the divisions below.
  if (len < pitch) return;
  const u: Vec2 = [dx / len, dy / len];
  const n: Vec2 = [-u[1] * side, u[0] * side];
  const across = Math.atan2(n[1], n[0]);
  // Spots start half a pitch in: a 10 m stretch with a pitch of 2.8 has them at 1.4, 4.2, 7.0 and
  // 9.8 m.
  for (let s = pitch / 2; s < len; s += pitch) {
    if (!ctx.rng.chance(fill)) continue;
    const kind = parkedKind(ctx);
    // Measured from the route's line, not from the side of the driven vehicle, so the last term
    // leaves room for the vehicle's own half width. Where that is too little, the slide makes up
    // the rest.
    const base = ctx.placer.clearance + kind.size[0] / 2 + (ctx.plan.vehicle === 'car' ? 1.2 : 1.6);
    const c: Vec2 = [from[0] + u[0] * s + n[0] * base, from[1] + u[1] * s + n[1] * base];
    ctx.placer.place(
      { type: kind.type, skin: '', wall: false, centre: c, size: kind.size, rot: round2(across + (ctx.rng.chance(0.5) ? 0 : Math.PI)) },
      n,
      2,
    );
  }
}

/** The point `f` of the way through a leg's path points (0 its start, 1 its end). */
function legPoint(leg: Leg, f: number): Vec2 {
  // The fraction counts points, not metres. The two nearly agree because the turtle spaces its
  // points almost evenly; with 51 points, 0.5 gives index 25.
  const i = Math.min(leg.pts.length - 1, Math.max(0, Math.round((leg.pts.length - 1) * f)));
  return leg.pts[i];
}

// ---- the layout kinds ----

interface Kit {
  plan: LevelPlan;
  rig: RigGeom;
  rng: SeededRng;
  sp: Speeds;
  spawn: Pose;
  /**
   * +1 puts the bay toward positive x for a vehicle heading down, -1 toward negative x.
   */
  side: 1 | -1;
}

function kitOf(plan: LevelPlan, rig: RigGeom, rng: SeededRng, origin: Vec2): Kit {
  // The radii are drawn before the side, in the order the properties are written. Reordering them,
  // or adding a draw, shifts all later random values and so changes the layout of existing levels.
  return { plan, rig, rng, sp: speedsOf(plan, rng), spawn: { x: origin[0], y: origin[1], rot: DOWN }, side: rng.chance(0.5) ? 1 : -1 };
}

/** Forward into a bay beside the aisle: down the aisle, a turn of `angle` toward the side, in. */
function forwardBay(k: Kit, angle: number, run: number, dress: (ctx: DressContext, bay: Bay) => void): Design {
  const t = startTurtle(k.rig, k.spawn);
  t.straight(run)
    .arc(k.sp.r, k.side * angle)
    .straight(k.sp.settle + k.rng.range(0, 1));
  const leg = t.leg(1, k.sp.fwd, { stop: true });
  // Estimates where the turn starts as a share of the leg, to centre the low-grip patch there.
  // With a run of 10, radius 6, a quarter turn and 3.2 to settle it is 10 / 22.6, about 0.44. The
  // random extra straight is left out, so the point falls slightly late.
  const turnAt = legPoint(leg, run / (run + k.sp.r * angle + k.sp.settle));
  return {
    spawn: k.spawn,
    legs: [leg],
    stops: [{ leg: 0, reverseIn: false, heading: DOWN + k.side * angle }],
    lowGrip: [round2(turnAt[0] - 6), round2(turnAt[1] - 6), 12, 12],
    dress: (ctx) => dress(ctx, ctx.bays[0]),
  };
}

/** Into a bay beside the aisle: forward, or backward when the level allows reversing in only. */
function sideBay(k: Kit, angle: number, run: number, dress: (ctx: DressContext, bay: Bay) => void): Design {
  // Backing in needs a longer run, because the vehicle must first drive past the bay.
  return k.plan.reverseOnly ? reverseBay(k, run + (k.rig.units.length > 1 ? 12 : 5), dress, angle) : forwardBay(k, angle, run, dress);
}

/** Backward into a bay beside the aisle: down past it, stop, then back in with a quarter turn. */
function reverseBay(k: Kit, run: number, dress: (ctx: DressContext, bay: Bay) => void, angle = Math.PI / 2, back = 1.5): Design {
  const t = startTurtle(k.rig, k.spawn);
  t.straight(run);
  const fwd = t.leg(1, k.sp.fwd);
  const articulated = k.rig.units.length > 1;
  // An articulated rig is steered by the trailer's axle in reverse, so it needs a new path from
  // there. A straight rig goes on with the same turtle, whose points were restarted when the
  // forward leg was taken.
  const r = articulated ? trailerTurtle(k.rig, t) : t;
  if (articulated) r.straight(-back - 4);
  else r.straight(-back);
  // Backing while the heading turns against the side moves the vehicle toward that side. The bay
  // is thus on the same side as in a forward entry, but the vehicle ends up facing away from it.
  r.arc(k.sp.rr, -k.side * angle, -1).straight(-(articulated ? 8 : k.sp.settle * 1.2));
  const rev = r.leg(-1, k.sp.rev, { stop: true, byTrailer: articulated });
  const mid = legPoint(rev, 0.5);
  return {
    spawn: k.spawn,
    legs: [fwd, rev],
    stops: [{ leg: 1, reverseIn: true, heading: DOWN - k.side * angle }],
    lowGrip: [round2(mid[0] - 7), round2(mid[1] - 7), 14, 14],
    dress: (ctx) => dress(ctx, ctx.bays[0]),
  };
}

/** Backward into a dock at the top of the lot, beside the entrance: straight or with an offset. */
function backToTop(k: Kit, offset: number, dress: (ctx: DressContext, bay: Bay) => void): Design {
  const t = startTurtle(k.rig, k.spawn);
  const articulated = k.rig.units.length > 1;
  const run = articulated ? 30 : 14;
  const shift = k.side * offset;
  // Forward: drift across to the dock's lane (when the dock is straight behind) or stay.
  const straightBack = offset === 0;
  // Sideways distance from the entrance lane to the dock's lane.
  const lane = articulated ? 6.5 : 4.5;
  if (straightBack) {
    const r = articulated ? k.sp.r * 2.2 : k.sp.r * 1.6;
    // Two opposite arcs of angle a shift the path sideways by 2r(1 - cos a), solved here for a. A
    // truck radius of 16 and a lane of 4.5 give acos(0.859), about 0.54 rad. The shift must not
    // exceed 4r, or acos has no result.
    const a = Math.acos(1 - lane / (2 * r));
    t.straight(4)
      .arc(r, k.side * a)
      .arc(r, -k.side * a)
      .straight(run);
  } else t.straight(run + 6);
  const fwd = t.leg(1, k.sp.fwd);
  const r = articulated ? trailerTurtle(k.rig, t) : t;
  r.straight(-4);
  if (!straightBack) {
    const rr = articulated ? k.sp.rr * 1.4 : k.sp.rr * 1.3;
    const a = Math.acos(1 - Math.abs(shift) / (2 * rr));
    // Equal and opposite turns cancel, so the vehicle is heading down again at the dock. Moving
    // backward, this S drifts to the side opposite k.side.
    r.arc(rr, k.side * a, -1).arc(rr, -k.side * a, -1);
  }
  r.straight(-(articulated ? 8 : 6));
  const rev = r.leg(-1, k.sp.rev, { stop: true, byTrailer: articulated });
  const mid = legPoint(rev, 0.4);
  return {
    spawn: k.spawn,
    legs: [fwd, rev],
    stops: [{ leg: 1, reverseIn: true, heading: DOWN }],
    lowGrip: [round2(mid[0] - 6), round2(mid[1] - 8), 12, 16],
    dress: (ctx) => dress(ctx, ctx.bays[0]),
  };
}

/** Parallel parking against the lot's side: past the gap, then back in with an S. */
function parallel(k: Kit): Design {
  const t = startTurtle(k.rig, k.spawn);
  t.straight(k.rng.range(12, 16));
  const fwd = t.leg(1, k.sp.fwd);
  // Fixed instead of drawn, so that the S keeps about the same shape from level to level.
  const r = 5.6;
  const lateral = k.rng.range(2.3, 2.7);
  // The same S relation as in backToTop: a shift of 2.5 gives acos(1 - 2.5 / 11.2), about 0.68 rad
  // on each arc.
  const a = Math.acos(1 - lateral / (2 * r));
  t.straight(-1.2)
    .arc(r, -k.side * a, -1)
    .arc(r, k.side * a, -1)
    .straight(-0.6);
  const rev = t.leg(-1, k.sp.rev * 0.85, { stop: true });
  return {
    spawn: k.spawn,
    legs: [fwd, rev],
    stops: [{ leg: 1, reverseIn: true, heading: DOWN }],
    dress(ctx) {
      const bay = ctx.bays[0];
      const f = dirOf(bay.rot);
      stall(ctx, [bay.x, bay.y], bay.rot, bay);
      for (const s of [1, -1]) {
        const kind = parkedKind(ctx);
        // Leaves 0.2 m between the end of the bay and the parked vehicle. The slide runs along the
        // bay, so a wider swing of the car lengthens the gap and the line stays straight.
        const d = bay.depth / 2 + kind.size[0] / 2 + 0.2;
        ctx.placer.place(
          {
            type: kind.type,
            skin: '',
            wall: false,
            centre: [bay.x + f[0] * d * s, bay.y + f[1] * d * s],
            size: kind.size,
            rot: round2(bay.rot),
          },
          [f[0] * s, f[1] * s],
          3,
        );
      }
      // Kerb along the side beyond the parked line.
      const n: Vec2 = [-f[1] * k.side, f[0] * k.side];
      // The kerb starts 0.5 m beyond the bay's outer edge and gives way outward. At 3.5 bay depths
      // it runs on behind the vehicles parked ahead and astern.
      const off = bay.width / 2 + 0.5;
      ctx.placer.place(
        {
          type: 'kerb',
          skin: '',
          wall: false,
          centre: [bay.x + n[0] * off, bay.y + n[1] * off],
          size: [bay.depth * 3.5, 0.3],
          rot: round2(bay.rot),
        },
        n,
        1.5,
      );
      scatter(ctx, 2 + ctx.plan.bandIndex);
    },
  };
}

/** Weaving between props, then into a bay at the end. */
function slalom(k: Kit, gates: number): Design {
  const t = startTurtle(k.rig, k.spawn);
  const articulated = k.rig.units.length > 1;
  const r = articulated ? k.sp.r * 1.8 : k.sp.r * 1.3;
  const a = articulated ? 0.42 : 0.55;
  const apexes: { p: Vec2; inner: Vec2 }[] = [];
  // This half bend leaves the heading a to one side. Each gate then swings through 2a to the other
  // side, and the closing half bend below brings the heading back to straight down whatever the
  // number of gates.
  t.straight(articulated ? 8 : 4).arc(r, k.side * a);
  let sign = -k.side;
  for (let i = 0; i < gates; i++) {
    // Half of the gate's bend, ending at its apex, where the heading is straight down.
    t.arc(r, sign * a);
    const p: Vec2 = [t.x, t.y];
    // Points from the apex toward the centre of the bend, which is where the gate's prop belongs.
    const n: Vec2 = [-Math.sin(t.rot) * sign, Math.cos(t.rot) * sign];
    apexes.push({ p, inner: n });
    t.arc(r, sign * a);
    sign = -sign as 1 | -1;
  }
  t.arc(r, sign * a).straight(k.sp.settle + 2);
  const leg = t.leg(1, k.sp.fwd * 0.9, { stop: true });
  const mid = apexes[Math.floor(apexes.length / 2)].p;
  return {
    spawn: k.spawn,
    legs: [leg],
    stops: [{ leg: 0, reverseIn: false, heading: DOWN }],
    lowGrip: [round2(mid[0] - 8), round2(mid[1] - 8), 16, 16],
    dress(ctx) {
      const kinds = articulated ? ['barrel', 'tyre_stack', 'crate'] : ['cone', 'barrel', 'cone'];
      for (const ap of apexes) {
        const kind = PROPS[ctx.rng.pick(kinds)!];
        const half = ctx.rig.units[0].width / 2;
        // Props on the inside of each bend: the route bends around them.
        const c: Vec2 = [ap.p[0] + ap.inner[0] * (half + 0.4), ap.p[1] + ap.inner[1] * (half + 0.4)];
        // The slide goes deeper into the bend, away from the route. A trailer cuts inside the
        // lead's path, so its props may need much of these 4 m.
        ctx.placer.place({ type: kind.type, skin: '', wall: false, centre: c, size: kind.size, rot: 0 }, ap.inner, 4);
      }
      const bay = ctx.bays[0];
      stall(ctx, [bay.x, bay.y], bay.rot, bay);
      headStop(ctx, bay, articulated ? 'building' : 'kerb');
      neighbours(ctx, bay, 1);
      scatter(ctx, ctx.plan.bandIndex);
    },
  };
}

/** Down, round an island, back up and into a bay on the far side. */
function uTurn(k: Kit): Design {
  const t = startTurtle(k.rig, k.spawn);
  const run = k.rng.range(10, 16);
  const r = k.sp.r * 1.25;
  t.straight(run)
    .arc(r, k.side * Math.PI)
    .straight(run * 0.5)
    .arc(k.sp.r, k.side * (Math.PI / 2))
    .straight(k.sp.settle + 0.5);
  const leg = t.leg(1, k.sp.fwd, { stop: true });
  const spawn = k.spawn;
  // Centre of the half circle, and so the line midway between the lane down and the lane up.
  const rx = spawn.x + k.side * r;
  return {
    spawn,
    legs: [leg],
    stops: [{ leg: 0, reverseIn: false, heading: UP + k.side * (Math.PI / 2) }],
    lowGrip: [round2(rx - r - 3), round2(spawn.y - run - r - 4), round2(2 * r + 6), 8],
    dress(ctx) {
      // The island between the two lanes.
      const top = spawn.y - 3;
      const bottom = spawn.y - run - 0.5;
      const cy = (top + bottom) / 2;
      // Width left between the lanes, whose centres are 2r apart. With r = 7.5, a 1.8 m wide
      // vehicle and a clearance of 0.75 it is 15 - 1.8 - 1.5 - 0.6 = 11.1 m.
      let w = 2 * r - ctx.rig.units[0].width - 2 * ctx.placer.clearance - 0.6;
      // The island must stay centred, so it gets no slide and is narrowed by 0.3 m per try
      // instead. If nothing wider than 0.8 m fits, the lot has no island.
      while (w > 0.8) {
        const got = ctx.placer.place({
          type: 'kerb_island',
          skin: '',
          wall: false,
          centre: [round2(rx), round2(cy)],
          size: [round2(top - bottom), round2(w)],
          rot: round2(UP),
        });
        if (got) break;
        w -= 0.3;
      }
      const bay = ctx.bays[0];
      stall(ctx, [bay.x, bay.y], bay.rot, bay);
      neighbours(ctx, bay, 2);
      headStop(ctx, bay, ctx.plan.vehicle === 'car' ? 'wheel_stop' : 'kerb');
      scatter(ctx, 1 + ctx.plan.bandIndex);
    },
  };
}

/** Two or three stops: one in the aisle, then round a corner, then (later bands) one more. */
function multiStop(k: Kit): Design {
  const articulated = k.rig.units.length > 1;
  const t = startTurtle(k.rig, k.spawn);
  const legs: Leg[] = [];
  const stops: StopSpec[] = [];
  const first = articulated ? 24 : k.rng.range(9, 13);
  t.straight(first);
  legs.push(t.leg(1, k.sp.fwd, { stop: true }));
  stops.push({ leg: 0, reverseIn: false, heading: DOWN });
  // Goes on from the first stop with the same turtle, so the legs join without a jump.
  t.straight(articulated ? 6 : 3)
    .arc(k.sp.r * 1.2, k.side * (Math.PI / 2))
    .straight(k.sp.settle + (articulated ? 6 : 3));
  legs.push(t.leg(1, k.sp.fwd, { stop: true }));
  stops.push({ leg: 1, reverseIn: false, heading: DOWN + k.side * (Math.PI / 2) });
  // From band index 2 on, the vehicle must also back away from the second stop to a third.
  if (k.plan.bandIndex >= 2) {
    const r = articulated ? trailerTurtle(k.rig, t) : t;
    if (articulated) {
      // Half a radian one way and then back, so the rig stops with the heading it had at the
      // second stop, only shifted sideways.
      r.straight(-3)
        .arc(k.sp.rr * 1.4, k.side * 0.5, -1)
        .arc(k.sp.rr * 1.4, -k.side * 0.5, -1)
        .straight(-6);
    } else {
      r.straight(-2)
        .arc(k.sp.rr, -k.side * (Math.PI / 2), -1)
        .straight(-k.sp.settle);
    }
    legs.push(r.leg(-1, k.sp.rev, { stop: true, byTrailer: articulated }));
    stops.push({ leg: 2, reverseIn: true, heading: articulated ? DOWN + k.side * (Math.PI / 2) : DOWN + k.side * Math.PI });
  }
  const corner = legPoint(legs[1], 0.5);
  return {
    spawn: k.spawn,
    legs,
    stops,
    lowGrip: [round2(corner[0] - 6), round2(corner[1] - 6), 12, 12],
    dress(ctx) {
      // Larger markers for the larger vehicles.
      const marker = PROPS[articulated || ctx.plan.vehicle === 'truck' ? 'barrel' : 'cone'];
      ctx.bays.forEach((bay, i) => {
        stall(ctx, [bay.x, bay.y], bay.rot, bay);
        ctx.markings.push({ kind: 'text', centre: [round2(bay.x), round2(bay.y)], size: [1.2, 1.2], rot: 0, text: PERSIAN_DIGITS[i + 1] });
        // Markers flanking each stop, as close as the clearance allows.
        const f = dirOf(bay.rot);
        const n: Vec2 = [-f[1], f[0]];
        for (const s of [1, -1]) {
          for (const along of [-0.3, 0.3]) {
            // Starts the markers 0.3 m from the docking unit's side. The corridor covers the whole
            // route, so a marker also slides clear of the legs that pass this stop later.
            const d = ctx.rig.units[ctx.rig.docking].width / 2 + 0.3;
            const c: Vec2 = [bay.x + n[0] * d * s + f[0] * along * bay.depth, bay.y + n[1] * d * s + f[1] * along * bay.depth];
            ctx.placer.place({ type: marker.type, skin: '', wall: false, centre: c, size: marker.size, rot: 0 }, [n[0] * s, n[1] * s], 3);
          }
        }
      });
      const last = ctx.bays[ctx.bays.length - 1];
      // A fill of 1 leaves no stall empty by chance here, though a vehicle that finds no room is
      // still left out.
      neighbours(ctx, last, 1, undefined, 1);
      scatter(ctx, 2 + ctx.plan.bandIndex, THEME_PROPS[ctx.plan.theme], 3);
    },
  };
}

/**
 * The index equals the digit, and stops count from one. It can stand below its use because
 * dressing runs only after the module has loaded.
 */
const PERSIAN_DIGITS = ['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'];

/** A fence across the route at `at` with a gap for the vehicle, `reach` long each side, and a booth beyond it. */
function gateAcross(ctx: DressContext, at: Vec2, heading: number, reach: number): void {
  const f = dirOf(heading);
  const n: Vec2 = [-f[1], f[0]];
  // Half of the opening. For a 1.8 m wide car with a clearance of 0.75 it is 1.65 m, so a 6 m
  // fence is centred at 4.65 and covers 1.65 to 7.65.
  const half = ctx.rig.units[0].width / 2 + ctx.placer.clearance;
  for (const s of [1, -1]) {
    const d = half + reach / 2;
    ctx.placer.place(
      {
        type: 'fence',
        skin: '',
        wall: false,
        centre: [at[0] + n[0] * d * s, at[1] + n[1] * d * s],
        size: [reach, 0.25],
        rot: round2(heading + Math.PI / 2),
      },
      [n[0] * s, n[1] * s],
      3,
      { solidGap: 0.05 },
    );
  }
  // Stands 2 m beyond the outer end of one fence. The last shift acts on y alone: for a heading
  // straight down it moves the booth 2 m back toward the spawn.
  ctx.placer.place(
    {
      type: 'booth',
      skin: ctx.rng.pick(['guard_booth', 'portacabin_blue'])!,
      wall: false,
      centre: [at[0] + n[0] * (half + reach + 2), at[1] + n[1] * (half + reach + 2) - f[1] * 2],
      size: [2.6, 2.0],
      rot: round2(heading),
    },
    [n[0], n[1]],
    2,
  );
}

/**
 * Shared dressing, with the bay's own surroundings first and the loose props last. Side walls take
 * the place of parked neighbours.
 */
function standardBayDress(
  ctx: DressContext,
  bay: Bay,
  opts: { head?: 'kerb' | 'wheel_stop' | 'wall' | 'building'; neighbours?: number; props?: number; row?: boolean; walls?: boolean },
): void {
  stall(ctx, [bay.x, bay.y], bay.rot, bay);
  if (opts.walls) {
    const f = dirOf(bay.rot);
    const n: Vec2 = [-f[1], f[0]];
    for (const s of [1, -1]) {
      // The wall is 0.3 m thick, so its inner face stands 0.05 m outside the bay's edge.
      const d = bay.width / 2 + 0.2;
      ctx.placer.place(
        {
          type: 'wall',
          skin: '',
          wall: false,
          centre: [bay.x + n[0] * d * s, bay.y + n[1] * d * s],
          size: [round2(bay.depth), 0.3],
          rot: round2(bay.rot),
        },
        [n[0] * s, n[1] * s],
        1.5,
        { solidGap: 0.05 },
      );
    }
  } else if (opts.neighbours) neighbours(ctx, bay, opts.neighbours);
  if (opts.head) headStop(ctx, bay, opts.head);
  // Yards for big rigs get more of their kit around them.
  const big = ctx.plan.vehicle !== 'car';
  // Trucks and trailers get the row from band index 1 on without asking for it, unless the bay has
  // side walls; cars get it only on request.
  if (opts.row || (big && ctx.plan.bandIndex >= 1 && !opts.walls)) {
    const leg = ctx.legs[0];
    const side: 1 | -1 = ctx.rng.chance(0.5) ? 1 : -1;
    // Ends at 60% of the first leg, to stay mostly on the approach. Vehicles that would stand in
    // the swept path are moved or left out by the placer.
    rowAlong(ctx, legPoint(leg, 0.05), legPoint(leg, 0.6), side, ctx.plan.vehicle === 'car' ? 2.8 : 3.6, 0.6);
  }
  scatter(ctx, (opts.props ?? 0) + (big ? 2 : 0), THEME_PROPS[ctx.plan.theme], big ? 4 : 2.5);
}

/**
 * Chooses the layout by scenario name. The draws made here and in the helpers share one generator,
 * so their order is part of what a seed produces.
 */
export function designOf(plan: LevelPlan, rig: RigGeom, rng: SeededRng, origin: Vec2): Design {
  const k = kitOf(plan, rig, rng, origin);
  const b = plan.bandIndex;
  const car = plan.vehicle === 'car';
  const articulated = rig.units.length > 1;
  // Gives 8 to 16 m for a car, 10 to 18 m for a truck and 18 to 28 m for an articulated rig.
  const run = (articulated ? 18 : car ? 8 : 10) + rng.range(0, articulated ? 10 : 8);
  const head = car ? 'wheel_stop' : 'kerb';
  switch (plan.scenario) {
    case 'pull_in':
      if (plan.index === 1 && car) {
        // The first level: a wide bay straight ahead.
        const t = startTurtle(rig, k.spawn);
        t.straight(14);
        return {
          spawn: k.spawn,
          legs: [t.leg(1, 2.6, { stop: true })],
          stops: [{ leg: 0, reverseIn: false, heading: DOWN }],
          dress: (ctx) => standardBayDress(ctx, ctx.bays[0], { head: 'wheel_stop', neighbours: 1 }),
        };
      }
      return sideBay(k, Math.PI / 2, run, (ctx, bay) =>
        standardBayDress(ctx, bay, { head, neighbours: b < 1 ? 1 : 2, props: b, row: b >= 2 }),
      );
    case 'angled': {
      const angle = rng.range(0.8, 1.05);
      return sideBay(k, angle, run, (ctx, bay) => {
        stall(ctx, [bay.x, bay.y], bay.rot, bay);
        // A slanted stall takes up more of the aisle than its width: 2.5 m at 0.9 rad needs 2.5 /
        // 0.783, about 3.2 m.
        const pitch = bay.width / Math.sin(angle);
        const aisle = dirOf(DOWN);
        neighbours(ctx, bay, b < 1 ? 1 : 2, [aisle[0] * pitch, aisle[1] * pitch]);
        headStop(ctx, bay, 'kerb');
        scatter(ctx, b);
      });
    }
    case 'garage':
      // The draw comes before the band test, so it is used up in the first band too, where it
      // cannot choose reversing.
      return (rng.chance(0.5) && b >= 1) || plan.reverseOnly
        ? reverseBay(k, run + 6, (ctx, bay) => standardBayDress(ctx, bay, { head: 'wall', walls: true, props: b }))
        : forwardBay(k, Math.PI / 2, run, (ctx, bay) => standardBayDress(ctx, bay, { head: 'wall', walls: true, props: b }));
    case 'busy':
      return sideBay(k, Math.PI / 2, run + 4, (ctx, bay) =>
        standardBayDress(ctx, bay, { head, neighbours: 3, props: 4 + b * 2, row: true }),
      );
    case 'truck_row':
    case 'slot_between':
      return sideBay(k, Math.PI / 2, run, (ctx, bay) => standardBayDress(ctx, bay, { head: 'kerb', neighbours: 2, props: b, row: b >= 1 }));
    case 'pull_through':
      // No head is passed, so the far end of the bay stays open.
      return forwardBay(k, rng.range(1.2, Math.PI / 2), run, (ctx, bay) => standardBayDress(ctx, bay, { neighbours: 1, props: b }));
    case 'tight_apron':
      // Must come before the route is built, which reads the radius. It tightens the forward turn
      // only; the reverse radius is a separate value.
      k.sp.r *= 0.88;
      return sideBay(k, Math.PI / 2, run, (ctx, bay) => standardBayDress(ctx, bay, { head: 'building', neighbours: 1, props: b + 1 }));
    case 'gate_entry':
    case 'gate_turn':
      return sideBay(k, Math.PI / 2, run + 6, (ctx, bay) => {
        const leg = ctx.legs[0];
        // Both positions lie early on the first leg, and the heading given is that of the straight
        // run down the aisle.
        gateAcross(ctx, legPoint(leg, plan.scenario === 'gate_turn' ? 0.32 : 0.2), DOWN, car ? 6 : 9);
        standardBayDress(ctx, bay, { head, neighbours: 1, props: b });
      });
    case 'forklift_yard': {
      const dress = (ctx: DressContext, bay: Bay) => {
        standardBayDress(ctx, bay, { head: 'kerb', neighbours: 1, props: 3 + b, row: false });
        scatter(ctx, 1, ['forklift'], 3);
      };
      // Either branch respects a reverse-only level, since sideBay backs in by itself when the
      // plan asks for it.
      return rng.chance(0.5) ? reverseBay(k, run + 4, dress) : sideBay(k, Math.PI / 2, run + 4, dress);
    }
    case 'reverse_bay':
      return reverseBay(k, run + (articulated ? 10 : 5), (ctx, bay) =>
        standardBayDress(ctx, bay, { head, neighbours: b < 1 ? 1 : 2, props: b, row: b >= 2 }),
      );
    case 'dock':
    case 'tight_dock':
      return reverseBay(k, run + (articulated ? 14 : 7), (ctx, bay) =>
        standardBayDress(ctx, bay, { head: 'building', neighbours: plan.scenario === 'tight_dock' ? 2 : 1, props: b }),
      );
    case 'alley_dock':
      return reverseBay(k, run + 8, (ctx, bay) => {
        const leg = ctx.legs[0];
        // The rows go in before the bay's surroundings, so they claim their space first and form
        // the alley on both sides.
        for (const s of [1, -1] as const) rowAlong(ctx, legPoint(leg, 0.0), legPoint(leg, 0.55), s, 6, 0.8);
        standardBayDress(ctx, bay, { head: 'building', neighbours: 1, props: b });
      });
    case 'straight_dock':
    case 'straight_back':
      return backToTop(k, 0, (ctx, bay) => standardBayDress(ctx, bay, { neighbours: 1, props: b }));
    case 'offset_dock':
      return backToTop(k, articulated ? rng.range(5, 7) : rng.range(3.5, 5), (ctx, bay) =>
        standardBayDress(ctx, bay, { neighbours: 1, props: b }),
      );
    case 'parallel':
      return parallel(k);
    case 'slalom':
    case 'serpentine':
      // Two gates in band indexes 0 and 1, three in 2 and 3, four in 4 and 5.
      return slalom(k, 2 + Math.min(3, Math.floor(b / 2)));
    case 'u_turn':
      return uTurn(k);
    case 'multi_stop':
      return multiStop(k);
    default:
      // Scenario names are plain strings, so a name added to the plan without a case here is
      // caught only when the level is built.
      throw new Error(`content: no layout for scenario ${plan.scenario}`);
  }
}
