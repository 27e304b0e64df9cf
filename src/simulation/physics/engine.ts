// The game's window onto the 2D rigid-body engine. Everything else in the simulation talks to
// PhysicsWorld, PhysicsBody and PhysicsJoint; only this file knows which engine runs underneath.
import RAPIER from '@dimforge/rapier2d-compat';
import { holdBoxed, holdFractions } from '../../base';
import { BRIDGE_A, BRIDGE_B, BRIDGE_C, BRIDGE_HANDLE, makeEngineBridge, type EngineBridge } from './engine_bridge';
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

/** The engine's linear memory, caught as the engine's start makes its instance (see `startEngine`). */
let engineMemory: WebAssembly.Memory | null = null;
/** That instance's exports, and the bridge over them (see engine_bridge.ts). */
let engineExports_: WebAssembly.Exports | null = null;
let engineBridge: EngineBridge | null = null;

/**
 * Starts the engine and keeps its instance's memory and exports, which the engine's package does not
 * hand out: `WebAssembly.instantiate` and `instantiateStreaming` are wrapped while the start runs, to
 * note the instance they make, and put back once it ends.
 */
async function startEngine(): Promise<void> {
  const wasm = WebAssembly;
  const { instantiate, instantiateStreaming } = wasm;
  const note = <T extends WebAssembly.Instance | WebAssembly.WebAssemblyInstantiatedSource>(made: T): T => {
    const instance = made instanceof wasm.Instance ? made : made.instance;
    const memory = instance.exports.memory;
    if (memory instanceof wasm.Memory) {
      engineMemory = memory;
      engineExports_ = instance.exports;
    }
    return made;
  };
  wasm.instantiate = ((...args: Parameters<typeof instantiate>) => instantiate.apply(wasm, args).then(note)) as typeof instantiate;
  const streams = typeof instantiateStreaming === 'function';
  if (streams) {
    wasm.instantiateStreaming = (...args: Parameters<typeof instantiateStreaming>) => instantiateStreaming.apply(wasm, args).then(note);
  }
  try {
    await RAPIER.init();
  } finally {
    wasm.instantiate = instantiate;
    if (streams) wasm.instantiateStreaming = instantiateStreaming;
  }
  if (!engineMemory || !engineExports_) throw new Error('sim: the physics engine started without a memory of its own');
  engineBridge = makeEngineBridge(engineExports_);
}

const engineStarter = new EngineStarter(startEngine);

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

/** The started engine instance's own exports, which its bridge calls. */
export function engineExports(): WebAssembly.Exports {
  if (!engineExports_) throw new Error('sim: the physics engine has not started');
  return engineExports_;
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
 * Where an engine-side vector's x lies in the engine's memory, in 32-bit floats from the vector's
 * address: the vector sits behind the borrow flag of the cell that holds it (y follows x).
 * `EngineVectorSlot.refresh` checks it against the vector's own accessors.
 */
export const ENGINE_VECTOR_X = 1;

/**
 * An engine-side vector whose components are written straight into the engine's linear memory: each
 * number handed to the vector's own accessors (a call into the engine apiece) is boxed on the way.
 */
export class EngineVectorSlot {
  /** The engine's memory as 32-bit floats, made anew once the memory has grown (which empties it). */
  view = new Float32Array(0);
  /** The index of the vector's x in `view` (y follows). */
  readonly at: number;

  constructor(readonly vector: EngineVector) {
    this.at = ((vector as unknown as { __wbg_ptr: number }).__wbg_ptr >>> 2) + ENGINE_VECTOR_X;
  }

  /**
   * A view over the engine's memory as it is now, checked to lay the vector where `at` says: the
   * view and the vector's own accessors must agree. Leaves the vector at zero.
   */
  refresh(): Float32Array {
    if (!engineMemory) throw new Error('sim: the physics engine has not started');
    const view = new Float32Array(engineMemory.buffer);
    const v = this.vector;
    v.x = 0.25;
    v.y = -0.75;
    const laidOut = view[this.at] === 0.25 && view[this.at + 1] === -0.75;
    view[this.at] = 0;
    view[this.at + 1] = 0;
    if (!laidOut || v.x !== 0 || v.y !== 0) throw new Error('sim: the physics engine lays its vectors out otherwise');
    this.view = view;
    return view;
  }
}

/**
 * What a world's bodies share to talk to the engine's body set directly, every step: a force vector
 * on the engine's side (the engine's own `addForce` makes and frees one at every call) with its
 * place in the engine's memory, a buffer the engine writes a vector into (its own reads copy that
 * into a record of theirs first), and the bridge for the numbers that go one at a time.
 */
interface BodyChannel {
  readonly set: RAPIER.RigidBodySet['raw'];
  /** Where the body set lies in the engine's memory, as the bridge hands it to the engine. */
  readonly setAt: number;
  readonly force: EngineVectorSlot;
  readonly buffer: Float32Array;
  readonly bridge: EngineBridge;
}

/** Where an object of the engine's package lies in the engine's memory. */
function addressOf(raw: object): number {
  const at = (raw as { __wbg_ptr?: unknown }).__wbg_ptr;
  if (typeof at !== 'number' || !(at > 0)) throw new Error('sim: the physics engine hands out no address for its objects');
  return at;
}

export class PhysicsBody {
  private readonly vec = { x: 0, y: 0 };
  private readonly handle: number;
  /** The kinematic turn last handed to the engine; NaN once the pose has been set outright. */
  private nextTurn = Number.NaN;
  /** What `replaceForces` last handed the engine, while nothing else has changed the body's forces since. */
  private forcesHeld = false;
  private heldFx = 0.5;
  private heldFy = 0.5;
  private heldTorque = 0.5;

  constructor(
    readonly raw: RAPIER.RigidBody,
    private readonly channel: BodyChannel,
  ) {
    this.handle = raw.handle;
    // the handle goes to the engine several times a step: boxed once, whatever the field's first value
    holdBoxed(this, ['handle']);
  }

  read(out: BodyState): void {
    const { set, buffer, bridge } = this.channel;
    const h = this.handle;
    set.rbTranslation(h, buffer);
    out.x = buffer[0]!;
    out.y = buffer[1]!;
    set.rbLinvel(h, buffer);
    out.vx = buffer[0]!;
    out.vy = buffer[1]!;
    bridge.f64[BRIDGE_HANDLE] = h;
    bridge.readTurnAndSpin(this.channel.setAt);
    out.rot = bridge.f32[BRIDGE_A]!;
    out.omega = bridge.f32[BRIDGE_B]!;
  }

  /** `read` of the pose alone, for a body whose velocities nobody asks for. */
  readPose(out: BodyPlacement): void {
    const { set, buffer, bridge } = this.channel;
    const h = this.handle;
    set.rbTranslation(h, buffer);
    out.x = buffer[0]!;
    out.y = buffer[1]!;
    bridge.f64[BRIDGE_HANDLE] = h;
    bridge.readTurn(this.channel.setAt);
    out.rot = bridge.f32[BRIDGE_A]!;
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
    this.forcesHeld = false;
    const set = this.channel.set;
    set.rbResetForces(this.handle, wake);
    set.rbResetTorques(this.handle, wake);
  }

  addForce(fx: number, fy: number): void {
    this.forcesHeld = false;
    const { set, force } = this.channel;
    const view = force.view.length > 0 ? force.view : force.refresh();
    view[force.at] = fx;
    view[force.at + 1] = fy;
    set.rbAddForce(this.handle, force.vector, true);
  }

  addTorque(torque: number): void {
    this.forcesHeld = false;
    this.channel.set.rbAddTorque(this.handle, torque, true);
  }

  /**
   * Replaces the force (N) and torque (N m) the engine keeps with these, waking the body for what
   * is not zero: `addForce` and `addTorque` after `resetForces(false)`, with the numbers in a record.
   * The engine keeps them between steps, so the same ones again (a unit at rest) are not sent.
   */
  replaceForces(forces: { readonly fx: number; readonly fy: number; readonly torque: number }): void {
    const fx = forces.fx;
    const fy = forces.fy;
    const torque = forces.torque;
    if (this.forcesHeld && fx === this.heldFx && fy === this.heldFy && torque === this.heldTorque) return;
    const { set, force } = this.channel;
    const h = this.handle;
    set.rbResetForces(h, false);
    set.rbResetTorques(h, false);
    if (fx !== 0 || fy !== 0) {
      const view = force.view.length > 0 ? force.view : force.refresh();
      view[force.at] = fx;
      view[force.at + 1] = fy;
      set.rbAddForce(h, force.vector, true);
    }
    if (torque !== 0) {
      const bridge = this.channel.bridge;
      bridge.f64[BRIDGE_HANDLE] = h;
      bridge.f32[BRIDGE_A] = torque;
      bridge.addTorque(this.channel.setAt, 1);
    }
    this.heldFx = fx;
    this.heldFy = fy;
    this.heldTorque = torque;
    this.forcesHeld = true;
  }

  /** Fixed bodies stand still and take no forces; dynamic ones move. */
  setFixed(fixed: boolean, wake: boolean): void {
    this.forcesHeld = false;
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
    // through the bridge, with the handle boxed once: the engine's own body passes a handle that
    // its field boxes anew at every call
    const bridge = this.channel.bridge;
    bridge.f64[BRIDGE_HANDLE] = this.handle;
    bridge.f32[BRIDGE_A] = pose.x;
    bridge.f32[BRIDGE_B] = pose.y;
    // The engine keeps the next turn until it is set again, so an unchanged one (a mover on a
    // straight stretch) is not sent again.
    const turn = pose.rot;
    if (turn !== this.nextTurn) {
      bridge.f32[BRIDGE_C] = turn;
      bridge.setNextPose(this.channel.setAt, 1);
      this.nextTurn = turn;
    } else {
      bridge.setNextPose(this.channel.setAt, 0);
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
    if (!engineBridge) throw new Error('sim: the physics engine has not started');
    const set = world.bodies.raw;
    this.channel = {
      set,
      setAt: addressOf(set),
      force: new EngineVectorSlot(RAPIER.VectorOps.intoRaw(ORIGIN)),
      buffer: new Float32Array(2),
      bridge: engineBridge,
    };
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
    this.channel.force.vector.free();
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
    const bridge = this.channel.bridge;
    const at = addressOf(m.raw);
    for (let i = 0; i < n; i++) {
      bridge.readImpulse(at, i);
      const impulse = bridge.f32[BRIDGE_A]!;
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
