// Helpers of the run view's unit tests (Node, three without WebGL): a particle cloud that counts
// what it is asked to spawn, plain textures in place of the canvas-drawn ones, and frames of a
// headless rig by hand.
import { Mesh, Texture } from 'three';
import vehiclesFile from '../../../content/vehicles.json';
import type * as Rendering from '../../rendering';
import type { ParticleCloudOptions, ParticleSpawn, RenderRig } from '../../rendering';
import type { FrameAxle, FrameUnit, SimFrame, VehicleEntry } from '../../simulation';

/** A particle cloud that keeps a copy of every spawn; its generator is the real cloud's. */
export class FakeCloud {
  static made: FakeCloud[] = [];
  readonly mesh = new Mesh();
  readonly spawned: ParticleSpawn[] = [];
  cleared = 0;
  private seed = 1;

  constructor(readonly options: ParticleCloudOptions) {
    FakeCloud.made.push(this);
  }

  get alive(): number {
    return this.spawned.length;
  }

  rand(): number {
    this.seed = (Math.imul(this.seed, 1664525) + 1013904223) >>> 0;
    return this.seed / 4294967296;
  }

  spawn(p: ParticleSpawn): void {
    this.spawned.push({ ...p });
  }

  update(): void {}

  clear(): void {
    this.spawned.length = 0;
    this.cleared++;
  }

  dispose(): void {
    this.mesh.removeFromParent();
  }
}

const textures = new Map<string, Texture>();
const plain = (key: string) => () => {
  let t = textures.get(key);
  if (!t) {
    t = new Texture();
    t.name = key;
    textures.set(key, t);
  }
  return t;
};

/** The rendering header with the counting cloud and plain textures: for `vi.mock('../../rendering', ...)`. */
export function renderingWithFakes(real: typeof Rendering): typeof Rendering {
  return {
    ...real,
    ParticleCloud: FakeCloud as unknown as typeof Rendering.ParticleCloud,
    treadTexture: plain('tread'),
    smokeTexture: plain('smoke'),
    hotDotTexture: plain('hotDot'),
    ringTexture: plain('ring'),
    dashTexture: plain('dash'),
    chevronTexture: plain('chevron'),
    outlineTexture: (aspect: number) => plain(`outline${Math.round(aspect * 2) / 2}`)(),
  };
}

/** The clouds made since the last call, in order. */
export function takeClouds(): FakeCloud[] {
  const made = FakeCloud.made;
  FakeCloud.made = [];
  return made;
}

export function shippedVehicle(id: string): VehicleEntry {
  return (vehiclesFile.vehicles as VehicleEntry[]).find((v) => v.id === id) as VehicleEntry;
}

/** A frame of a rig standing straight at (x, y) facing +x, every axle on one surface. */
export function frameOf(rig: RenderRig, x: number, y: number, surfaceId = 'asphalt'): SimFrame {
  let back = 0;
  const units: FrameUnit[] = rig.units.map((u, i) => {
    if (i > 0) back += rig.units[i - 1].hitchX - u.comFromFront;
    return { x: x + back, y, rot: 0, role: u.role, sprite: u.sprite, length: u.length, width: u.width, spriteCentreFromCom: u.spriteCentreFromCom };
  });
  const axles: FrameAxle[] = rig.units.flatMap((u, i) =>
    u.axles.map((a) => ({
      unit: i,
      offsetFromCom: a.offsetFromCom,
      track: a.track,
      wheelRadius: a.radius,
      wheelCount: a.wheelCount,
      steered: a.steered,
      steerRad: 0,
      spinRad: 0,
      slipRad: 0,
      saturation: 0,
      loadN: a.staticLoadN,
      surfaceId,
    })),
  );
  return {
    units,
    axles,
    moving: [],
    telemetry: {
      speedMps: 0,
      signedSpeedMps: 0,
      accelLongMps2: 0,
      accelLatMps2: 0,
      steerRad: 0,
      rpmFraction: 0,
      throttle: 0,
      brake: 0,
      driveClipFraction: 0,
      jackknifeBand: 0,
      surfaceId,
    },
    brakeLights: false,
    reverseLights: false,
  };
}

/** Moves a frame's rig along +x by `metres` at `speed` m/s (telemetry speed too). */
export function roll(frame: SimFrame, metres: number, speed: number): void {
  for (const u of frame.units) u.x += metres;
  frame.telemetry.speedMps = speed;
  frame.telemetry.signedSpeedMps = speed;
}
