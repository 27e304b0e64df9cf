// Brake, reverse, head and hazard lamps as glowing sprites on the units' bodies, with pools of
// light on the ground groups, so that the pools stay flat while the bodies lean.
import {
  AdditiveBlending,
  Color,
  type Group,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PlaneGeometry,
  Sprite,
  SpriteMaterial,
} from 'three';
import { RENDER_ORDER } from '../render_order';
import { hotDotTexture, softDotTexture } from '../textures';
import type { RenderRig } from './render_rig';

export interface LampState {
  brake: boolean;
  reverse: boolean;
  hazard: boolean;
  /** 0..1. */
  headlights: number;
}

export interface LampGlow {
  sprite: Sprite;
  material: SpriteMaterial;
  baseScale: number;
  baseOpacity: number;
}

export interface LightPool {
  mesh: Mesh;
  geometry: PlaneGeometry;
  material: MeshBasicMaterial;
}

const HAZARD_HZ = 1.4;

/** Lamp light adds to what lies behind it, past the tone mapping, unlit until switched on. */
const GLOW = { blending: AdditiveBlending, transparent: true, depthWrite: false, toneMapped: false, opacity: 0 } as const;

/** A camera-facing additive glow, hidden until lit. */
export function lampGlow(colour: number, scale: number, baseOpacity: number): LampGlow {
  const material = new SpriteMaterial({
    map: hotDotTexture(),
    color: new Color(colour),
    ...GLOW,
  });
  const sprite = new Sprite(material);
  sprite.scale.setScalar(scale);
  sprite.renderOrder = RENDER_ORDER.lamps;
  sprite.visible = false;
  return { sprite, material, baseScale: scale, baseOpacity };
}

/** A flat additive pool of light on the ground, length along the unit and width across. */
export function lightPool(colour: number, length: number, width: number): LightPool {
  const geometry = new PlaneGeometry(length, width);
  geometry.rotateX(-Math.PI / 2);
  const material = new MeshBasicMaterial({
    map: softDotTexture(),
    color: new Color(colour),
    ...GLOW,
  });
  const mesh = new Mesh(geometry, material);
  mesh.renderOrder = RENDER_ORDER.vehicleDecal;
  mesh.visible = false;
  return { mesh, geometry, material };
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

  constructor(rig: RenderRig, bodies: readonly Group[], grounds: readonly Group[]) {
    const li = 0;
    const ti = rig.units.length - 1;
    const L = rig.units[li];
    const T = rig.units[ti];
    const heavy = rig.heavy;
    const hh = L.profile.headLampH ?? L.lampH - 0.05;
    const brakeScale = heavy ? 0.95 : 0.7;
    const hazardScale = heavy ? 0.9 : 0.7;
    const put = (list: LampGlow[], glow: LampGlow, parent: Object3D, x: number, y: number, z: number) => {
      glow.sprite.position.set(x, y, z);
      parent.add(glow.sprite);
      list.push(glow);
    };
    for (const s of [-1, 1]) {
      put(this.brake, lampGlow(0xff2a1a, brakeScale, 1), bodies[ti], T.rearX - 0.08, T.lampH, s * (T.width / 2 - 0.2));
      put(this.reverse, lampGlow(0xf4f8ff, 0.85 * brakeScale, 0.95), bodies[ti], T.rearX - 0.08, T.lampH, s * (T.width / 2 - (heavy ? 0.5 : 0.42)));
      put(this.head, lampGlow(0xfff1cf, heavy ? 0.7 : 0.55, 0.42), bodies[li], L.frontX + 0.08, hh, s * (L.width / 2 - 0.3));
      put(this.hazard, lampGlow(0xffa21a, hazardScale, 1), bodies[li], L.frontX + 0.06, hh + 0.13, s * (L.width / 2 - 0.08));
      put(this.hazard, lampGlow(0xffa21a, hazardScale, 1), bodies[ti], T.rearX - 0.06, T.lampH + 0.08, s * (T.width / 2 - 0.08));
    }
    const pool = (colour: number, length: number, width: number, parent: Object3D, x: number, y: number) => {
      const p = lightPool(colour, length, width);
      p.mesh.position.set(x, y, 0);
      parent.add(p.mesh);
      return p;
    };
    this.brakePool = pool(0xff2010, heavy ? 3.2 : 2.3, T.width + 1.2, grounds[ti], T.rearX - (heavy ? 1.2 : 0.9), 0.03);
    this.reversePool = pool(0xdfe8ff, heavy ? 6 : 4.5, T.width + 1.6, grounds[ti], T.rearX - (heavy ? 2.6 : 2), 0.032);
    this.headPool = pool(0xffe6b0, heavy ? 7 : 5.5, L.width + 2.2, grounds[li], L.frontX + (heavy ? 3 : 2.4), 0.028);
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
    this.light(this.brake, this.brakeI);
    this.light(this.reverse, this.reverseI);
    this.light(this.head, this.headI);
    this.light(this.hazard, hazardI);
    this.pour(this.brakePool, 0.34 * this.brakeI);
    this.pour(this.reversePool, 0.26 * this.reverseI);
    this.pour(this.headPool, 0.045 * this.headI);
  }

  /** Kept for the next update. */
  setOpacity(o: number): void {
    this.opacityMul = o;
  }

  dispose(): void {
    for (const glow of [...this.brake, ...this.reverse, ...this.head, ...this.hazard]) {
      glow.material.dispose();
      glow.sprite.removeFromParent();
    }
    for (const pool of [this.brakePool, this.reversePool, this.headPool]) {
      pool.geometry.dispose();
      pool.material.dispose();
      pool.mesh.removeFromParent();
    }
  }

  private light(list: readonly LampGlow[], intensity: number): void {
    for (let i = 0; i < list.length; i++) {
      const glow = list[i];
      const opacity = glow.baseOpacity * intensity * this.opacityMul;
      glow.material.opacity = opacity;
      glow.sprite.visible = opacity > 0.01;
      glow.sprite.scale.setScalar(glow.baseScale * (0.75 + 0.25 * intensity));
    }
  }

  private pour(pool: LightPool, opacity: number): void {
    const o = opacity * this.opacityMul;
    pool.material.opacity = o;
    pool.mesh.visible = o > 0.01;
  }
}
