// A bare stepping loop for driving a rig in tests and benchmarks, in the order a run steps:
// forces, obstacles, engine step, read-back, contacts.
import type { Level, Pose } from '../catalog/records';
import { PhysicsWorld, WORLD_STEP_SEC } from '../physics/engine';
import { Rig, createContactSample } from '../vehicle/rig';
import type { VehicleSpec } from '../vehicle/vehicle_record';
import { MovingObstacle, SurfaceField, Yard, buildSurfaceTable } from '../yard';
import { flatLot } from './lots';

export const STEP = WORLD_STEP_SEC;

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
    for (let i = 0; i < this.movers.length; i++) this.movers[i]!.advance(STEP);
  }

  /** The work of a tick after the engine steps: read-back and contact capture. */
  afterStep(): void {
    this.rig.readState();
    this.rig.captureContacts(this.sample);
    for (let i = 0; i < this.movers.length; i++) this.movers[i]!.readState();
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
