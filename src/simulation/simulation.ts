// One parking attempt, headless: the physics world of a level for a vehicle, stepped at a fixed
// 1/60 s from whatever frame times the display gives, with the run timer, damage, stops, phases,
// win and loss, and the two records (frame and HUD) rewritten in place after every update.
import type { Bay, Level, Pose, Surface } from './catalog/records';
import type { DriveCommand } from './drive_command';
import { DamageMeter, type CrashTier } from './damage_meter';
import { isShiftOver, levelRulesOf, starRating, type LevelRules } from './level_rules';
import { ParkingGoal } from './parking_goal';
import { PhysicsWorld, physicsReady, startPhysics, type ColliderHandle } from './physics/engine';
import {
  composeFrame,
  createSimFrame,
  PoseBuffers,
  type FrameContext,
  type HudSnapshot,
  type SimFrame,
  type SimPhase,
} from './sim_records';
import { EventEmitter } from '../base';
import { isFiniteNumber } from '../base';
import { clamp } from '../base';
import { chainOffset, completeVehicleSpec, hitchOffsetFromCom, type VehicleSpec } from './vehicle/vehicle_record';
import { Rig, createContactSample, type ContactSample } from './vehicle/rig';
import { TrajectoryPredictor } from './vehicle/predictor';
import { buildSurfaceTable, impactClassOf, MovingObstacle, SurfaceField, Yard, type CollisionBox, type ImpactTarget } from './yard';

export const SIM_STEP_SEC = 1 / 60;
export const MAX_FRAME_SEC = 0.25;
export const MAX_TICKS_PER_UPDATE = 4;
/** Drive or brake at least this strong starts the run timer; steering alone does not. */
export const TIMER_ARM_INPUT = 0.08;

export interface SimOptions {
  level: Level;
  vehicle: VehicleSpec;
  /** Overrides of the built-in surfaces; without it the catalog's list. */
  surfaces?: Surface[];
  /** Extra damage lights on top of the level's limit; any value above 0 also caps the stars at 2. */
  bonusLights?: number;
  /** Accepted and not used by the simulation. */
  assists?: Record<string, unknown>;
}

export interface PhaseEvent {
  phase: SimPhase;
}
export type TimerArmedEvent = Record<string, never>;
export interface ImpactEvent {
  tier: CrashTier;
  target: ImpactTarget;
  x: number;
  y: number;
  impulseNs: number;
  /** Damage lights after the hit. */
  damage: number;
  /** The effective damage limit. */
  maxDamage: number;
}
export interface StopReachedEvent {
  /** The stop just completed, from 0. */
  index: number;
  total: number;
}
export interface WonEvent {
  /** Elapsed time plus penalty. */
  timeSec: number;
  stars: number;
  quality: number;
  damage: number;
}
export type LostReason = 'jackknife' | 'damage';
export interface LostEvent {
  reason: LostReason;
}
export interface JackknifeEvent {
  /** 0 none, 1 and 2 warnings, 3 jackknifed. */
  band: number;
}

export interface SimEvents {
  phase: PhaseEvent;
  timerArmed: TimerArmedEvent;
  impact: ImpactEvent;
  stopReached: StopReachedEvent;
  won: WonEvent;
  lost: LostEvent;
  jackknife: JackknifeEvent;
}

export type SimEventName = keyof SimEvents;
export const SIM_EVENT_NAMES: readonly SimEventName[] = [
  'phase',
  'timerArmed',
  'impact',
  'stopReached',
  'won',
  'lost',
  'jackknife',
];

/** A low-grip patch that the run added on top of the level's own patches. */
export interface ExtraSurfacePatch {
  surface: string;
  rect: [number, number, number, number];
}

function finiteOr0(v: unknown): number {
  return isFiniteNumber(v) ? v : 0;
}

function isRectList(rect: unknown): rect is number[] {
  return Array.isArray(rect) && rect.length >= 4;
}

export class Simulation {
  /** Starts the physics engine once; later calls share that start, and a failed start is tried again. */
  static init(): Promise<void> {
    return startPhysics();
  }

  readonly events = new EventEmitter<SimEvents>();
  readonly level: Level;
  readonly vehicle: VehicleSpec;
  readonly rules: LevelRules;
  readonly frame: SimFrame;
  readonly hud: HudSnapshot;

  private readonly world: PhysicsWorld;
  private readonly surfaceField: SurfaceField;
  private readonly yard: Yard;
  private readonly rig: Rig;
  private readonly goal: ParkingGoal;
  private readonly damage = new DamageMeter();
  private readonly movers: MovingObstacle[] = [];
  private readonly predictor: TrajectoryPredictor;
  private readonly impactTable = new Map<ColliderHandle, ImpactTarget>();
  private readonly contact: ContactSample;
  private readonly buffers: PoseBuffers;
  private readonly frameContext: FrameContext;
  private readonly spawnPose: Pose;
  private readonly extraPatches: ExtraSurfacePatch[] = [];
  private readonly maxDamage: number;
  private readonly extraLights: boolean;
  private readonly bayCache: Bay;

  private phase: SimPhase = 'preview';
  private readonly command: DriveCommand = { drive: 0, brake: 0, steer: 0 };
  private accumulator = 0;
  private elapsed = 0;
  private timerArmed = false;
  private shiftOver = false;
  private finalStars = 0;
  private disposed = false;
  /** A band change reported by the rig during its force step, emitted once the step has returned. */
  private pendingBand = -1;

  constructor(options: SimOptions) {
    if (!physicsReady()) {
      throw new Error('sim: await Simulation.init() before constructing a Simulation');
    }
    const level = options.level;
    this.level = level;
    this.vehicle = completeVehicleSpec(options.vehicle);
    this.rules = levelRulesOf(level);
    const bonus = finiteOr0(options.bonusLights);
    this.maxDamage = this.rules.maxDamage + Math.max(0, Math.round(bonus));
    this.extraLights = bonus > 0;

    this.world = new PhysicsWorld();
    try {
      const table = buildSurfaceTable(options.surfaces);
      const defaultSurface = typeof level.default_surface === 'string' && level.default_surface !== '' ? level.default_surface : 'asphalt';
      this.surfaceField = new SurfaceField(table, defaultSurface);
      const levelPatches = Array.isArray(level.surfaces) ? level.surfaces : [];
      for (const patch of levelPatches) {
        if (patch && isRectList(patch.rect)) this.surfaceField.addRect(patch.rect, patch.surface);
      }
      for (const low of this.rules.lowGrip) {
        const twin = levelPatches.some(
          (p) => p && p.surface === low.surfaceId && isRectList(p.rect) && low.rect.every((v, i) => Math.abs(v - Number(p.rect[i])) < 0.01),
        );
        if (twin) continue;
        if (this.surfaceField.addRect(low.rect, low.surfaceId)) {
          this.extraPatches.push({ surface: low.surfaceId, rect: [...low.rect] });
        }
      }

      this.yard = new Yard(this.world, level);
      for (const [handle, target] of this.yard.impactTargets) this.impactTable.set(handle, target);

      const sp = level.spawn as Partial<Pose> | undefined;
      this.spawnPose = { x: finiteOr0(sp?.x), y: finiteOr0(sp?.y), rot: finiteOr0(sp?.rot) };
      this.rig = new Rig(this.world, this.vehicle, this.surfaceField, this.spawnPose);
      this.rig.onBandChanged = (band: number) => {
        this.pendingBand = band;
      };

      const bay = this.rules.bay;
      this.goal = new ParkingGoal(this.rules.goal, bay.width, bay.depth, this.rules.stops);
      this.goal.requireReverseEntry = this.rules.requireReverseEntry;

      const moving = Array.isArray(level.moving) ? level.moving : [];
      moving.forEach((def, index) => {
        const mover = new MovingObstacle(this.world, def, index);
        this.movers.push(mover);
        this.impactTable.set(mover.collider, impactClassOf(def?.type));
      });

      this.predictor = new TrajectoryPredictor(this.vehicle);
      this.contact = createContactSample();
      this.bayCache = { x: 0, y: 0, rot: 0, width: bay.width, depth: bay.depth };
      this.refreshBayCache();
      this.rig.setFrozen(true);
      this.goal.measure(this.rig);

      const axleCount = this.rig.units.reduce((n, u) => n + u.contexts.length, 0);
      this.buffers = new PoseBuffers(this.rig.units.length, this.movers.length, axleCount);
      this.buffers.snapshot(this.rig, this.movers);
      this.buffers.shift();
      this.frame = createSimFrame(this.rig, this.movers);
      this.frameContext = {
        active: false,
        commandBrake: 0,
        defaultSurfaceId: this.surfaceField.defaultSurface.id,
        surfaceIdAt: (x, y) => this.surfaceField.surfaceAt(x, y).id,
      };
      this.hud = {
        phase: 'preview',
        elapsedSec: 0,
        timerArmed: false,
        penaltySec: 0,
        shiftOver: false,
        liveStars: 3,
        damage: 0,
        maxDamage: this.maxDamage,
        stopIndex: 0,
        stopCount: this.goal.stopCount,
        aligned: false,
        containment: 0,
        dwellFraction: 0,
        quality: 0,
        jackknifeBand: 0,
        wrongWay: false,
        thresholds: [...this.rules.thresholds],
      };
      this.compose(0);
      this.refreshHud();
    } catch (err) {
      // A run that cannot be built must not keep its engine memory.
      this.world.free();
      throw err;
    }
  }

  // ---- operations of the level run ----

  /** Stores the driver's command, cleaned and clamped; it stays until replaced. */
  setInput(command: DriveCommand): void {
    this.command.drive = clamp(finiteOr0(command?.drive), -1, 1);
    this.command.brake = clamp(finiteOr0(command?.brake), 0, 1);
    this.command.steer = clamp(finiteOr0(command?.steer), -1, 1);
  }

  /** From "preview" only: the rig comes alive and play starts; the timer still waits for input. */
  begin(): void {
    if (this.disposed || this.phase !== 'preview') return;
    this.rig.setFrozen(false);
    if (!this.setPhase('playing')) return;
    this.refreshHud();
  }

  update(frameSec: number): void {
    if (this.disposed) return;
    const dt = clamp(finiteOr0(frameSec), 0, MAX_FRAME_SEC);
    this.accumulator += dt;
    let ticks = 0;
    while (this.accumulator >= SIM_STEP_SEC && ticks < MAX_TICKS_PER_UPDATE) {
      if (!this.tick()) return;
      this.accumulator -= SIM_STEP_SEC;
      ticks++;
    }
    // A backlog beyond the cap is dropped: the run goes slower than real time instead of spiralling.
    if (this.accumulator >= SIM_STEP_SEC) this.accumulator %= SIM_STEP_SEC;
    this.compose(this.accumulator / SIM_STEP_SEC);
    this.refreshHud();
  }

  /** A fresh attempt at the spawn, from any phase, with the timer armed at once. */
  restart(): void {
    if (this.disposed) return;
    const bandShowing = this.rig.telemetry.jackknifeBand !== 0;
    this.rig.setFrozen(false);
    this.rig.respawn(this.spawnPose);
    if (bandShowing && !this.emit('jackknife', { band: 0 })) return;
    this.goal.reset();
    this.damage.reset();
    for (const mover of this.movers) mover.reset();
    this.elapsed = 0;
    this.shiftOver = false;
    this.finalStars = 0;
    this.accumulator = 0;
    this.contact.impulseNs = 0;
    this.command.drive = 0;
    this.command.brake = 0;
    this.command.steer = 0;
    this.refreshBayCache();
    this.buffers.snapshot(this.rig, this.movers);
    this.buffers.shift();
    if (!this.setPhase('playing')) return;
    this.timerArmed = true;
    if (!this.emit('timerArmed', {})) return;
    this.goal.measure(this.rig);
    this.compose(0);
    this.refreshHud();
  }

  /**
   * Moves the rig to a pose (its lead, or with `byDockingUnit` its docking unit) without touching
   * phase, timer, stop progress or damage. For inspection, tests and level authoring.
   */
  debugPlace(pose: Pose, byDockingUnit = false): void {
    if (this.disposed) return;
    let { x, y } = pose;
    const rot = pose.rot;
    if (byDockingUnit) {
      const back = chainOffset(this.vehicle, this.rig.dockIndex);
      x -= Math.cos(rot) * back;
      y -= Math.sin(rot) * back;
    }
    const bandShowing = this.rig.telemetry.jackknifeBand !== 0;
    const wasFrozen = this.rig.isFrozen;
    if (wasFrozen) this.rig.setFrozen(false);
    this.rig.respawn({ x, y, rot });
    if (wasFrozen) this.rig.setFrozen(true);
    if (bandShowing && !this.emit('jackknife', { band: 0 })) return;
    this.contact.impulseNs = 0;
    this.buffers.snapshot(this.rig, this.movers);
    this.buffers.prevUnits.set(this.buffers.curUnits);
    this.buffers.prevSpin.set(this.buffers.curSpin);
    this.goal.measure(this.rig);
    this.compose(0);
    this.refreshHud();
  }

  /**
   * Ends the run for good: drops every handler and frees the physics world. Safe from inside an
   * event handler: the call that emitted the event stops at once and touches the engine no more.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.events.clear();
    this.rig.onBandChanged = null;
    this.world.free();
  }

  // ---- reads ----

  get active(): boolean {
    return this.phase === 'playing' || this.phase === 'parking';
  }

  get activeBay(): Bay {
    return { ...this.bayCache };
  }

  get spawn(): Pose {
    return { ...this.spawnPose };
  }

  get stops(): Bay[] {
    const { width, depth } = this.rules.bay;
    return this.goal.stops.map((s) => ({ x: s.x, y: s.y, rot: s.rot, width, depth }));
  }

  get extraSurfacePatches(): ExtraSurfacePatch[] {
    return this.extraPatches.map((p) => ({ surface: p.surface, rect: [...p.rect] }));
  }

  get dockingUnitIndex(): number {
    return this.rig.dockIndex;
  }

  get collisionBoxes(): CollisionBox[] {
    return this.yard.boxes.map((b) => ({ ...b }));
  }

  surfaceAt(x: number, y: number): Surface {
    return this.surfaceField.surfaceAt(x, y);
  }

  /** Where the lead unit is heading with the current input, as plane points; empty after dispose. */
  predictPath(horizonSec: number): { x: number; y: number }[] {
    if (this.disposed) return [];
    return this.predictor.predict(this.rig, horizonSec);
  }

  /**
   * `predictPath` written into the caller's point records (reused from the start, added only when
   * `out` is too short), so a path asked for every frame allocates nothing; answers the number of
   * points written, 0 after dispose.
   */
  predictPathInto(horizonSec: number, out: { x: number; y: number }[]): number {
    if (this.disposed) return 0;
    return this.predictor.predictInto(this.rig, horizonSec, out);
  }

  /** The hitch point of a joint in the current frame, or undefined outside the joints. */
  hitchPosition(jointIndex: number): { x: number; y: number } | undefined {
    if (!Number.isInteger(jointIndex) || jointIndex < 0 || jointIndex >= this.rig.joints.length) return undefined;
    // joint j hangs behind unit j, and the frame has a pose for every unit
    const unit = this.frame.units[jointIndex]!;
    const offset = hitchOffsetFromCom(this.vehicle.units[jointIndex]!);
    return { x: unit.x + Math.cos(unit.rot) * offset, y: unit.y + Math.sin(unit.rot) * offset };
  }

  // ---- the fixed step ----

  /** One tick of 1/60 s; false when a handler disposed the run during it. */
  private tick(): boolean {
    const rig = this.rig;
    this.buffers.shift();
    if (this.active && !this.preStep()) return false;
    if (this.active) {
      rig.step(SIM_STEP_SEC);
      if (this.pendingBand >= 0) {
        const band = this.pendingBand;
        this.pendingBand = -1;
        if (!this.emit('jackknife', { band })) return false;
      }
      // indexed loops: the step runs every frame and makes no iterators
      for (let i = 0; i < this.movers.length; i++) this.movers[i]!.advance(SIM_STEP_SEC);
    }
    this.world.step();
    rig.readState();
    if (rig.isFrozen) this.contact.impulseNs = 0;
    else rig.captureContacts(this.contact);
    for (let i = 0; i < this.movers.length; i++) this.movers[i]!.readState();
    this.buffers.snapshot(rig, this.movers);
    return true;
  }

  /** Timer, damage, goal, phase and the end checks of an active tick; false when disposed meanwhile. */
  private preStep(): boolean {
    const dt = SIM_STEP_SEC;
    const cmd = this.command;
    if (!this.timerArmed && (Math.abs(cmd.drive) >= TIMER_ARM_INPUT || cmd.brake >= TIMER_ARM_INPUT)) {
      this.timerArmed = true;
      if (!this.emit('timerArmed', {})) return false;
    }
    if (this.timerArmed) this.elapsed += dt;
    this.damage.tick(dt);
    this.rig.setInput(cmd.drive, cmd.brake, cmd.steer);

    const tier = this.damage.register(this.contact.impulseNs);
    if (tier) {
      const c = this.contact;
      const ok = this.emit('impact', {
        tier,
        target: this.impactTable.get(c.otherColliderHandle) ?? 'blocker',
        x: c.x,
        y: c.y,
        impulseNs: c.impulseNs,
        damage: this.damage.lights,
        maxDamage: this.maxDamage,
      });
      if (!ok) return false;
    }

    this.shiftOver = isShiftOver(this.elapsed + this.damage.timePenaltySec, this.rules.thresholds);

    const goal = this.goal;
    const result = goal.evaluate(this.rig, dt);
    if (result.advancedFrom >= 0) {
      this.refreshBayCache();
      if (!this.emit('stopReached', { index: result.advancedFrom, total: goal.stopCount })) return false;
    }
    const won = result.won;

    if (goal.aligned && goal.dwellFraction > 0 && !won) {
      if (!this.setPhase('parking')) return false;
    } else if (this.phase === 'parking' && !goal.aligned) {
      if (!this.setPhase('playing')) return false;
    }

    if (won) return this.finish('won');
    if (this.rig.isJackknifed) return this.finish('lost', 'jackknife');
    if (this.damage.lights >= this.maxDamage) return this.finish('lost', 'damage');
    return true;
  }

  private finish(outcome: 'won' | 'lost', reason: LostReason = 'damage'): boolean {
    this.rig.clearInput();
    this.rig.setFrozen(true);
    const timeSec = this.elapsed + this.damage.timePenaltySec;
    if (outcome === 'won') {
      this.finalStars = starRating(
        timeSec,
        this.goal.quality,
        this.damage.lights,
        this.maxDamage,
        this.rules.thresholds,
        this.extraLights,
      );
      if (!this.setPhase('won')) return false;
      return this.emit('won', { timeSec, stars: this.finalStars, quality: this.goal.quality, damage: this.damage.lights });
    }
    this.finalStars = 0;
    if (!this.setPhase('lost')) return false;
    return this.emit('lost', { reason });
  }

  /** Stores a new phase, writes it into the HUD at once and tells; false when disposed meanwhile. */
  private setPhase(phase: SimPhase): boolean {
    if (phase === this.phase) return true;
    this.phase = phase;
    this.hud.phase = phase;
    return this.emit('phase', { phase });
  }

  /** Emits an event; false when a handler disposed the run, so the caller stops at once. */
  private emit<K extends SimEventName>(name: K, payload: SimEvents[K]): boolean {
    this.events.emit(name, payload);
    return !this.disposed;
  }

  private refreshBayCache(): void {
    const stop = this.goal.activeStop;
    this.bayCache.x = stop.x;
    this.bayCache.y = stop.y;
    this.bayCache.rot = stop.rot;
  }

  private compose(fraction: number): void {
    const ctx = this.frameContext;
    ctx.active = this.active;
    ctx.commandBrake = this.command.brake;
    composeFrame(this.frame, this.buffers, fraction, this.rig, ctx);
  }

  private refreshHud(): void {
    const hud = this.hud;
    const goal = this.goal;
    const penalty = this.damage.timePenaltySec;
    hud.phase = this.phase;
    hud.elapsedSec = this.elapsed;
    hud.timerArmed = this.timerArmed;
    hud.penaltySec = penalty;
    hud.shiftOver = this.shiftOver;
    hud.liveStars =
      this.phase === 'won'
        ? this.finalStars
        : this.phase === 'lost'
          ? 0
          : starRating(this.elapsed + penalty, 1, this.damage.lights, this.maxDamage, this.rules.thresholds, this.extraLights);
    hud.damage = this.damage.lights;
    hud.maxDamage = this.maxDamage;
    hud.stopIndex = goal.stopIndex;
    hud.stopCount = goal.stopCount;
    hud.aligned = goal.aligned;
    hud.containment = goal.containment;
    hud.dwellFraction = goal.dwellFraction;
    hud.quality = goal.quality;
    hud.jackknifeBand = this.rig.telemetry.jackknifeBand;
    hud.wrongWay = this.active && goal.wrongWay;
  }
}
