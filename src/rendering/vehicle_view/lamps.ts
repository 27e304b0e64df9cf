// Brake, reverse, head and hazard lamps as camera-facing glows on the units' bodies, with pools of
// light in the units' ground frames, so that the pools stay flat while the bodies lean. The glows
// of one body are drawn together: one instanced cloud of still particles per body, refilled with
// the lit lamps each update, in place of a sprite (and a draw) per lamp. The pools are quads of the
// vehicle's ground decals, drawn in the same call as its blob shadows.
import { Color, type Group, type Object3D, Vector3 } from 'three';
import { holdFractions } from '../../base';
import { ParticleCloud, type ParticleSpawn, resetParticleSpawn } from '../particles';
import { RENDER_ORDER } from '../render_order';
import { hotDotTexture, softDotTexture } from '../textures';
import type { DecalSlot, GroundDecal, GroundDecals } from './ground_decals';
import type { RenderRig } from './render_rig';

export interface LampState {
  brake: boolean;
  reverse: boolean;
  hazard: boolean;
  /** 0..1. */
  headlights: number;
}

/** One lamp's glow: a square of `baseScale` m around its place on its body, in its body's cloud. */
export interface LampGlow {
  cloud: ParticleCloud;
  /** In the body's frame. */
  position: Vector3;
  /** Linear. */
  colour: Color;
  baseScale: number;
  baseOpacity: number;
  /** Drawn after the last update. */
  shown: boolean;
}

/** A lamp's pool of light on the ground: a quad of the ground decals and its opacity slot. */
export interface LightPool {
  decal: GroundDecal;
  slot: DecalSlot;
  /** The opacity last poured, 0 while it is dark. */
  alpha: number;
  /** The pool's opacity at its lamp's full intensity. */
  share: number;
  /** Its lamp's intensity 0..1, written before each pour. */
  intensity: number;
}

const HAZARD_HZ = 1.4;
/** A change of a lamp's intensity smaller than this leaves its glows as they were written. */
const GLOW_STEP = 0.0001;

/** The glows' cloud of a body: additive hot dots, drawn only while a lamp of it is lit. */
function glowCloud(): ParticleCloud {
  return new ParticleCloud({ capacity: 12, texture: hotDotTexture(), blending: 'additive', renderOrder: RENDER_ORDER.lamps });
}

/**
 * A flat pool of light on a unit's ground, centred at (x, y) of its ground frame, length along the
 * unit and width across; it adds its light, dark until poured.
 */
export function lightPool(
  slot: DecalSlot,
  unit: number,
  colour: number,
  length: number,
  width: number,
  x: number,
  y: number,
  share: number,
): LightPool {
  const decal: GroundDecal = {
    unit,
    x,
    z: 0,
    y,
    halfX: length / 2,
    halfZ: width / 2,
    additive: true,
    slot,
    picture: softDotTexture(),
    colour: new Color(colour),
  };
  const pool = { decal, slot, alpha: 0, share, intensity: 0 };
  holdFractions(pool, ['alpha', 'intensity']);
  return pool;
}

export class VehicleLamps {
  readonly brake: LampGlow[] = [];
  readonly reverse: LampGlow[] = [];
  readonly head: LampGlow[] = [];
  readonly hazard: LampGlow[] = [];
  readonly brakePool: LightPool;
  readonly reversePool: LightPool;
  readonly headPool: LightPool;
  brakeI = 0;
  reverseI = 0;
  headI = 0;
  hazardT = 0;
  hazardOn = false;
  opacityMul = 1;
  /** One per body that carries a lamp. */
  readonly clouds: ParticleCloud[] = [];
  /** The pools' quads, for the vehicle's ground decals. */
  readonly pools: readonly GroundDecal[];
  /** Where the pools are drawn; without it they are only reckoned. */
  decals: GroundDecals | null = null;
  private readonly all: LampGlow[] = [];
  /** A still glow's spawn record: no motion, no fade, upright; each lamp writes its place, size and colour. */
  private readonly spawn: ParticleSpawn = { x: 0, y: 0, z: 0, life: 1, size0: 1, r: 1, g: 1, b: 1, alpha: 1 };
  /** Brake, reverse, head and hazard intensity and the opacity the clouds were last filled with. */
  private readonly written = new Float64Array([-1, -1, -1, -1, -1]);

  constructor(rig: RenderRig, bodies: readonly Group[]) {
    resetParticleSpawn(this.spawn, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1);
    this.spawn.fadeIn = 0;
    this.spawn.rot = 0;
    const li = 0;
    const ti = rig.units.length - 1;
    const L = rig.units[li];
    const T = rig.units[ti];
    const heavy = rig.heavy;
    const hh = L.profile.headLampH ?? L.lampH - 0.05;
    const brakeScale = heavy ? 0.95 : 0.7;
    const hazardScale = heavy ? 0.9 : 0.7;
    const cloudOf = new Map<Object3D, ParticleCloud>();
    const put = (
      list: LampGlow[],
      colour: number,
      baseScale: number,
      baseOpacity: number,
      parent: Object3D,
      x: number,
      y: number,
      z: number,
    ) => {
      let cloud = cloudOf.get(parent);
      if (!cloud) {
        cloud = glowCloud();
        cloudOf.set(parent, cloud);
        parent.add(cloud.mesh);
        this.clouds.push(cloud);
      }
      const glow: LampGlow = { cloud, position: new Vector3(x, y, z), colour: new Color(colour), baseScale, baseOpacity, shown: false };
      list.push(glow);
      this.all.push(glow);
    };
    for (const s of [-1, 1]) {
      put(this.brake, 0xff2a1a, brakeScale, 1, bodies[ti], T.rearX - 0.08, T.lampH, s * (T.width / 2 - 0.2));
      put(this.reverse, 0xf4f8ff, 0.85 * brakeScale, 0.95, bodies[ti], T.rearX - 0.08, T.lampH, s * (T.width / 2 - (heavy ? 0.5 : 0.42)));
      put(this.head, 0xfff1cf, heavy ? 0.7 : 0.55, 0.42, bodies[li], L.frontX + 0.08, hh, s * (L.width / 2 - 0.3));
      put(this.hazard, 0xffa21a, hazardScale, 1, bodies[li], L.frontX + 0.06, hh + 0.13, s * (L.width / 2 - 0.08));
      put(this.hazard, 0xffa21a, hazardScale, 1, bodies[ti], T.rearX - 0.06, T.lampH + 0.08, s * (T.width / 2 - 0.08));
    }
    this.brakePool = lightPool('brakeLight', ti, 0xff2010, heavy ? 3.2 : 2.3, T.width + 1.2, T.rearX - (heavy ? 1.2 : 0.9), 0.03, 0.34);
    this.reversePool = lightPool('reverseLight', ti, 0xdfe8ff, heavy ? 6 : 4.5, T.width + 1.6, T.rearX - (heavy ? 2.6 : 2), 0.032, 0.26);
    this.headPool = lightPool('headLight', li, 0xffe6b0, heavy ? 7 : 5.5, L.width + 2.2, L.frontX + (heavy ? 3 : 2.4), 0.028, 0.045);
    this.pools = [this.brakePool.decal, this.reversePool.decal, this.headPool.decal];
  }

  update(dt: number, state: LampState): void {
    const attack = 1 - Math.exp(-22 * dt);
    const release = 1 - Math.exp(-9 * dt);
    this.brakeI += ((state.brake ? 1 : 0) - this.brakeI) * (state.brake ? attack : release);
    this.reverseI += ((state.reverse ? 1 : 0) - this.reverseI) * (state.reverse ? attack : release);
    this.headI += (state.headlights - this.headI) * release;
    if (state.hazard !== this.hazardOn) {
      this.hazardOn = state.hazard;
      this.hazardT = 0;
    }
    this.hazardT += dt;
    const hazardI = this.hazardOn && Math.sin(2 * Math.PI * HAZARD_HZ * this.hazardT - Math.PI / 2) > 0 ? 1 : 0;
    // the intensities go into the pools' fields: a call every frame passes no fractional number on
    this.brakePool.intensity = this.brakeI;
    this.pour(this.brakePool);
    this.reversePool.intensity = this.reverseI;
    this.pour(this.reversePool);
    this.headPool.intensity = this.headI;
    this.pour(this.headPool);
    // the glows sit still on their bodies: refilled only when a lamp's intensity moved
    const w = this.written;
    if (
      Math.abs(w[0] - this.brakeI) < GLOW_STEP &&
      Math.abs(w[1] - this.reverseI) < GLOW_STEP &&
      Math.abs(w[2] - this.headI) < GLOW_STEP &&
      w[3] === hazardI &&
      w[4] === this.opacityMul
    ) {
      return;
    }
    w[0] = this.brakeI;
    w[1] = this.reverseI;
    w[2] = this.headI;
    w[3] = hazardI;
    w[4] = this.opacityMul;
    for (let i = 0; i < this.clouds.length; i++) this.clouds[i].clear();
    this.light(this.brake, 0);
    this.light(this.reverse, 1);
    this.light(this.head, 2);
    this.light(this.hazard, 3);
    // an update of no time only writes the lit glows out
    for (let i = 0; i < this.clouds.length; i++) this.clouds[i].update(0);
  }

  /** Kept for the next update. */
  setOpacity(o: number): void {
    this.opacityMul = o;
  }

  dispose(): void {
    for (const cloud of this.clouds) cloud.dispose();
    this.decals = null;
  }

  /**
   * Adds the list's glows that show at the intensity written in `written[k]` to their clouds. The
   * intensity is read there: a frame that refills the glows hands no fractional number on.
   */
  private light(list: readonly LampGlow[], k: number): void {
    const intensity = this.written[k];
    const p = this.spawn;
    for (let i = 0; i < list.length; i++) {
      const glow = list[i];
      const opacity = glow.baseOpacity * intensity * this.opacityMul;
      glow.shown = opacity > 0.01;
      if (!glow.shown) continue;
      // written field by field: the rest of the record keeps the still glow's settings
      const size = glow.baseScale * (0.75 + 0.25 * intensity);
      p.x = glow.position.x;
      p.y = glow.position.y;
      p.z = glow.position.z;
      p.size0 = p.size1 = size;
      p.r = glow.colour.r;
      p.g = glow.colour.g;
      p.b = glow.colour.b;
      p.alpha = opacity;
      glow.cloud.spawn(p);
    }
  }

  private pour(pool: LightPool): void {
    const o = pool.share * pool.intensity * this.opacityMul;
    pool.alpha = o > 0.01 ? o : 0;
    this.decals?.setAlpha(pool.slot, pool.alpha);
  }
}
