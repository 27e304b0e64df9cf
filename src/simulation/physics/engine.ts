// The game's window onto the 2D rigid-body engine. Everything else in the simulation talks to
// PhysicsWorld, PhysicsBody and PhysicsJoint; only this file knows which engine runs underneath.
import RAPIER from '@dimforge/rapier2d-compat';
import { holdBoxed, holdFractions } from '../../base';
import { prepareEngineWasm } from './engine_wasm';

/** Identifies one collider of a world; stable for the world's life. -1 means none. */
export type ColliderHandle = number;

/** A starter that runs an asynchronous start once, lets later callers join it, and retries after a failure. */
export class EngineStarter {
  private pending: Promise<void> | null = null;
  private started = false;

  constructor(private readonly load: () => Promise<void>) {}

  get ready(): boolean {
    return this.started;
  }

  start(): Promise<void> {
    if (!this.pending) {
      this.pending = this.load().then(
        () => {
          this.started = true;
        },
        (err: unknown) => {
          this.pending = null;
          throw err;
        },
      );
    }
    return this.pending;
  }
}

const engineStarter = new EngineStarter(() => RAPIER.init());

/** Starts the physics engine; every caller shares one start, and a failed start is tried again by the next call. */
export function startPhysics(): Promise<void> {
  return engineStarter.start();
}

/**
 * Begins readying the engine's WebAssembly off the page's thread, ahead of `startPhysics`, which
 * still starts the engine and meets any failure on the way.
 */
export function preparePhysics(): void {
  prepareEngineWasm();
}

export function physicsReady(): boolean {
  return engineStarter.ready;
}

/** Collision groups: obstacles (yard, movers) meet only the vehicle, the vehicle's units never meet each other. */
export const GROUP_OBSTACLE = 0x0001;
export const GROUP_VEHICLE = 0x0002;

export interface BoxSpec {
  /** Half of the box's extent along its own x and y. */
  halfX: number;
  halfY: number;
  /** Centre and turn of the box in its body's frame. */
  x: number;
  y: number;
  rot: number;
  membership: number;
  filter: number;
  contactSkin: number;
}

export interface BodyPlacement {
  x: number;
  y: number;
  rot: number;
}

export interface DynamicBodySpec extends BodyPlacement {
  mass: number;
  inertia: number;
}

/** What one body reads back after a step. */
export interface BodyState {
  x: number;
  y: number;
  rot: number;
  vx: number;
  vy: number;
  omega: number;
}

/** The strongest contact point found by `PhysicsWorld.peakContact`. */
export interface PeakContact {
  impulse: number;
  x: number;
  y: number;
  other: ColliderHandle;
}

const ORIGIN = { x: 0, y: 0 };

/** A vector on the engine's side, kept for a world's life and rewritten in place. */
type EngineVector = ReturnType<typeof RAPIER.VectorOps.intoRaw>;

/**
 * What a world's bodies share to talk to the engine's body set directly, every step: a force vector
 * on the engine's side (the engine's own `addForce` makes and frees one at every call) and a buffer
 * the engine writes a vector into (its own reads copy that into a record of theirs first).
 */
interface BodyChannel {
  readonly set: RAPIER.RigidBodySet['raw'];
  readonly force: EngineVector;
  readonly buffer: Float32Array;
}

export class PhysicsBody {
  private readonly vec = { x: 0, y: 0 };
  private readonly handle: number;
  /** The kinematic turn last handed to the engine; NaN once the pose has been set outright. */
  private nextTurn = Number.NaN;

  constructor(
    readonly raw: RAPIER.RigidBody,
    private readonly channel: BodyChannel,
  ) {
    this.handle = raw.handle;
    // the handle goes to the engine several times a step: boxed once, whatever the field's first value
    holdBoxed(this, ['handle']);
  }

  read(out: BodyState): void {
    const { set, buffer } = this.channel;
    const h = this.handle;
    set.rbTranslation(h, buffer);
    out.x = buffer[0]!;
    out.y = buffer[1]!;
    out.rot = set.rbRotation(h);
    set.rbLinvel(h, buffer);
    out.vx = buffer[0]!;
    out.vy = buffer[1]!;
    out.omega = set.rbAngvel(h);
  }

  /** `read` of the pose alone, for a body whose velocities nobody asks for. */
  readPose(out: BodyPlacement): void {
    const { set, buffer } = this.channel;
    const h = this.handle;
    set.rbTranslation(h, buffer);
    out.x = buffer[0]!;
    out.y = buffer[1]!;
    out.rot = set.rbRotation(h);
  }

  setPose(x: number, y: number, rot: number, wake: boolean): void {
    this.nextTurn = Number.NaN;
    this.vec.x = x;
    this.vec.y = y;
    this.raw.setTranslation(this.vec, wake);
    this.raw.setRotation(rot, wake);
  }

  setVelocity(vx: number, vy: number, omega: number, wake: boolean): void {
    this.vec.x = vx;
    this.vec.y = vy;
    this.raw.setLinvel(this.vec, wake);
    this.raw.setAngvel(omega, wake);
  }

  /** Clears the forces and torques the engine keeps between steps. */
  resetForces(wake: boolean): void {
    const set = this.channel.set;
    set.rbResetForces(this.handle, wake);
    set.rbResetTorques(this.handle, wake);
  }

  addForce(fx: number, fy: number): void {
    const { set, force } = this.channel;
    force.x = fx;
    force.y = fy;
    set.rbAddForce(this.handle, force, true);
  }

  addTorque(torque: number): void {
    this.channel.set.rbAddTorque(this.handle, torque, true);
  }

  /**
   * Replaces the force (N) and torque (N m) the engine keeps with these, waking the body for what
   * is not zero: `addForce` and `addTorque` after `resetForces(false)`, with the numbers in a record.
   */
  replaceForces(forces: { readonly fx: number; readonly fy: number; readonly torque: number }): void {
    const { set, force } = this.channel;
    const h = this.handle;
    set.rbResetForces(h, false);
    set.rbResetTorques(h, false);
    if (forces.fx !== 0 || forces.fy !== 0) {
      force.x = forces.fx;
      force.y = forces.fy;
      set.rbAddForce(h, force, true);
    }
    if (forces.torque !== 0) set.rbAddTorque(h, forces.torque, true);
  }

  /** Fixed bodies stand still and take no forces; dynamic ones move. */
  setFixed(fixed: boolean, wake: boolean): void {
    this.raw.setBodyType(fixed ? RAPIER.RigidBodyType.Fixed : RAPIER.RigidBodyType.Dynamic, wake);
  }

  setMassProperties(mass: number, inertia: number, wake: boolean): void {
    this.raw.setAdditionalMassProperties(mass, ORIGIN, inertia, wake);
  }

  /**
   * For a position-driven kinematic body: where the next step moves it. The pose comes as a record:
   * a mover hands it over every step, and its numbers one by one would each be boxed.
   */
  setNextKinematicPose(pose: BodyPlacement): void {
    // straight to the engine's body set with the handle boxed once: the engine's own body passes
    // a handle that its field boxes anew at every call
    const set = this.channel.set;
    set.rbSetNextKinematicTranslation(this.handle, pose.x, pose.y);
    // The engine keeps the next turn until it is set again, so an unchanged one (a mover on a
    // straight stretch) is not sent: each number handed to the engine is boxed.
    if (pose.rot !== this.nextTurn) {
      set.rbSetNextKinematicRotation(this.handle, pose.rot);
      this.nextTurn = pose.rot;
    }
  }
}

export class PhysicsJoint {
  constructor(readonly raw: RAPIER.ImpulseJoint) {}
}

/** Settings of every run's world: no gravity, fixed 1/60 s steps, metres. */
export const WORLD_STEP_SEC = 1 / 60;

export class PhysicsWorld {
  private world: RAPIER.World | null;
  private readonly local = { x: 0, y: 0 };
  // Kept on the engine's side for the world's life, so that a step makes none: the engine's own
  // pipeline step makes and frees its gravity vector at every call.
  private readonly gravity: EngineVector;
  private readonly channel: BodyChannel;
  // Contact scan state, kept in fields so the two engine callbacks are made once.
  private scanCollider: ColliderHandle = -1;
  private scanOther: ColliderHandle = -1;
  private scanOut: PeakContact = { impulse: 0, x: 0, y: 0, other: -1 };
  private scanCos = 1;
  private scanSin = 0;
  private scanX = 0;
  private scanY = 0;
  /** The turn `peakContact` reads from the engine. */
  private readonly scanTurn = { rot: 0 };
  private readonly onPair: (other: ColliderHandle) => void;
  private readonly onManifold: (manifold: RAPIER.TempContactManifold, flipped: boolean) => void;

  constructor() {
    if (!engineStarter.ready) throw new Error('sim: the physics engine has not started');
    const world = new RAPIER.World({ x: 0, y: 0 });
    world.timestep = WORLD_STEP_SEC;
    world.lengthUnit = 1;
    world.numSolverIterations = 10;
    world.numInternalPgsIterations = 2;
    world.integrationParameters.normalizedAllowedLinearError = 0.0008;
    world.integrationParameters.normalizedPredictionDistance = 0.002;
    this.world = world;
    this.gravity = RAPIER.VectorOps.intoRaw(world.gravity);
    this.channel = { set: world.bodies.raw, force: RAPIER.VectorOps.intoRaw(ORIGIN), buffer: new Float32Array(2) };
    // the scanned collider's handles go back to the engine for every pair and manifold; their fields
    // start as -1, which would lay them out for fractions and box each handle read from them anew
    holdBoxed(this, ['scanCollider', 'scanOther']);
    holdFractions(this.scanTurn, ['rot']);
    this.onPair = (other) => this.scanPair(other);
    this.onManifold = (manifold, flipped) => this.scanManifold(manifold, flipped);
  }

  private get w(): RAPIER.World {
    if (!this.world) throw new Error('sim: the physics world has been freed');
    return this.world;
  }

  get freed(): boolean {
    return this.world === null;
  }

  step(): void {
    const w = this.w;
    // The engine's own `World.step` runs this pipeline step and then walks every body and collider
    // (a call into the engine for each) to wrap the soft bodies a tear made and to forget what the
    // engine dropped by itself. This world has no soft bodies and removes nothing while it lives,
    // and what it adds is wrapped where it is added, so each step runs the pipeline alone.
    // The pipeline's own wrapper only turns each of these into its engine-side form.
    w.physicsPipeline.raw.step(
      this.gravity,
      w.integrationParameters.raw,
      w.islands.raw,
      w.broadPhase.raw,
      w.narrowPhase.raw,
      w.bodies.raw,
      w.colliders.raw,
      w.softBodies.raw,
      w.impulseJoints.raw,
      w.multibodyJoints.raw,
      w.ccdSolver.raw,
    );
  }

  /** Frees the world with every body, collider and joint on it. Safe to call twice. */
  free(): void {
    if (!this.world) return;
    this.world.free();
    this.world = null;
    this.gravity.free();
    this.channel.force.free();
  }

  private wrap(body: RAPIER.RigidBody): PhysicsBody {
    return new PhysicsBody(body, this.channel);
  }

  createFixedBody(): PhysicsBody {
    return this.wrap(this.w.createRigidBody(RAPIER.RigidBodyDesc.fixed()));
  }

  /** A position-driven kinematic body that never sleeps. */
  createKinematicBody(at: BodyPlacement): PhysicsBody {
    const desc = RAPIER.RigidBodyDesc.kinematicPositionBased().setTranslation(at.x, at.y).setRotation(at.rot).setCanSleep(false);
    return this.wrap(this.w.createRigidBody(desc));
  }

  /** A dynamic body without damping or gravity, never asleep, without continuous collision detection,
   * whose mass and inertia are given outright (its colliders add none). */
  createDynamicBody(spec: DynamicBodySpec): PhysicsBody {
    const desc = RAPIER.RigidBodyDesc.dynamic()
      .setTranslation(spec.x, spec.y)
      .setRotation(spec.rot)
      .setLinearDamping(0)
      .setAngularDamping(0)
      .setGravityScale(0)
      .setCanSleep(false)
      .setCcdEnabled(false)
      .setAdditionalMassProperties(spec.mass, { x: 0, y: 0 }, spec.inertia);
    return this.wrap(this.w.createRigidBody(desc));
  }

  /** A frictionless, unbouncy box on a body (both coefficients combined by their minimum), without density. */
  addBox(body: PhysicsBody, box: BoxSpec): ColliderHandle {
    const desc = RAPIER.ColliderDesc.cuboid(box.halfX, box.halfY)
      .setTranslation(box.x, box.y)
      .setRotation(box.rot)
      .setDensity(0)
      .setFriction(0)
      .setRestitution(0)
      .setFrictionCombineRule(RAPIER.CoefficientCombineRule.Min)
      .setRestitutionCombineRule(RAPIER.CoefficientCombineRule.Min)
      .setCollisionGroups(((box.membership & 0xffff) << 16) | (box.filter & 0xffff))
      .setContactSkin(box.contactSkin);
    return this.w.createCollider(desc, body.raw).handle;
  }

  /** A revolute joint between two bodies at an anchor in each body's frame, with contacts between them off. */
  joinRevolute(a: PhysicsBody, ax: number, ay: number, b: PhysicsBody, bx: number, by: number): PhysicsJoint {
    const data = RAPIER.JointData.revolute({ x: ax, y: ay }, { x: bx, y: by });
    const joint = this.w.createImpulseJoint(data, a.raw, b.raw, true);
    joint.setContactsEnabled(false);
    return new PhysicsJoint(joint);
  }

  /**
   * Scans every contact point of one collider from the last step and keeps, in `out`, the one with the
   * largest impulse if it beats `out.impulse`: its impulse, the other collider, and the point on the
   * scanned collider in world coordinates. Returns whether `out` changed.
   */
  peakContact(collider: ColliderHandle, out: PeakContact): boolean {
    this.scanTurn.rot = this.w.getCollider(collider).rotation();
    return this.peakContactTurned(collider, this.scanTurn, out);
  }

  /**
   * `peakContact` for a collider whose turn the caller knows: a box fixed unturned on its body has
   * the body's turn, as last read. The rig scans its units every step, and a turn read back from the
   * engine comes boxed anew each time.
   */
  peakContactTurned(collider: ColliderHandle, turned: { readonly rot: number }, out: PeakContact): boolean {
    const w = this.w;
    // the collider's place straight from the engine's collider set, with the caller's handle: the
    // engine's own collider passes a handle that its field boxes anew at every call
    const buffer = this.channel.buffer;
    w.colliders.raw.coTranslation(collider, buffer);
    const rot = turned.rot;
    this.scanX = buffer[0]!;
    this.scanY = buffer[1]!;
    this.scanCos = Math.cos(rot);
    this.scanSin = Math.sin(rot);
    this.scanCollider = collider;
    this.scanOut = out;
    const before = out.impulse;
    w.narrowPhase.contactPairsWith(collider, this.onPair);
    return out.impulse !== before;
  }

  private scanPair(other: ColliderHandle): void {
    this.scanOther = other;
    const w = this.w;
    w.narrowPhase.contactPair(this.scanCollider, other, w.bodies, this.onManifold);
  }

  private scanManifold(m: RAPIER.TempContactManifold, flipped: boolean): void {
    const out = this.scanOut;
    const n = m.numContacts();
    for (let i = 0; i < n; i++) {
      const impulse = m.contactImpulse(i);
      if (!(impulse > out.impulse)) continue;
      // The point on the scanned collider, in that collider's frame.
      const p = flipped ? m.localContactPoint2(i, this.local) : m.localContactPoint1(i, this.local);
      if (!p) continue;
      out.impulse = impulse;
      out.other = this.scanOther;
      out.x = this.scanX + this.scanCos * p.x - this.scanSin * p.y;
      out.y = this.scanY + this.scanSin * p.x + this.scanCos * p.y;
    }
  }
}
