// The studio behind the menu screens: a dark floor, a curtain wall, a lit turntable with a glowing
// rim and halo, light shafts, a periodic light sweep, a swap flash, dust and bokeh, a key light and
// two coloured rim lights. The whole set scales with the radius the showroom asks for and dims to
// the menu mood's light factor; what the tier affords decides what is built.
import {
  AdditiveBlending,
  BackSide,
  type BufferGeometry,
  CircleGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  Fog,
  Group,
  HemisphereLight,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  RepeatWrapping,
  RingGeometry,
  type Scene,
  SpotLight,
  type Texture,
} from 'three';
import type { Steps } from '../../base';
import { ParticleCloud, type ParticleSpawn } from '../particles';
import type { QualityTier } from '../quality';
import {
  beamTexture,
  plainWhiteTexture,
  ringTexture,
  showroomFloorTexture,
  showroomWallTexture,
  softDotTexture,
  sweepTexture,
  turntableTexture,
} from '../textures';

/** Paints the set's textures ahead (each is kept once painted), one step each, so that building the set later paints none. */
export function* paintSetTextures(): Steps<void> {
  for (const paint of [
    showroomFloorTexture,
    turntableTexture,
    showroomWallTexture,
    ringTexture,
    softDotTexture,
    sweepTexture,
    beamTexture,
    plainWhiteTexture,
  ]) {
    paint();
    yield;
  }
}

/** The set's reference radius: the whole set scales by radius / this. */
export const TURNTABLE_RADIUS = 3.4;
export const TURNTABLE_HEIGHT = 0.2;
export const SHOWROOM_BACKGROUND = 0x0a0d14;

const FOG_NEAR = 16;
const FOG_FAR = 42;
const FLASH_SECONDS = 0.7;
const SWEEP_SECONDS = 1.6;

/** Light shafts: x, z, colour; the first alone below high. */
const SHAFTS: readonly (readonly [number, number, number])[] = [
  [0, 0, 0xcfe6ff],
  [-6.5, -4, 0x7fd8ff],
  [6.5, -4, 0xffc27a],
];

/** Particle records and how many are kept alive, by tier. */
const DUST = { low: { capacity: 30, alive: 18 }, other: { capacity: 70, alive: 44 } };
const BOKEH = { low: { capacity: 5, alive: 3 }, other: { capacity: 10, alive: 7 } };

/** A horizontal 1 x 1 square facing up, or of the given size. */
function flatSquare(size = 1): PlaneGeometry {
  const g = new PlaneGeometry(size, size);
  g.rotateX(-Math.PI / 2);
  return g;
}

export class ShowroomSet {
  readonly root = new Group();
  /** In the scene itself (not under the scaled root): the showroom puts its vehicles here. */
  readonly spinner = new Group();
  readonly fog: Fog;
  readonly topSpin = new Group();
  readonly table = new Group();
  readonly rimMat: MeshBasicMaterial;
  readonly haloMat: MeshBasicMaterial;
  readonly flashMat: MeshBasicMaterial;
  readonly sweepMat: MeshBasicMaterial;
  readonly flash: Mesh;
  readonly sweep: Mesh;
  readonly shafts: Mesh[] = [];
  readonly dust: ParticleCloud;
  readonly bokeh: ParticleCloud;
  readonly key: SpotLight;
  readonly rimA: SpotLight | null = null;
  readonly rimB: SpotLight | null = null;
  readonly hemi: HemisphereLight;
  readonly quality: QualityTier;
  private readonly disposables: { dispose(): void }[] = [];
  /** Floor, plinth and top, with the strength each takes of an environment map. */
  private readonly litMaterials: [MeshStandardMaterial, number][] = [];
  private t = 0;
  private sweepT = 2.5;
  private flashT = 1;
  private radiusNow = TURNTABLE_RADIUS;
  private radiusTarget = TURNTABLE_RADIUS;
  private k = 1;
  private dimK = 1;
  private dimTarget = 1;
  private spinAngle = 0;
  private readonly dustAlive: number;
  private readonly bokehAlive: number;
  /** One spawn record, refilled for every particle. */
  private readonly spawnRecord: ParticleSpawn = { x: 0, y: 0, z: 0, life: 1, size0: 1, r: 1, g: 1, b: 1, alpha: 1 };

  constructor(
    private readonly scene: Scene,
    quality: QualityTier,
  ) {
    this.quality = quality;
    const high = quality === 'high';
    const low = quality === 'low';
    this.root.name = 'showroom_set';
    scene.background = new Color(SHOWROOM_BACKGROUND);
    this.fog = new Fog(SHOWROOM_BACKGROUND, FOG_NEAR, FOG_FAR);
    scene.fog = this.fog;

    // floor: the floor texture covers a 24 m square under the turntable; its edge colour runs on
    const floorGeo = new CircleGeometry(40, 64);
    floorGeo.rotateX(-Math.PI / 2);
    const pos = floorGeo.getAttribute('position');
    const uv = floorGeo.getAttribute('uv');
    for (let i = 0; i < pos.count; i++) uv.setXY(i, pos.getX(i) / 24 + 0.5, -pos.getZ(i) / 24 + 0.5);
    const floor = new Mesh(floorGeo, this.lit({ map: showroomFloorTexture(), roughness: 0.32, metalness: 0.15 }, 0.55));
    floor.receiveShadow = high;
    floor.name = 'showroom_floor';
    this.root.add(floor);

    // curtain: the set's own copy of the wall texture, six times around
    const wallTex = showroomWallTexture().clone();
    wallTex.wrapS = RepeatWrapping;
    wallTex.repeat.set(6, 1);
    wallTex.needsUpdate = true;
    const curtainGeo = new CylinderGeometry(30, 30, 16, 48, 1, true);
    curtainGeo.translate(0, 7.9, 0);
    const curtain = new Mesh(curtainGeo, this.own(new MeshBasicMaterial({ map: wallTex, side: BackSide, fog: true })));
    this.disposables.push(wallTex, curtainGeo);
    this.root.add(curtain);

    // turntable, 1 unit in radius, stretched to 3.4 m
    const plinthGeo = new CylinderGeometry(1, 1.02, TURNTABLE_HEIGHT, 72, 1, true);
    plinthGeo.translate(0, TURNTABLE_HEIGHT / 2, 0);
    // plain white maps: the plinth shares the floor's shader program, the rim the halo's
    this.table.add(new Mesh(plinthGeo, this.lit({ map: plainWhiteTexture(), color: 0x1b2030, roughness: 0.35, metalness: 0.8 }, 1)));
    const topGeo = new CircleGeometry(1, 72);
    topGeo.rotateX(-Math.PI / 2);
    const top = new Mesh(topGeo, this.lit({ map: turntableTexture(), roughness: 0.38, metalness: 0.55 }, 0.8));
    top.position.y = TURNTABLE_HEIGHT;
    top.receiveShadow = high;
    this.topSpin.add(top);
    this.table.add(this.topSpin);
    const rimGeo = new RingGeometry(0.985, 1.03, 96);
    rimGeo.rotateX(-Math.PI / 2);
    this.rimMat = this.glow({ map: plainWhiteTexture(), color: 0x46d4ff });
    const rim = new Mesh(rimGeo, this.rimMat);
    rim.position.y = 0.204;
    rim.name = 'showroom_rim';
    this.table.add(rim);
    const haloGeo = flatSquare(2.9);
    this.haloMat = this.glow({ map: ringTexture(), color: 0x2fb8ff, opacity: 0.55 });
    const halo = new Mesh(haloGeo, this.haloMat);
    halo.position.y = 0.01;
    halo.renderOrder = 2;
    this.table.add(halo);
    const flashGeo = flatSquare(2.4);
    this.flashMat = this.glow({ map: softDotTexture(), color: 0xbfeaff, opacity: 0 });
    this.flash = new Mesh(flashGeo, this.flashMat);
    this.flash.position.y = 0.22;
    this.flash.renderOrder = 9;
    this.flash.visible = false;
    this.table.add(this.flash);
    this.disposables.push(plinthGeo, topGeo, rimGeo, haloGeo, flashGeo);
    this.table.scale.set(TURNTABLE_RADIUS, 1, TURNTABLE_RADIUS);
    this.root.add(this.table);
    scene.add(this.spinner);

    // the sweep of light across the turntable
    const sweepGeo = flatSquare();
    this.sweepMat = this.glow({ map: sweepTexture(), color: 0xdff4ff, opacity: 0, depthTest: false });
    this.sweep = new Mesh(sweepGeo, this.sweepMat);
    this.sweep.renderOrder = 20;
    this.sweep.visible = false;
    this.disposables.push(sweepGeo);
    this.root.add(this.sweep);

    // light shafts share one open cone
    const coneGeo = new CylinderGeometry(0.5, 2.2, 9, 32, 1, true);
    coneGeo.translate(0, 4.5, 0);
    this.disposables.push(coneGeo);
    SHAFTS.slice(0, high ? 3 : 1).forEach(([x, z, colour], i) => {
      // additive light adds up in any order: both faces in one pass, one program and one draw
      const shaft = new Mesh(
        coneGeo,
        this.glow({
          map: beamTexture(),
          color: colour,
          opacity: i === 0 ? 0.075 : 0.05,
          side: DoubleSide,
          fog: false,
          forceSinglePass: true,
        }),
      );
      shaft.position.set(x, 0, z);
      if (i === 0) shaft.scale.set(TURNTABLE_RADIUS * 0.45, 1, TURNTABLE_RADIUS * 0.45);
      shaft.renderOrder = 18;
      this.shafts.push(shaft);
      this.root.add(shaft);
    });

    // lights
    this.hemi = new HemisphereLight(0x9fb6e8, 0x141821, 0.9);
    this.root.add(this.hemi);
    this.key = this.spot(0xfff0dc, 3.2, 0.5, 0.55, [3.5, 11, 7], [0, 0, 0]);
    if (high) {
      this.key.castShadow = true;
      this.key.shadow.mapSize.set(1024, 1024);
      this.key.shadow.bias = -0.0005;
      this.key.shadow.radius = 4;
    }
    if (!low) {
      this.rimA = this.spot(0x5fd0ff, 2.6, 0.55, 0.7, [-8, 6, -7], [0, 0.6, 0]);
      this.rimB = this.spot(0xff9d5c, 2.2, 0.55, 0.7, [8, 5.5, -6], [0, 0.6, 0]);
    }

    // floating dust and out-of-focus bokeh
    const dust = low ? DUST.low : DUST.other;
    const bokeh = low ? BOKEH.low : BOKEH.other;
    this.dustAlive = dust.alive;
    this.bokehAlive = bokeh.alive;
    this.dust = new ParticleCloud({ capacity: dust.capacity, texture: softDotTexture(), blending: 'additive', renderOrder: 22 });
    this.bokeh = new ParticleCloud({ capacity: bokeh.capacity, texture: softDotTexture(), blending: 'additive', renderOrder: 23 });
    this.root.add(this.dust.mesh, this.bokeh.mesh);
    for (let i = 0; i < dust.alive; i++) this.spawnDust(true);

    scene.add(this.root);
    this.setRadius(TURNTABLE_RADIUS, true);
  }

  /** The set's scale: radius / 3.4. */
  get scale(): number {
    return this.k;
  }

  get radius(): number {
    return this.radiusNow;
  }

  get light(): number {
    return this.dimK;
  }

  /** The turntable's turn so far, rad. */
  get spin(): number {
    return this.spinAngle;
  }

  setRadius(radius: number, snap = false): void {
    this.radiusTarget = radius;
    if (snap) {
      this.radiusNow = radius;
      this.applyRadius();
    }
  }

  /** The wanted light factor (1 full; lower dims the studio); with snap it applies at once. */
  setDim(factor: number, snap = false): void {
    this.dimTarget = factor;
    if (snap) this.dimK = factor;
  }

  flashSwap(): void {
    this.flashT = 0;
    this.flash.visible = true;
  }

  /** Hands the floor and turntable the environment map, each at its own strength. */
  setEnvMap(map: Texture | null): void {
    for (const [material, strength] of this.litMaterials) {
      material.envMap = map;
      material.envMapIntensity = strength;
      material.needsUpdate = true;
    }
  }

  /** Takes over another set's state (radius, light, clocks, turn) and its vehicles. */
  carryFrom(other: ShowroomSet): void {
    this.t = other.t;
    this.sweepT = other.sweepT;
    this.flashT = other.flashT;
    this.dimK = other.dimK;
    this.dimTarget = other.dimTarget;
    this.setRadius(other.radiusNow, true);
    this.radiusTarget = other.radiusTarget;
    this.spinAngle = other.spinAngle;
    this.spinner.rotation.y = this.topSpin.rotation.y = this.spinAngle;
    for (const child of [...other.spinner.children]) this.spinner.add(child);
  }

  update(dt: number, spinRate: number): void {
    this.t += dt;
    const t = this.t;
    if (Math.abs(this.radiusTarget - this.radiusNow) > 0.001) {
      this.radiusNow += (this.radiusTarget - this.radiusNow) * (1 - Math.exp(-2.6 * dt));
      this.applyRadius();
    }
    this.dimK += (this.dimTarget - this.dimK) * (1 - Math.exp(-3 * dt));
    const dim = this.dimK;

    this.spinAngle += spinRate * dt;
    this.spinner.rotation.y = this.spinAngle;
    this.topSpin.rotation.y = this.spinAngle;

    const p = 0.75 + 0.25 * Math.sin(1.6 * t);
    this.rimMat.opacity = (0.55 + 0.35 * p) * dim;
    this.haloMat.opacity = (0.35 + 0.2 * p) * dim;
    this.key.intensity = 3.2 * dim;
    if (this.rimA) this.rimA.intensity = (2.4 + 0.5 * Math.sin(0.7 * t)) * dim;
    if (this.rimB) this.rimB.intensity = (2 + 0.4 * Math.sin(0.9 * t + 1)) * dim;
    this.hemi.intensity = 0.55 + 0.35 * dim;
    for (let i = 0; i < this.shafts.length; i++) {
      (this.shafts[i].material as MeshBasicMaterial).opacity = (i === 0 ? 0.07 : 0.045) * (0.8 + 0.2 * Math.sin(0.5 * t + 2 * i)) * dim;
    }

    // an idle flash is hidden, so that it costs no draw
    this.flash.visible = this.flashT < 1;
    if (this.flashT < 1) {
      this.flashT = Math.min(1, this.flashT + dt / FLASH_SECONDS);
      this.flashMat.opacity = Math.sin(Math.PI * this.flashT) * 0.9;
      const s = 0.6 + 0.8 * this.flashT;
      this.flash.scale.set(s, 1, s);
    } else {
      this.flashMat.opacity = 0;
    }

    this.sweepT -= dt;
    if (this.sweepT <= 0) this.sweepT = 7 + 1.5 * Math.sin(t);
    if (this.sweepT < SWEEP_SECONDS) {
      const e = 1 - this.sweepT / SWEEP_SECONDS;
      const s = e * e * (3 - 2 * e);
      this.sweep.visible = true;
      this.sweep.position.set(-4.76 + 9.52 * s, 1.35, 0);
      this.sweep.rotation.y = 0.5;
      this.sweep.scale.set(3.06, 1, 8.84);
      this.sweepMat.opacity = Math.sin(Math.PI * e) * 0.22 * dim;
    } else {
      this.sweep.visible = false;
    }

    if (this.dust.alive < this.dustAlive) this.spawnDust(false);
    if (this.bokeh.alive < this.bokehAlive && this.bokeh.rand() < 0.8 * dt) this.spawnBokeh();
    this.dust.update(dt);
    this.bokeh.update(dt);
  }

  dispose(): void {
    for (const d of this.disposables) d.dispose();
    this.disposables.length = 0;
    this.dust.dispose();
    this.bokeh.dispose();
    this.root.removeFromParent();
    this.spinner.removeFromParent();
    if (this.scene.fog === this.fog) this.scene.fog = null;
  }

  private applyRadius(): void {
    const k = this.radiusNow / TURNTABLE_RADIUS;
    this.k = k;
    this.root.scale.set(k, k, k);
    this.spinner.position.y = TURNTABLE_HEIGHT * k;
    this.fog.near = FOG_NEAR * k;
    this.fog.far = FOG_FAR * k;
  }

  private spawnDust(initial: boolean): void {
    const c = this.dust;
    const a = 2 * Math.PI * c.rand();
    const d = 0.5 + 6 * c.rand();
    const p = this.spawnRecord;
    p.life = 6 + 6 * c.rand();
    p.y = 0.3 + 5 * c.rand();
    p.vx = (c.rand() - 0.5) * 0.12;
    p.vy = 0.03 + 0.06 * c.rand();
    p.vz = (c.rand() - 0.5) * 0.12;
    p.size0 = (0.03 + 0.05 * c.rand()) * this.k;
    p.size1 = p.size0;
    p.alpha = 0.5 + 0.4 * c.rand();
    p.x = d * Math.cos(a);
    p.z = d * Math.sin(a);
    p.r = 0.8;
    p.g = 0.88;
    p.b = 1;
    p.fadeIn = initial ? 0.02 : 0.25;
    c.spawn(p);
  }

  private spawnBokeh(): void {
    const c = this.bokeh;
    const p = this.spawnRecord;
    const warm = c.rand() < 0.4;
    p.x = (c.rand() - 0.5) * 16;
    p.y = 1 + 6 * c.rand();
    p.z = 4 + 6 * c.rand();
    p.vx = (c.rand() - 0.5) * 0.15;
    p.vy = (c.rand() - 0.5) * 0.08;
    p.vz = 0;
    p.life = 7 + 6 * c.rand();
    p.size0 = (0.6 + 1.1 * c.rand()) * this.k;
    p.size1 = p.size0;
    p.r = warm ? 1 : 0.5;
    p.g = warm ? 0.7 : 0.8;
    p.b = warm ? 0.4 : 1;
    p.alpha = 0.06 + 0.07 * c.rand();
    p.fadeIn = 0.35;
    c.spawn(p);
  }

  /** A physically based material of the set that takes the environment map at the given strength. */
  private lit(params: ConstructorParameters<typeof MeshStandardMaterial>[0], envStrength: number): MeshStandardMaterial {
    const material = this.own(new MeshStandardMaterial({ ...params, envMapIntensity: envStrength }));
    this.litMaterials.push([material, envStrength]);
    return material;
  }

  /** An additive glow: unlit, transparent, additive, no depth writes, no tone mapping. */
  private glow(params: ConstructorParameters<typeof MeshBasicMaterial>[0]): MeshBasicMaterial {
    return this.own(
      new MeshBasicMaterial({ transparent: true, blending: AdditiveBlending, depthWrite: false, toneMapped: false, ...params }),
    );
  }

  private own<T extends Material | BufferGeometry>(thing: T): T {
    this.disposables.push(thing);
    return thing;
  }

  private spot(
    colour: number,
    intensity: number,
    angle: number,
    penumbra: number,
    at: readonly number[],
    aim: readonly number[],
  ): SpotLight {
    const light = new SpotLight(colour, intensity, 0, angle, penumbra, 0);
    light.position.set(at[0], at[1], at[2]);
    light.target.position.set(aim[0], aim[1], aim[2]);
    this.root.add(light, light.target);
    this.disposables.push(light);
    return light;
  }
}
