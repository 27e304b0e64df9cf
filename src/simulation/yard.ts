// The static and moving world of one run: the ground surfaces under the wheels, the lot's solids and
// boundary walls on one fixed body, and the kinematic obstacles that shuttle along their paths.
import { solidRect, type SolidRect } from './catalog/fit_level';
import type { Level, MovingDef, Solid, Surface } from './catalog/records';
import { GROUP_OBSTACLE, GROUP_VEHICLE, type ColliderHandle, type PhysicsBody, type PhysicsWorld } from './physics/engine';
import { numberOr } from './level_rules';
import { isFiniteNumber, isRecord } from '../base';
import { clamp, holdFractions } from '../base';

/** What an impact hit: a vehicle, a wall, or anything else. */
export type ImpactTarget = 'car' | 'wall' | 'blocker';

const surface = (
  id: string,
  name: string,
  grip: number,
  rolling: number,
  dust: [number, number, number, number],
  marks: boolean,
): Surface => ({
  id,
  display_key: `surface.${id}`,
  display_name_fa: name,
  grip_multiplier: grip,
  rolling_penalty: rolling,
  dust_colour: dust,
  leaves_tyre_marks: marks,
});

/** The simulation's own copy of the ground surfaces, so every id exists even without surfaces.json. */
export const BUILTIN_SURFACES: readonly Surface[] = Object.freeze([
  surface('asphalt', 'آسفالت', 1, 0, [0, 0, 0, 0], true),
  surface('worn_asphalt', 'آسفالت فرسوده', 0.92, 0.004, [0.62, 0.6, 0.56, 0.1], true),
  surface('concrete', 'بتن', 0.97, 0.002, [0.72, 0.72, 0.7, 0.06], true),
  surface('wet_asphalt', 'آسفالت خیس', 0.68, 0.006, [0.8, 0.84, 0.88, 0.35], true),
  surface('gravel', 'شن', 0.4, 0.03, [0.66, 0.58, 0.44, 0.55], false),
  surface('grass', 'چمن', 0.34, 0.045, [0.42, 0.52, 0.28, 0.4], false),
  surface('ice', 'یخ', 0.22, 0.001, [0.88, 0.93, 0.98, 0.25], false),
]);

export type SurfaceTable = Map<string, Surface>;

/** What the surface table reads of the content catalog. */
export interface SurfaceCatalog {
  surfaces(): { surfaces?: readonly unknown[] };
}

/** The built-in surfaces keyed by id, then each listed Surface with a text id added or replacing its row.
 * Without a list (or with an empty one) the catalog's surfaces.json list is used; without a catalog, or
 * if that cannot be read, the built-ins alone. */
export function buildSurfaceTable(list?: readonly unknown[] | null, catalog?: SurfaceCatalog): SurfaceTable {
  const table: SurfaceTable = new Map();
  for (const s of BUILTIN_SURFACES) table.set(s.id, s);
  let entries: readonly unknown[] = list ?? [];
  if (entries.length === 0) {
    try {
      const fromFile = catalog?.surfaces().surfaces;
      entries = Array.isArray(fromFile) ? fromFile : [];
    } catch {
      entries = [];
    }
  }
  for (const entry of entries) {
    if (isRecord(entry) && typeof entry.id === 'string') table.set(entry.id, withFiniteGrip(entry));
  }
  return table;
}

/**
 * A listed surface whose grip or rolling penalty is not a finite number (a half-written file) takes
 * the built-in row's number, else grip 1 and no penalty; a sound row is kept as it is.
 */
function withFiniteGrip(entry: Record<string, unknown>): Surface {
  const { grip_multiplier: grip, rolling_penalty: rolling } = entry;
  if (isFiniteNumber(grip) && isFiniteNumber(rolling)) return entry as unknown as Surface;
  const builtin = BUILTIN_SURFACES.find((s) => s.id === entry.id);
  return {
    ...(entry as unknown as Surface),
    grip_multiplier: isFiniteNumber(grip) ? grip : (builtin?.grip_multiplier ?? 1),
    rolling_penalty: isFiniteNumber(rolling) ? rolling : (builtin?.rolling_penalty ?? 0),
  };
}

export interface SurfaceRect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  surface: Surface;
}

/** Answers which ground lies under a point: the last added patch holding it, else the default. */
export class SurfaceField {
  readonly defaultSurface: Surface;
  readonly patches: SurfaceRect[] = [];

  constructor(
    readonly table: SurfaceTable,
    defaultId: string,
  ) {
    this.defaultSurface = table.get(defaultId) ?? table.get('asphalt') ?? BUILTIN_SURFACES[0]!; // the built-in list is never empty
  }

  lookup(id: string): Surface | undefined {
    return this.table.get(id);
  }

  /** Adds a patch [x, y, w, h] of a known surface; false (and nothing added) for an unknown id or a bad rectangle. */
  addRect(rect: readonly unknown[], id: string): boolean {
    const s = this.table.get(id);
    if (!s || !Array.isArray(rect)) return false;
    const [x, y, w, h] = rect as readonly unknown[];
    if (!isFiniteNumber(x) || !isFiniteNumber(y) || !isFiniteNumber(w) || !isFiniteNumber(h)) return false;
    if (w <= 0 || h <= 0) return false;
    this.patches.push({ x0: x, y0: y, x1: x + w, y1: y + h, surface: s });
    return true;
  }

  surfaceAt(x: number, y: number): Surface {
    for (let i = this.patches.length - 1; i >= 0; i--) {
      const p = this.patches[i]!;
      if (x >= p.x0 && x <= p.x1 && y >= p.y0 && y <= p.y1) return p.surface;
    }
    return this.defaultSurface;
  }
}

const CAR_TYPES = new Set(['forklift', 'motorbike']);
const WALL_TYPES = new Set(['wall', 'fence', 'building', 'booth', 'pillar']);

/** What an obstacle counts as when hit; a parked vehicle is a car even when flagged as a wall. */
export function impactClassOf(type: unknown, wall = false): ImpactTarget {
  const t = typeof type === 'string' ? type : '';
  if (t.startsWith('parked_') || CAR_TYPES.has(t)) return 'car';
  if (wall || WALL_TYPES.has(t)) return 'wall';
  return 'blocker';
}

export const MIN_SOLID_SIZE = 0.05;
export const BOUNDARY_WALL_GAP = 0.3;
export const BOUNDARY_WALL_THICKNESS = 6;
export const MOVER_HEADING_SAMPLE_M = 0.8;
const YARD_CONTACT_SKIN = 0.02;

/** A collision box on the lot: centre, length along `rot`, width across it. */
export type CollisionBox = SolidRect;

/** The box of a Solid, each side at least MIN_SOLID_SIZE, or null when the Solid has no readable rectangle. */
export function solidBox(solid: Partial<Solid>): CollisionBox | null {
  const box = solidRect(solid);
  if (!box) return null;
  box.w = Math.max(box.w, MIN_SOLID_SIZE);
  box.h = Math.max(box.h, MIN_SOLID_SIZE);
  return box;
}

/** The four boundary walls around a lot of the given size: below, above, left, right. */
export function boundaryWalls(worldW: unknown, worldH: unknown): CollisionBox[] {
  const W = Math.max(isFiniteNumber(worldW) ? worldW : 0, 1);
  const H = Math.max(isFiniteNumber(worldH) ? worldH : 0, 1);
  const g = BOUNDARY_WALL_GAP;
  const t = BOUNDARY_WALL_THICKNESS;
  const extra = 2 * t + 2 * g;
  return [
    { cx: W / 2, cy: -g - t / 2, w: W + extra, h: t, rot: 0 },
    { cx: W / 2, cy: H + g + t / 2, w: W + extra, h: t, rot: 0 },
    { cx: -g - t / 2, cy: H / 2, w: t, h: H + extra, rot: 0 },
    { cx: W + g + t / 2, cy: H / 2, w: t, h: H + extra, rot: 0 },
  ];
}

function obstacleBox(
  world: PhysicsWorld,
  body: PhysicsBody,
  x: number,
  y: number,
  halfX: number,
  halfY: number,
  rot: number,
): ColliderHandle {
  return world.addBox(body, {
    halfX,
    halfY,
    x,
    y,
    rot,
    membership: GROUP_OBSTACLE,
    filter: GROUP_VEHICLE,
    contactSkin: YARD_CONTACT_SKIN,
  });
}

/** Every Solid of a level and the four boundary walls, as boxes on one fixed body. */
export class Yard {
  readonly body: PhysicsBody;
  readonly colliders: ColliderHandle[] = [];
  readonly impactTargets = new Map<ColliderHandle, ImpactTarget>();
  readonly boxes: CollisionBox[] = [];

  constructor(world: PhysicsWorld, level: Pick<Level, 'solids' | 'world'>) {
    this.body = world.createFixedBody();
    const solids = Array.isArray(level.solids) ? level.solids : [];
    for (const solid of solids) {
      if (!solid || typeof solid !== 'object') continue;
      const box = solidBox(solid);
      if (!box) continue;
      this.add(world, box, impactClassOf(solid.type, !!solid.wall));
    }
    const size = level.world as Partial<Level['world']> | undefined;
    for (const wall of boundaryWalls(size?.w, size?.h)) this.add(world, wall, 'wall');
  }

  private add(world: PhysicsWorld, box: CollisionBox, target: ImpactTarget): void {
    const handle = obstacleBox(world, this.body, box.cx, box.cy, box.w / 2, box.h / 2, box.rot);
    this.colliders.push(handle);
    this.impactTargets.set(handle, target);
    this.boxes.push(box);
  }
}

/** A point of a mover's path and its distance along the path. */
interface PathSample {
  along: number;
  x: number;
  y: number;
}

/** One kinematic box driven to and fro along a polyline, pausing at both ends. */
export class MovingObstacle {
  readonly length: number;
  readonly width: number;
  readonly speed: number;
  readonly pause: number;
  readonly points: number[];
  /** Cumulative distance at each point. */
  readonly distances: number[];
  /**
   * The path's length. Made a number from the start, so that its field can be laid out for
   * fractions: every sample clamps its distance to it, and where the clamp's outcomes met a field
   * laid out for anything, the distance was boxed.
   */
  readonly total: number = 0;
  readonly body: PhysicsBody;
  readonly collider: ColliderHandle;
  progress = 0;
  dir = 1;
  pauseLeft = 0;
  x = 0;
  y = 0;
  rot = 0;
  /** The path points the pose is taken from, each at its distance along the path. */
  private readonly at: PathSample = { along: 0, x: 0, y: 0 };
  private readonly ahead: PathSample = { along: 0, x: 0, y: 0 };
  private readonly behind: PathSample = { along: 0, x: 0, y: 0 };
  /** The point `sample` takes. */
  private readonly probe: PathSample = { along: 0, x: 0, y: 0 };
  /** The body has been placed or sent on since its pose was last read. */
  private posed = true;

  constructor(
    world: PhysicsWorld,
    readonly def: MovingDef,
    readonly index: number,
  ) {
    const size: unknown[] = Array.isArray(def?.size) ? def.size : [1.2, 2.4];
    const len = numberOr(size[0], 0);
    const wid = numberOr(size[1], 0);
    this.length = Math.max(len === 0 ? 1.2 : len, 0.2);
    this.width = Math.max(wid === 0 ? 2.4 : wid, 0.2);
    this.speed = Math.max(numberOr(def?.speed_mps, 0), 0);
    this.pause = Math.max(numberOr(def?.pause_sec, 0), 0);

    const points: number[] = [];
    for (const p of Array.isArray(def?.path) ? (def.path as unknown[]) : []) {
      if (Array.isArray(p) && isFiniteNumber(p[0]) && isFiniteNumber(p[1])) points.push(p[0], p[1]);
    }
    if (points.length === 0) points.push(0, 0);
    this.points = points;
    const distances = [0];
    let total = 0;
    for (let i = 2; i < points.length; i += 2) {
      total += Math.hypot(points[i]! - points[i - 2]!, points[i + 1]! - points[i - 1]!);
      distances.push(total);
    }
    this.distances = distances;
    this.total = total;

    holdFractions(this, ['progress', 'pauseLeft', 'x', 'y', 'rot', 'total']);
    for (const p of [this.at, this.ahead, this.behind, this.probe]) holdFractions(p, ['along', 'x', 'y']);
    this.poseAtProgress();
    this.body = world.createKinematicBody(this);
    this.collider = obstacleBox(world, this.body, 0, 0, this.length / 2, this.width / 2, 0);
  }

  /** The point at distance d along the path, written into `out`. */
  sample(d: number, out: { x: number; y: number }): { x: number; y: number } {
    const p = this.probe;
    p.along = d;
    this.sampleAt(p);
    out.x = p.x;
    out.y = p.y;
    return out;
  }

  /**
   * `sample` with the distance read from the point: the pose is sampled three times a step, and a
   * distance handed over would be boxed each time.
   */
  private sampleAt(out: PathSample): void {
    // the path holds at least one point (two numbers each), and one distance for each point;
    // seg stays within 1..n-1
    const pts = this.points;
    const n = this.distances.length;
    if (n === 1 || this.total === 0) {
      out.x = pts[0]!;
      out.y = pts[1]!;
      return;
    }
    const dist = clamp(out.along, 0, this.total);
    let seg = 1;
    while (seg < n - 1 && this.distances[seg]! < dist) seg++;
    const d0 = this.distances[seg - 1]!;
    const segLen = this.distances[seg]! - d0;
    const t = segLen > 0 ? (dist - d0) / segLen : 0;
    out.x = pts[2 * seg - 2]! + (pts[2 * seg]! - pts[2 * seg - 2]!) * t;
    out.y = pts[2 * seg - 1]! + (pts[2 * seg + 1]! - pts[2 * seg - 1]!) * t;
  }

  /** Sets x, y and rot to the pose at the progress along the path; the heading follows its outward direction. */
  private poseAtProgress(): void {
    const d = this.progress;
    this.at.along = d;
    this.sampleAt(this.at);
    this.x = this.at.x;
    this.y = this.at.y;
    if (this.total > 1e-6) {
      this.behind.along = d - MOVER_HEADING_SAMPLE_M;
      this.sampleAt(this.behind);
      this.ahead.along = d + MOVER_HEADING_SAMPLE_M;
      this.sampleAt(this.ahead);
      const dx = this.ahead.x - this.behind.x;
      const dy = this.ahead.y - this.behind.y;
      // Math.hypot boxes its result at every call, and a mover advances every step
      if (Math.sqrt(dx * dx + dy * dy) > 1e-6) this.rot = Math.atan2(dy, dx);
    }
  }

  /** Moves along the path for one active tick and sets the body's next kinematic pose. */
  advance(dt: number): void {
    if (this.total === 0 || this.speed === 0) return;
    if (this.pauseLeft > 0) {
      this.pauseLeft = Math.max(this.pauseLeft - dt, 0);
      return;
    }
    this.progress += this.speed * dt * this.dir;
    if (this.dir > 0 && this.progress >= this.total) {
      this.progress = this.total;
      this.dir = -1;
      this.pauseLeft = this.pause;
    } else if (this.dir < 0 && this.progress <= 0) {
      this.progress = 0;
      this.dir = 1;
      this.pauseLeft = this.pause;
    }
    this.poseAtProgress();
    this.body.setNextKinematicPose(this);
    this.posed = true;
  }

  /** Back to the path's start, outward, without a pause. */
  reset(): void {
    this.progress = 0;
    this.dir = 1;
    this.pauseLeft = 0;
    this.poseAtProgress();
    this.body.setPose(this.x, this.y, this.rot, true);
    this.body.setNextKinematicPose(this);
    this.posed = true;
  }

  /**
   * Reads the pose back from the body after a physics step. Its velocities are not read: the engine
   * hands each fraction it returns over boxed, and a mover goes where its path says. Nor is the pose
   * while the body stands (pausing, or the run not moving it): nothing else moves a kinematic body,
   * so it is the pose last read.
   */
  readState(): void {
    if (!this.posed) return;
    this.posed = false;
    this.body.readPose(this);
  }
}
