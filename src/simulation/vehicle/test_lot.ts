// A flat fixture lot and a bare stepping loop for driving a rig in tests and benchmarks,
// in the order a run steps: forces, obstacles, engine step, read-back, contacts.
import type { Level, MovingDef, Pose, Solid } from '../catalog/records';
import { PhysicsWorld, WORLD_STEP_SEC } from '../physics/engine';
import { MovingObstacle, SurfaceField, Yard, buildSurfaceTable } from '../yard';
import { Rig, createContactSample } from './rig';
import type { VehicleSpec } from './vehicle_record';

export const STEP = WORLD_STEP_SEC;

/** An empty asphalt lot, big enough for any scripted drive. */
export function flatLot(overrides: Partial<Level> = {}): Level {
  return {
    id: 'test-001',
    pack: 'test',
    index: 1,
    vehicle: 'car',
    band: 'teach',
    scenario: 'pull_in',
    theme: 'city_lot',
    world: { w: 400, h: 400 },
    default_surface: 'asphalt',
    spawn: { x: 200, y: 200, rot: 0 },
    bay: { x: 300, y: 200, rot: 0, width: 3, depth: 6 },
    solids: [],
    surfaces: [],
    moving: [],
    ...overrides,
  };
}

/** A lot of about 60 solids in rows with two moving obstacles crossing it. */
export function busyLot(): Level {
  const solids: Solid[] = [];
  for (let row = 0; row < 6; row++) {
    for (let col = 0; col < 10; col++) {
      solids.push({
        type: col % 3 === 0 ? 'parked_car' : col % 3 === 1 ? 'cone' : 'wall',
        centre: [10 + col * 8, 10 + row * 12],
        size: [4.4, 1.9],
        rot: (col * 0.3) % 1,
        wall: col % 3 === 2,
      });
    }
  }
  const moving: MovingDef[] = [
    { type: 'trolley', size: [1.2, 0.8], speed_mps: 1.5, pause_sec: 1, path: [[4, 4], [90, 4]] },
    { type: 'forklift', size: [2.4, 1.2], speed_mps: 2, pause_sec: 0.5, path: [[4, 80], [50, 80], [50, 40]] },
  ];
  return flatLot({ world: { w: 100, h: 90 }, solids, moving, spawn: { x: 50, y: 16, rot: 0 } });
}

/** One world with a yard, movers and a rig, stepped like a live run. */
export class RigLot {
  readonly world = new PhysicsWorld();
  readonly field: SurfaceField;
  readonly yard: Yard;
  readonly movers: MovingObstacle[];
  readonly rig: Rig;
  readonly sample = createContactSample();

  constructor(vehicle: VehicleSpec, level: Level = flatLot(), spawn: Pose = level.spawn) {
    this.field = new SurfaceField(buildSurfaceTable([]), level.default_surface ?? 'asphalt');
    for (const p of level.surfaces ?? []) this.field.addRect(p.rect, p.surface);
    this.yard = new Yard(this.world, level);
    this.movers = (level.moving ?? []).map((def, i) => new MovingObstacle(this.world, def, i));
    this.rig = new Rig(this.world, vehicle, this.field, spawn);
  }

  /** One live tick: the rig's forces, movers, engine step, read-back and contact capture. */
  tick(): void {
    this.beforeStep();
    this.world.step();
    this.afterStep();
  }

  /** The work of a tick before the engine steps: the rig's forces and the movers' next poses. */
  beforeStep(): void {
    this.rig.step(STEP);
    for (let i = 0; i < this.movers.length; i++) this.movers[i].advance(STEP);
  }

  /** The work of a tick after the engine steps: read-back and contact capture. */
  afterStep(): void {
    this.rig.readState();
    this.rig.captureContacts(this.sample);
    for (let i = 0; i < this.movers.length; i++) this.movers[i].readState();
  }

  /** Holds an input for a number of seconds; `each` sees the lot after every tick. */
  drive(drive: number, brake: number, steer: number, seconds: number, each?: (lot: RigLot) => void): void {
    this.rig.setInput(drive, brake, steer);
    const ticks = Math.round(seconds / STEP);
    for (let i = 0; i < ticks; i++) {
      this.tick();
      each?.(this);
    }
  }

  free(): void {
    this.world.free();
  }
}
