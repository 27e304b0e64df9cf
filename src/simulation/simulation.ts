// One parking attempt, headless: the physics world of a level for a vehicle, stepped at a fixed
// 1/60 s from whatever frame times the display gives, with the run timer, damage, stops, phases,
// win and loss, and the two records (frame and HUD) rewritten in place after every update.
import type { Bay, Level, Pose, Surface } from './catalog/records';
import type { DriveCommand } from './drive_command';
import { DamageMeter, type CrashTier } from './damage_meter';
import { createStarRated, levelRulesOf, shiftOverAfter, starRating, starRatingOf, type LevelRules, type StarRated } from './level_rules';
import { ParkingGoal } from './parking_goal';
import { PhysicsWorld, physicsReady, preparePhysics, startPhysics, type ColliderHandle } from './physics/engine';
import {
  composeBlended,
  createFrameBlend,
  createSimFrame,
  PoseBuffers,
  type FrameContext,
  type HudSnapshot,
  type SimFrame,
  type SimPhase,
} from './sim_records';
import { EventEmitter, holdWritable } from '../base';
import { isFiniteNumber } from '../base';
import { clamp, holdFractions } from '../base';
import { chainOffset, completeVehicleSpec, hitchOffsetFromCom, type VehicleSpec } from './vehicle/vehicle_record';
import { Rig, createContactSample, type ContactSample } from './vehicle/rig';
import { TrajectoryPredictor } from './vehicle/predictor';
import {
  buildSurfaceTable,
  impactClassOf,
  MovingObstacle,
  SurfaceField,
  Yard,
  type CollisionBox,
  type ImpactTarget,
  type SurfaceCatalog,
} from './yard';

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
  /** The content catalog whose surfaces list applies when none is given; without one, the built-in surfaces. */
  catalog?: SurfaceCatalog;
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
export const SIM_EVENT_NAMES: readonly SimEventName[] = ['phase', 'timerArmed', 'impact', 'stopReached', 'won', 'lost', 'jackknife'];

/** An event waiting for the end of the call that caused it; the slots are reused from call to call. */
interface QueuedEvent {
  name: SimEventName;
  payload: SimEvents[SimEventName] | null;
}

/** The payload of "timerArmed", shared: it has no fields to change. */
const NO_FIELDS: TimerArmedEvent = Object.freeze({});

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

  /** Begins readying the engine off the page's thread, so that `init` has less to do on it. */
  static prepare(): void {
    preparePhysics();
  }

  /**
   * The run's news. Handlers run inside the call that caused an event (`update`, `restart`, `begin`,
   * `debugPlace`), in the order the events happened, once that call's steps are done and the frame
   * and HUD hold their new values. A handler may read the run, call `setInput` or `dispose`; it must
   * not call `update` or `restart`.
   */
  readonly events = new EventEmitter<SimEvents>();
  readonly level: Level;
  readonly vehicle: VehicleSpec;
  readonly rules: LevelRules;
  /**
   * The run's time past which the shift is over, Infinity for none: read from a number field every
   * step, where the time handed to a call would be boxed.
   */
  private readonly shiftOverAfter: number;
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
  /** The fraction of a tick the frame is composed at. */
  private readonly blend = createFrameBlend();
  private readonly spawnPose: Pose;
  private readonly extraPatches: ExtraSurfacePatch[] = [];
  private readonly maxDamage: number;
  private readonly extraLights: boolean;
  private readonly bayCache: Bay;
  /** The live rating's record, rewritten by every HUD refresh. */
  private readonly liveRating = createStarRated();

  private phase: SimPhase = 'preview';
  private readonly command: DriveCommand = { drive: 0, brake: 0, steer: 0 };
  private accumulator = 0;
  private elapsed = 0;
  private timerArmed = false;
  private shiftOver = false;
  private finalStars = 0;
  private disposed = false;
  /**
   * The events of the current call, in the order they happened, handed out once its steps are done
   * (see `deliver`). The slots grow to the most events one call has had and are then reused.
   */
  private readonly queue: QueuedEvent[] = [];
  private queued = 0;
  private delivering = false;

  constructor(options: SimOptions) {
    if (!physicsReady()) {
      throw new Error('sim: await Simulation.init() before constructing a Simulation');
    }
    const level = options.level;
    this.level = level;
    this.vehicle = completeVehicleSpec(options.vehicle);
    this.rules = levelRulesOf(level);
    this.shiftOverAfter = shiftOverAfter(this.rules.thresholds);
    const bonus = finiteOr0(options.bonusLights);
    this.maxDamage = this.rules.maxDamage + Math.max(0, Math.round(bonus));
    this.extraLights = bonus > 0;

    this.world = new PhysicsWorld();
    try {
      const table = buildSurfaceTable(options.surfaces, options.catalog);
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
      this.rig.onBandChanged = (band: number) => this.enqueue('jackknife', { band });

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
      holdFractions(this.hud, ['elapsedSec', 'penaltySec', 'containment', 'dwellFraction', 'quality']);
      holdFractions(this.command, ['drive', 'brake', 'steer']);
      holdFractions(this.contact, ['impulseNs', 'x', 'y']);
      holdFractions(this.frameContext, ['commandBrake']);
      holdFractions(this, ['accumulator', 'elapsed']);
      // written by a restart
      holdWritable(this, ['finalStars']);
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
    // Checked and clamped here rather than by helpers, each field stored where its value is known,
    // and with no type test of a field: a command comes every frame, and the engine's middle tier
    // boxes a fraction handed to a call, met with its bounds in one expression, or tested for its
    // type. A field that is no number is read as one (the unary plus), and one not finite as 0.
    const c = this.command;
    const drive = command ? +command.drive : 0;
    const brake = command ? +command.brake : 0;
    const steer = command ? +command.steer : 0;
    if (!(drive - drive === 0)) c.drive = 0;
    else if (drive < -1) c.drive = -1;
    else if (drive > 1) c.drive = 1;
    else c.drive = drive;
    if (!(brake - brake === 0)) c.brake = 0;
    else if (brake < 0) c.brake = 0;
    else if (brake > 1) c.brake = 1;
    else c.brake = brake;
    if (!(steer - steer === 0)) c.steer = 0;
    else if (steer < -1) c.steer = -1;
    else if (steer > 1) c.steer = 1;
    else c.steer = steer;
  }

  /** From "preview" only: the rig comes alive and play starts; the timer still waits for input. */
  begin(): void {
    if (this.disposed || this.phase !== 'preview') return;
    this.rig.setFrozen(false);
    this.setPhase('playing');
    this.refreshHud();
    this.deliver();
  }

  update(frameSec: number): void {
    if (this.disposed) return;
    const dt = clamp(finiteOr0(frameSec), 0, MAX_FRAME_SEC);
    this.accumulator += dt;
    let ticks = 0;
    while (this.accumulator >= SIM_STEP_SEC && ticks < MAX_TICKS_PER_UPDATE) {
      this.tick();
      this.accumulator -= SIM_STEP_SEC;
      ticks++;
    }
    // A backlog beyond the cap is dropped: the run goes slower than real time instead of spiralling.
    if (this.accumulator >= SIM_STEP_SEC) this.accumulator %= SIM_STEP_SEC;
    this.blend.t = this.accumulator / SIM_STEP_SEC;
    this.composeBlended();
    this.refreshHud();
    this.deliver();
  }

  /** A fresh attempt at the spawn, from any phase, with the timer armed at once. */
  restart(): void {
    if (this.disposed) return;
    const bandShowing = this.rig.telemetry.jackknifeBand !== 0;
    this.rig.setFrozen(false);
    this.rig.respawn(this.spawnPose);
    if (bandShowing) this.enqueue('jackknife', { band: 0 });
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
    this.setPhase('playing');
    this.timerArmed = true;
    this.enqueue('timerArmed', NO_FIELDS);
    this.goal.measure(this.rig);
    this.compose(0);
    this.refreshHud();
    this.deliver();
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
    if (bandShowing) this.enqueue('jackknife', { band: 0 });
    this.contact.impulseNs = 0;
    this.buffers.snapshot(this.rig, this.movers);
    this.buffers.prevUnits.set(this.buffers.curUnits);
    this.buffers.prevSpin.set(this.buffers.curSpin);
    this.goal.measure(this.rig);
    this.compose(0);
    this.refreshHud();
    this.deliver();
  }

  /**
   * Ends the run for good: drops every handler and frees the physics world. Safe from inside an
   * event handler: the events still waiting in that call are dropped.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.events.clear();
    this.clearQueue();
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

  /** One tick of 1/60 s; its events wait in the queue. */
  private tick(): void {
    const rig = this.rig;
    this.buffers.shift();
    if (this.active) this.preStep();
    if (this.active) {
      rig.step(SIM_STEP_SEC);
      // indexed loops: the step runs every frame and makes no iterators
      for (let i = 0; i < this.movers.length; i++) this.movers[i]!.advance(SIM_STEP_SEC);
    }
    this.world.step();
    rig.readState();
    if (rig.isFrozen) this.contact.impulseNs = 0;
    else rig.captureContacts(this.contact);
    for (let i = 0; i < this.movers.length; i++) this.movers[i]!.readState();
    this.buffers.snapshot(rig, this.movers);
  }

  /** Timer, damage, goal, phase and the end checks of an active tick. */
  private preStep(): void {
    const dt = SIM_STEP_SEC;
    const cmd = this.command;
    if (!this.timerArmed && (Math.abs(cmd.drive) >= TIMER_ARM_INPUT || cmd.brake >= TIMER_ARM_INPUT)) {
      this.timerArmed = true;
      this.enqueue('timerArmed', NO_FIELDS);
    }
    if (this.timerArmed) this.elapsed += dt;
    this.damage.tick(dt);
    this.rig.takeCommand(cmd);

    const tier = this.damage.registerContact(this.contact);
    if (tier) {
      const c = this.contact;
      this.enqueue('impact', {
        tier,
        target: this.impactTable.get(c.otherColliderHandle) ?? 'blocker',
        x: c.x,
        y: c.y,
        impulseNs: c.impulseNs,
        damage: this.damage.lights,
        maxDamage: this.maxDamage,
      });
    }

    this.shiftOver = this.elapsed + this.damage.timePenaltySec > this.shiftOverAfter;

    const goal = this.goal;
    const result = goal.evaluate(this.rig, dt);
    if (result.advancedFrom >= 0) {
      this.refreshBayCache();
      this.enqueue('stopReached', { index: result.advancedFrom, total: goal.stopCount });
    }
    const won = result.won;

    if (goal.aligned && goal.dwellFraction > 0 && !won) {
      this.setPhase('parking');
    } else if (this.phase === 'parking' && !goal.aligned) {
      this.setPhase('playing');
    }

    if (won) this.finish('won');
    else if (this.rig.isJackknifed) this.finish('lost', 'jackknife');
    else if (this.damage.lights >= this.maxDamage) this.finish('lost', 'damage');
  }

  private finish(outcome: 'won' | 'lost', reason: LostReason = 'damage'): void {
    this.rig.clearInput();
    this.rig.setFrozen(true);
    const timeSec = this.elapsed + this.damage.timePenaltySec;
    if (outcome === 'won') {
      this.finalStars = starRating(timeSec, this.goal.quality, this.damage.lights, this.maxDamage, this.rules.thresholds, this.extraLights);
      this.setPhase('won');
      this.enqueue('won', { timeSec, stars: this.finalStars, quality: this.goal.quality, damage: this.damage.lights });
      return;
    }
    this.finalStars = 0;
    this.setPhase('lost');
    this.enqueue('lost', { reason });
  }

  /** Stores a new phase, writes it into the HUD at once and queues the news. */
  private setPhase(phase: SimPhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.hud.phase = phase;
    this.enqueue('phase', { phase });
  }

  // ---- events ----

  private enqueue<K extends SimEventName>(name: K, payload: SimEvents[K]): void {
    const slot = this.queue[this.queued];
    if (slot) {
      slot.name = name;
      slot.payload = payload;
    } else {
      this.queue.push({ name, payload });
    }
    this.queued++;
  }

  /**
   * Hands the queued events to their handlers in the order they happened, at the end of the call
   * that caused them, once its steps, frame and HUD are done. A handler that disposes the run drops
   * the rest. Events queued by a handler (through `begin` or `debugPlace`) join the same delivery.
   */
  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      for (let i = 0; i < this.queued && !this.disposed; i++) {
        const slot = this.queue[i]!; // i < queued <= queue.length
        this.events.emit(slot.name, slot.payload as SimEvents[SimEventName]);
      }
    } finally {
      this.delivering = false;
      this.clearQueue();
    }
  }

  /** Empties the queue, letting go of the payloads; the slots stay for the next call. */
  private clearQueue(): void {
    for (let i = 0; i < this.queued; i++) this.queue[i]!.payload = null;
    this.queued = 0;
  }

  private refreshBayCache(): void {
    const stop = this.goal.activeStop;
    this.bayCache.x = stop.x;
    this.bayCache.y = stop.y;
    this.bayCache.rot = stop.rot;
  }

  private compose(fraction: number): void {
    this.blend.t = fraction;
    this.composeBlended();
  }

  /** The frame at the fraction in `blend`. */
  private composeBlended(): void {
    const ctx = this.frameContext;
    ctx.active = this.active;
    ctx.commandBrake = this.command.brake;
    composeBlended(this.frame, this.buffers, this.blend, this.rig, ctx);
  }

  /** The live rating's record: the time so far with the penalty, parked perfectly. */
  private rateLive(): StarRated {
    const r = this.liveRating;
    r.timeSec = this.elapsed + this.damage.timePenaltySec;
    r.quality = 1;
    r.lights = this.damage.lights;
    r.maxDamage = this.maxDamage;
    r.thresholds = this.rules.thresholds;
    r.extraLights = this.extraLights;
    return r;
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
    if (this.phase === 'won') hud.liveStars = this.finalStars;
    else if (this.phase === 'lost') hud.liveStars = 0;
    else hud.liveStars = starRatingOf(this.rateLive());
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
