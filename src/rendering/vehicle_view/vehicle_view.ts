// A vehicle's scene object. Per unit a ground group follows the unit's pose and
// a body group inside it carries the unit's look (its model, else a node of the fleet file, else
// its sprite body) and leans, rolls, squats, pitches and bobs with the vehicle's accelerations.
// The units' blob shadows, the dock marker and the lamps' pools of light lie in the units' ground
// frames but are drawn together in one mesh. Wheels, lamps, air lines and bellows complete it.
import { Color, Group, type Material, Mesh, type Object3D, type Texture } from 'three';
import { holdFractions, isFiniteNumber, runSliced, yieldToPageThen } from '../../base';
import type { Pose, SimFrame } from '../../simulation';
import type { QualityTier } from '../quality';
import { outlineTexture, vehicleBlobTexture } from '../textures';
import { AirLines, Bellows } from './couplings';
import { type GroundDecal, GroundDecals } from './ground_decals';
import { type LampState, VehicleLamps } from './lamps';
import { fadeMaterial, loadVehicleMaterials } from './materials';
import { mergePlainParts, mergePlainPartsSteps } from './model_merge';
import { type VehicleModel, modelKeyOf, vehicleModelFor } from './model_rows';
import type { RenderRig, RenderUnit } from './render_rig';
import { type SpriteBody, buildSpriteBody } from './sprite_body';
import { WheelSet } from './wheels';

export interface VehicleViewOptions {
  quality: QualityTier;
  /** "real": body and wheels cast shadows over a light, tight blob; "blob": a larger, darker blob alone. */
  shadows: 'real' | 'blob';
  envMap?: Texture | null;
  dockMarker?: boolean;
  /** 0..1, default 1. */
  headlights?: number;
  /**
   * Default true: a model's plain-colour and opaque pictured parts drawn as one mesh, its cut-out lettering as one more.
   * False keeps every part's own mesh and material, for pages that look at a model part by part.
   */
  mergeParts?: boolean;
  /**
   * With it the build runs in slices of a few milliseconds that hand the page's thread back
   * between them (a unit's model geometry, its merge), and this is awaited between slices, so that
   * a caller can hold the rest of a build begun in spare time until the page is free again.
   * Without it the build runs straight through.
   */
  pause?: () => Promise<void>;
}

/** What the view reads of a frame's axle. */
export interface DriveAxle {
  readonly steerRad: number;
  readonly spinRad: number;
}

/** Filled by the caller every frame. */
export interface VehicleDriveState {
  /** One per unit: its centre of mass and heading. */
  poses: readonly Pose[];
  /** The frame's axles, every unit's in order; without them steered wheels take `steerRad`. */
  axles?: readonly DriveAxle[] | null;
  steerRad?: number;
  /** m/s². */
  accelLong?: number;
  accelLat?: number;
  /** m/s, absolute. */
  speed?: number;
  brake?: boolean;
  reverse?: boolean;
  hazard?: boolean;
  /** The dock marker's strength 0..1 (see `setMarker`), for a caller that steers it every frame. */
  marker?: number;
}

/**
 * Fills a drive state from a simulation frame: its poses and axles are the frame's own records
 * (read in place, never copied); the hazard flag is the caller's.
 */
export function driveStateFromFrame(frame: SimFrame, out: VehicleDriveState = { poses: [] }): VehicleDriveState {
  const t = frame.telemetry;
  out.poses = frame.units;
  out.axles = frame.axles;
  out.steerRad = t.steerRad;
  out.accelLong = t.accelLongMps2;
  out.accelLat = t.accelLatMps2;
  out.speed = t.speedMps;
  out.brake = frame.brakeLights;
  out.reverse = frame.reverseLights;
  return out;
}

export interface ViewUnit {
  ground: Group;
  body: Group;
  bodyMesh: SpriteBody;
  /** The unit model's materials; empty without a model. */
  fleetMaterials: Material[];
  /** The unit's blob shadow and the docking unit's marker, quads of the view's `decals`. */
  blob: GroundDecal;
  marker: GroundDecal | null;
}

export const BODY_CORNER_SEGMENTS: Readonly<Record<QualityTier, number>> = { low: 2, medium: 4, high: 6 };
export const WHEEL_SEGMENTS: Readonly<Record<QualityTier, number>> = { low: 10, medium: 16, high: 22 };

/** Model registry keys built at least once since the app started. */
export const BUILT_MODELS = new Set<string>();

const FLEET_URL = './assets/models/parking-fleet.glb';
let fleetLoad: Promise<Object3D | null> | undefined;

/** The fleet model file's scene, loaded once; null (with one warning) when it cannot be had. */
export function loadFleetModel(): Promise<Object3D | null> {
  fleetLoad ??= import('three/examples/jsm/loaders/GLTFLoader.js')
    .then(({ GLTFLoader }) => new GLTFLoader().loadAsync(FLEET_URL))
    .then((gltf) => gltf.scene as Object3D)
    .catch((err: unknown) => {
      console.warn('[vehicle] fleet GLB unavailable, using body geometry', err);
      return null;
    });
  return fleetLoad;
}

/**
 * About one display frame: the next frame and a zero-delay timer, or 120 ms, whichever is first.
 * Whichever comes first ends the other, so nothing of it is left waiting.
 */
export function yieldFrame(): Promise<void> {
  return new Promise((resolve) => {
    const frames = typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function';
    let frame = 0;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const cap = setTimeout(() => {
      if (frames) cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      resolve();
    }, 120);
    const done = () => {
      clearTimeout(cap);
      resolve();
    };
    if (frames) frame = requestAnimationFrame(() => (afterFrame = setTimeout(done, 0)));
  });
}

/** The unit's model from the registry, else a clone of the fleet file's node of its folder, else null. */
export function buildUnitModel(fleet: Object3D | null, spritePath: string, unit: RenderUnit): VehicleModel | null {
  const key = modelKeyOf(spritePath);
  const entry = vehicleModelFor(spritePath);
  if (entry) {
    if (!entry.build) return null;
    const model = entry.build(unit);
    BUILT_MODELS.add(key);
    return model;
  }
  const node = key !== '' ? fleet?.getObjectByName(key) : undefined;
  if (!node) return null;
  const root = node.clone(true);
  root.position.set(0, 0, 0);
  const materials: Material[] = [];
  root.traverse((child) => {
    if (!(child instanceof Mesh)) return;
    child.castShadow = true;
    child.receiveShadow = false;
    const cloneOf = (m: Material) => {
      const copy = m.clone();
      materials.push(copy);
      return copy;
    };
    child.material = Array.isArray(child.material) ? (child.material as Material[]).map(cloneOf) : cloneOf(child.material as Material);
  });
  return { root, materials };
}

/**
 * A unit's matrices are written whole every frame, from lists of fractions: the ground's from its
 * pose, the body's from its shifts and turn. The turn's setters recompute the quaternion through a
 * change callback, a call the engine's middle tier does not always inline, which boxes every angle
 * handed to them; and a frame's numbers stored into the library's position, turn and quaternion
 * records were boxed in its middle tier as well. The lists take fractions in place, and the
 * library copies a list into a matrix with no number passed. Those records are left as they are
 * (the matrix is all that is drawn).
 */
const POSE_MATRIX = new Float64Array(16);
const POSE_QUATERNION = new Float64Array(4);

/**
 * The rotation part of te and its last row from the quaternion q (x, y, z, w), with the library's
 * compose formulas in their order at scale 1; the position (te[12..14]) is the caller's.
 */
function composeTurn(te: Float64Array, q: Float64Array): void {
  const x = q[0];
  const y = q[1];
  const z = q[2];
  const w = q[3];
  const x2 = x + x;
  const y2 = y + y;
  const z2 = z + z;
  const xx = x * x2;
  const xy = x * y2;
  const xz = x * z2;
  const yy = y * y2;
  const yz = y * z2;
  const zz = z * z2;
  const wx = w * x2;
  const wy = w * y2;
  const wz = w * z2;
  te[0] = 1 - (yy + zz);
  te[1] = xy + wz;
  te[2] = xz - wy;
  te[3] = 0;
  te[4] = xy - wz;
  te[5] = 1 - (xx + zz);
  te[6] = yz + wx;
  te[7] = 0;
  te[8] = xz + wy;
  te[9] = yz - wx;
  te[10] = 1 - (xx + yy);
  te[11] = 0;
  te[15] = 1;
}

const finite = (v: number | undefined) => (isFiniteNumber(v) ? v : 0);

export class VehicleView {
  /** True when building the rig's view would build some unit's model for the first time. */
  static isCold(rig: RenderRig): boolean {
    return rig.units.some((u) => vehicleModelFor(u.sprite)?.build !== undefined && !BUILT_MODELS.has(modelKeyOf(u.sprite)));
  }

  /** Loads what the rig needs and builds its view; rejects when a unit's sprite cannot be loaded. */
  static async create(rig: RenderRig, options: VehicleViewOptions): Promise<VehicleView> {
    const fleetNeeded = rig.units.some((u) => vehicleModelFor(u.sprite) === undefined);
    const [sets, fleet] = await Promise.all([
      Promise.all(rig.units.map((u) => loadVehicleMaterials(u))),
      fleetNeeded ? loadFleetModel() : null,
    ]);
    if (VehicleView.isCold(rig)) await yieldFrame();
    // a hold that began while the pictures loaded is waited out before the first of the build's long work
    if (options.pause) await options.pause();
    const bodies = rig.units.map((u, i) =>
      buildSpriteBody(u, sets[i], u.profile, {
        cornerSegments: BODY_CORNER_SEGMENTS[options.quality],
        castShadow: options.shadows === 'real',
        envMap: options.envMap ?? null,
      }),
    );
    // a model's plain-colour and opaque pictured parts drawn as one mesh, its cut-out lettering as one
    // more (each split by shadow casting when shadows are real)
    const pause = options.pause;
    const between = pause ? () => yieldToPageThen(pause) : null;
    const real = options.shadows === 'real';
    const models: (VehicleModel | null)[] = [];
    for (const u of rig.units) {
      if (pause) await pause();
      // in slices, the model's kept geometry first: the build itself then only makes materials and meshes
      const prepare = vehicleModelFor(u.sprite)?.prepare;
      if (prepare && between) {
        await runSliced(prepare(), { between });
        await between();
      }
      const model = buildUnitModel(fleet, u.sprite, u);
      if (model === null || options.mergeParts === false) {
        models.push(model);
      } else if (between) {
        await between();
        models.push(await runSliced(mergePlainPartsSteps(model, real), { between }));
      } else {
        models.push(mergePlainParts(model, real));
      }
    }
    return new VehicleView(rig, bodies, models, options);
  }

  readonly root = new Group();
  readonly units: ViewUnit[] = [];
  readonly wheels: WheelSet;
  readonly lights: VehicleLamps;
  readonly coupling: AirLines;
  readonly bellows: Bellows;
  /** The units' blob shadows and the dock marker, drawn in one call. */
  readonly decals: GroundDecals;
  /** Per unit per axle, rad. */
  readonly steer: number[][];
  readonly spin: number[][];
  readonly axleMap: readonly (readonly [number, number])[];
  /** Per unit, the heading its ground matrix was written for; none yet at first. */
  private readonly yaw: Float64Array;
  lean = 0;
  roll = 0;
  squat = 0;
  pitch = 0;
  bob = 0;
  bobVel = 0;
  wasMoving = false;
  lastAccelSign = -1;
  sunX = 0.55;
  sunZ = 0.45;
  opacity = 1;
  markerK = 1;
  markerT = 0;
  hasMarker = false;
  readonly lightState: LampState = { brake: false, reverse: false, hazard: false, headlights: 1 };
  private readonly real: boolean;
  private readonly blobBase: number;
  private readonly blobShift: number[];
  /** From the lead unit's mass: the scale of the body's shifts and their limits, 0.8..2.2. */
  private readonly massFactor: number;
  /** How fast the lean, roll, squat and pitch settle, 1/s. */
  private readonly settleRate: number;
  /** The bob's spring and damping. */
  private readonly bobK: number;
  private readonly bobC: number;

  constructor(
    readonly rig: RenderRig,
    bodies: readonly SpriteBody[],
    models: readonly (VehicleModel | null)[],
    readonly opts: VehicleViewOptions,
  ) {
    this.root.name = 'player_vehicle';
    this.real = opts.shadows === 'real';
    this.blobBase = this.real ? 0.42 : 0.55;
    const f = Math.min(2.2, Math.max(0.8, (rig.units[0]?.mass ?? 1400) / 1400));
    this.massFactor = f;
    this.settleRate = 12 / Math.sqrt(f);
    this.bobK = 140 / f;
    this.bobC = 2 * Math.sqrt(this.bobK) * 0.28;
    rig.units.forEach((unit, i) => {
      const ground = new Group();
      ground.name = `unit_${i}`;
      // the ground's and the body's matrices are written every frame (see poseGround, poseBody)
      ground.matrixAutoUpdate = false;
      const body = new Group();
      body.rotation.order = 'XZY';
      body.matrixAutoUpdate = false;
      const sprite = bodies[i];
      const model = models[i];
      if (model) {
        // the model stands in for the sprite body, which stays out of the scene: its shaders are
        // then neither compiled ahead nor linked for a body that is never drawn
        sprite.mesh.visible = false;
        model.root.position.x = unit.spriteCentreFromCom;
        body.add(model.root);
      } else {
        body.add(sprite.mesh);
      }
      ground.add(body);
      const blob = this.makeBlob(unit, i);
      let marker: GroundDecal | null = null;
      if (opts.dockMarker && i === rig.dockIndex) {
        marker = this.makeMarker(unit, i);
        this.hasMarker = true;
      }
      this.root.add(ground);
      this.units.push({ ground, body, bodyMesh: sprite, fleetMaterials: model ? model.materials : [], blob, marker });
    });
    this.blobShift = rig.units.map((u) => (this.real ? 0.06 : 0.16 * u.height + 0.08));
    this.lights = new VehicleLamps(
      rig,
      this.units.map((u) => u.body),
    );
    // the lamps' pools after the shadows, so that their light adds over the darkened ground
    this.decals = new GroundDecals([...this.units.flatMap((u) => (u.marker ? [u.blob, u.marker] : [u.blob])), ...this.lights.pools]);
    this.decals.shadowAlpha = this.blobBase;
    this.decals.markerAlpha = 0.75;
    for (const pool of this.lights.pools) this.decals.setAlpha(pool.slot, 0);
    this.lights.decals = this.decals;
    this.root.add(this.decals.mesh);
    this.wheels = new WheelSet(rig, WHEEL_SEGMENTS[opts.quality], this.real);
    this.root.add(this.wheels.mesh);
    this.coupling = new AirLines(rig);
    this.bellows = new Bellows(rig);
    if (this.coupling.mesh) this.root.add(this.coupling.mesh);
    if (this.bellows.mesh) this.root.add(this.bellows.mesh);
    this.steer = rig.units.map((u) => u.axles.map(() => 0));
    this.spin = rig.units.map((u) => u.axles.map(() => 0));
    this.axleMap = rig.units.flatMap((u, i) => u.axles.map((_, a) => [i, a] as const));
    this.yaw = new Float64Array(rig.units.length).fill(Number.NaN);
    // the body's motion and its constants, moved or read every frame, laid out for fractions
    holdFractions(this, ['lean', 'roll', 'squat', 'pitch', 'bob', 'bobVel', 'markerT', 'massFactor', 'settleRate', 'bobK', 'bobC']);
  }

  /** The direction in which sunlight travels over the ground. */
  setSunDirection(x: number, z: number): void {
    // the game view sets it every frame: no Math.hypot, which boxes its result
    const len = Math.sqrt(x * x + z * z) || 1;
    this.sunX = x / len;
    this.sunZ = z / len;
  }

  setOpacity(o: number): void {
    const next = Math.min(1, Math.max(0, o));
    if (Math.abs(next - this.opacity) < 0.0001) return;
    this.opacity = next;
    for (const unit of this.units) {
      fadeMaterial(unit.bodyMesh.top, next);
      fadeMaterial(unit.bodyMesh.side, next);
      for (const m of unit.bodyMesh.details) fadeMaterial(m, next);
      // a model's materials are re-prepared on every change, whatever their flag
      for (const m of unit.fleetMaterials) {
        fadeMaterial(m, next);
        m.needsUpdate = true;
      }
    }
    this.decals.shadowAlpha = this.blobBase * next;
    this.decals.markerAlpha = this.markerK > 0.01 ? 0.75 * next * this.markerK : 0;
    this.wheels.setOpacity(next);
    this.lights.setOpacity(next);
    this.coupling.setVisible(next > 0.5);
    this.bellows.setVisible(next > 0.5);
  }

  /** The dock marker's strength 0..1; hidden at 0.01 or less. */
  setMarker(k: number): void {
    this.markerK = Math.min(1, Math.max(0, k));
    if (this.markerK <= 0.01) this.decals.markerAlpha = 0;
  }

  update(dt: number, drive: VehicleDriveState): void {
    const poses = drive.poses;
    for (let i = 0; i < this.units.length; i++) {
      const pose = poses[i];
      if (!pose) continue;
      const unit = this.units[i];
      this.poseGround(i, pose);
      const d = this.blobShift[i];
      const ox = this.sunX * d;
      const oz = this.sunZ * d;
      const c = Math.cos(pose.rot);
      const s = Math.sin(pose.rot);
      unit.blob.x = this.rig.units[i].spriteCentreFromCom + ox * c + oz * s;
      unit.blob.z = -ox * s + oz * c;
      this.decals.place(i, pose);
    }
    this.updateCosmetics(dt, drive);
    this.updateWheels(drive);
    this.coupling.update(poses);
    this.bellows.update(poses);
    this.lightState.brake = drive.brake === true;
    this.lightState.reverse = drive.reverse === true;
    this.lightState.hazard = drive.hazard === true;
    this.lightState.headlights = this.opts.headlights ?? 1;
    this.lights.update(dt, this.lightState);
    const marker = drive.marker;
    if (marker !== undefined) this.setMarker(marker);
    if (this.hasMarker) {
      this.markerT += dt;
      this.decals.markerAlpha = this.markerK > 0.01 ? (0.55 + 0.25 * Math.sin(3.2 * this.markerT)) * this.opacity * this.markerK : 0;
    }
  }

  dispose(): void {
    for (const unit of this.units) {
      const body = unit.bodyMesh;
      body.mesh.geometry.dispose();
      body.top.dispose();
      body.side.dispose();
      body.mesh.traverse((child) => {
        if (child !== body.mesh && child instanceof Mesh) (child as Mesh).geometry.dispose();
      });
      for (const m of body.details) m.dispose();
      for (const m of unit.fleetMaterials) m.dispose();
    }
    this.decals.dispose();
    this.wheels.dispose();
    this.lights.dispose();
    this.coupling.dispose();
    this.bellows.dispose();
    this.root.removeFromParent();
  }

  private updateCosmetics(dt: number, drive: VehicleDriveState): void {
    // worked out in place, with no call of ours in it: a call the engine's middle tier leaves out
    // of line (as it does once the frame's inlining budget is spent) boxes each fraction handed to
    // it or returned, every frame
    const f = this.massFactor;
    const alpha = 1 - Math.exp(-this.settleRate * dt);
    const latIn = drive.accelLat ?? 0;
    const longIn = drive.accelLong ?? 0;
    const speedIn = drive.speed ?? 0;
    // a number that is not finite counts as none (x - x is 0 for finite x alone)
    const aLat = latIn - latIn === 0 ? latIn : 0;
    const aLong = longIn - longIn === 0 ? longIn : 0;
    const speed = speedIn - speedIn === 0 ? speedIn : 0;
    // each shift's target within its limit either way
    const leanMax = 0.075 * f;
    const leanTo = -aLat * 0.0102 * f;
    const rollTo = -aLat * 0.0065;
    const squatMax = 0.06 * f;
    const squatTo = -aLong * 0.0086 * f;
    const pitchTo = aLong * 0.0048;
    this.lean += ((leanTo < -leanMax ? -leanMax : leanTo > leanMax ? leanMax : leanTo) - this.lean) * alpha;
    this.roll += ((rollTo < -0.055 ? -0.055 : rollTo > 0.055 ? 0.055 : rollTo) - this.roll) * alpha;
    this.squat += ((squatTo < -squatMax ? -squatMax : squatTo > squatMax ? squatMax : squatTo) - this.squat) * alpha;
    this.pitch += ((pitchTo < -0.04 ? -0.04 : pitchTo > 0.04 ? 0.04 : pitchTo) - this.pitch) * alpha;
    if (aLong > 0.4) this.lastAccelSign = 1;
    else if (aLong < -0.4) this.lastAccelSign = -1;
    const moving = speed > 0.2;
    if (this.wasMoving && !moving) this.bobVel += 0.22 * (this.lastAccelSign < 0 ? -1 : 1);
    this.wasMoving = moving;
    this.bobVel += (-this.bobK * this.bob - this.bobC * this.bobVel) * dt;
    this.bob += this.bobVel * dt;
    if (Math.abs(this.bob) < 0.00001 && Math.abs(this.bobVel) < 0.0001) this.bob = this.bobVel = 0;
    for (let i = 0; i < this.units.length; i++) this.poseBody(i);
  }

  /**
   * Unit i's ground matrix, as the library would make it from the position (x, 0, y) and the turn
   * (0, -rot, 0) in the order XYZ at scale 1 (see poseBody); a standing unit's is left alone.
   */
  private poseGround(i: number, pose: Pose): void {
    const ground = this.units[i].ground;
    const te = ground.matrix.elements;
    const yaw = -pose.rot;
    if (te[12] === pose.x && te[14] === pose.y && this.yaw[i] === yaw) return;
    this.yaw[i] = yaw;
    // the quaternion (setFromEuler, order XYZ, a turn about the vertical alone)
    const c1 = 1;
    const c2 = Math.cos(yaw / 2);
    const c3 = 1;
    const s1 = 0;
    const s2 = Math.sin(yaw / 2);
    const s3 = 0;
    const m = POSE_MATRIX;
    const q = POSE_QUATERNION;
    q[0] = s1 * c2 * c3 + c1 * s2 * s3;
    q[1] = c1 * s2 * c3 - s1 * c2 * s3;
    q[2] = c1 * c2 * s3 + s1 * s2 * c3;
    q[3] = c1 * c2 * c3 - s1 * s2 * s3;
    composeTurn(m, q);
    m[12] = pose.x;
    m[13] = 0;
    m[14] = pose.y;
    ground.matrix.fromArray(m);
    ground.matrixWorldNeedsUpdate = true;
  }

  /**
   * Unit i's body matrix, as the library would make it from the shift (x, 0, z) and the turn
   * (roll, 0, pitch) in the body's order XZY at scale 1 (a trailer's shifts are 0.6 of the
   * lead's). Handed the unit's index alone, so that a call left out of line boxes nothing.
   */
  private poseBody(i: number): void {
    const w = i === 0 ? 1 : 0.6;
    const x = this.squat * w;
    const z = this.lean * w;
    const roll = this.roll * w;
    const pitch = (this.pitch + this.bob) * w;
    // the quaternion (setFromEuler, order XZY, no turn about the vertical)
    const c1 = Math.cos(roll / 2);
    const c2 = 1;
    const c3 = Math.cos(pitch / 2);
    const s1 = Math.sin(roll / 2);
    const s2 = 0;
    const s3 = Math.sin(pitch / 2);
    const te = POSE_MATRIX;
    const q = POSE_QUATERNION;
    q[0] = s1 * c2 * c3 - c1 * s2 * s3;
    q[1] = c1 * s2 * c3 - s1 * c2 * s3;
    q[2] = c1 * c2 * s3 + s1 * s2 * c3;
    q[3] = c1 * c2 * c3 + s1 * s2 * s3;
    composeTurn(te, q);
    te[12] = x;
    te[13] = 0;
    te[14] = z;
    const body = this.units[i].body;
    body.matrix.fromArray(te);
    body.matrixWorldNeedsUpdate = true;
  }

  private updateWheels(drive: VehicleDriveState): void {
    const axles = drive.axles;
    if (axles && axles.length === this.axleMap.length) {
      for (let k = 0; k < axles.length; k++) {
        const place = this.axleMap[k];
        this.steer[place[0]][place[1]] = axles[k].steerRad;
        this.spin[place[0]][place[1]] = axles[k].spinRad;
      }
    } else {
      const steer = finite(drive.steerRad);
      for (let u = 0; u < this.rig.units.length; u++) {
        const unitAxles = this.rig.units[u].axles;
        for (let a = 0; a < unitAxles.length; a++) this.steer[u][a] = unitAxles[a].steered ? steer : 0;
      }
    }
    this.wheels.update(drive.poses, this.steer, this.spin);
  }

  private makeBlob(unit: RenderUnit, i: number): GroundDecal {
    const m = this.real ? 0.4 : 0.5 + 0.18 * unit.height;
    return {
      unit: i,
      x: unit.spriteCentreFromCom,
      z: 0,
      y: 0.018 + 0.002 * i,
      halfX: unit.length / 2 + m,
      halfZ: unit.width / 2 + m,
      additive: false,
      slot: 'shadow',
      picture: vehicleBlobTexture(unit.length, unit.width, m),
      colour: new Color(0x000000),
    };
  }

  private makeMarker(unit: RenderUnit, i: number): GroundDecal {
    const length = unit.length + 0.7;
    const width = unit.width + 0.7;
    return {
      unit: i,
      x: unit.spriteCentreFromCom,
      z: 0,
      y: 0.03,
      halfX: length / 2,
      halfZ: width / 2,
      additive: true,
      slot: 'marker',
      picture: outlineTexture(length / width),
      colour: new Color(0xffc933),
    };
  }
}
