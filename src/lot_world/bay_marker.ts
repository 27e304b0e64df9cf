// The animated target the player parks in: a glowing shader rectangle at the active stop with a
// light chase, chevrons sliding into the bay and a fill that sweeps from the mouth to the head while
// the vehicle holds; a light curtain on the bay's edges; a floating "P" sign; a "reverse" label in
// front of reverse-only bays; dimmed markers with badges on the other stops; and a burst of an
// expanding ring and sparks when the level is won. The world handle forwards its bay operations here.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  type Camera,
  Color,
  CustomBlending,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Points,
  PointsMaterial,
  ShaderMaterial,
  Sprite,
  SpriteMaterial,
  OneFactor,
  OneMinusSrcAlphaFactor,
  type Texture,
  Vector2,
  Vector3,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { holdFractions } from '../base';
import { FloatUniform } from '../rendering';
import { type Bay, type Level, type Pose, levelStops } from '../simulation';
import { BAY_FRAGMENT_SHADER, BAY_VERTEX_SHADER, RING_FRAGMENT_SHADER } from './bay_marker_shaders';
import { BAY_FONT_FAMILY, radialGlowTexture, reverseLabelTexture, signTexture, stopBadgeTexture } from './bay_marker_textures';
import type { BayState, FrameClock, LotPoint } from './world_handle';

export const BAY_IDLE_COLOUR = 0xffc23a;
export const BAY_ALIGNED_COLOUR = 0x3be37f;
export const BAY_STOP_COLOUR = 0xd5dbe2;
const SPARK_COLOURS = [BAY_IDLE_COLOUR, BAY_ALIGNED_COLOUR, 0xffffff, 0x7fd8ff];
export const BAY_ELEVATION = 0.03;
export const BAY_SPARK_COUNT = 120;
/** Margin around the bay of its glowing quad, m. */
const BAY_MARGIN = 1;
const BURST_SECONDS = 1.9;

export interface BayMarkerOptions {
  /** The family of the world's bold Persian font (loaded first with `loadBayMarkerFont`). */
  fontFamily?: string;
}

const IDLE = new Color(BAY_IDLE_COLOUR);
const ALIGNED = new Color(BAY_ALIGNED_COLOUR);
const STOP = new Color(BAY_STOP_COLOUR);

/** A 1 x 1 plane laid flat facing up, uv 0..1 across it. */
function flatQuad(): PlaneGeometry {
  const g = new PlaneGeometry(1, 1);
  g.rotateX(-Math.PI / 2);
  return g;
}

/** Four upright unit quads on the sides of the unit square, height 0..1; uv along the side and up. */
function curtainGeometry(): BufferGeometry {
  const corners = [
    [-0.5, -0.5],
    [0.5, -0.5],
    [0.5, 0.5],
    [-0.5, 0.5],
  ];
  const position: number[] = [];
  const uv: number[] = [];
  const index: number[] = [];
  for (let i = 0; i < 4; i++) {
    const [ax, az] = corners[i];
    const [bx, bz] = corners[(i + 1) % 4];
    position.push(ax, 0, az, bx, 0, bz, bx, 1, bz, ax, 1, az);
    uv.push(0, 0, 1, 0, 1, 1, 0, 1);
    const o = 4 * i;
    index.push(o, o + 1, o + 2, o, o + 2, o + 3);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(position), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(uv), 2));
  g.setIndex(index);
  return g;
}

/** The active bay's quad (part 0) and its curtain (part 1) in one geometry, both of unit size. */
function fillAndCurtain(): BufferGeometry {
  const quad = flatQuad();
  const curtain = curtainGeometry();
  // neither shader reads normals, and the curtain has none
  quad.deleteAttribute('normal');
  const g = mergeGeometries([quad, curtain]);
  quad.dispose();
  curtain.dispose();
  const part = new Float32Array(g.getAttribute('position').count);
  part.fill(1, quad.getAttribute('position').count);
  g.setAttribute('aPart', new BufferAttribute(part, 1));
  return g;
}

function bayMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: {
      uHalf: { value: new Vector2(1, 1) },
      uSize: { value: new Vector2(5, 2.5) },
      uColor: { value: IDLE.clone() },
      uColor2: { value: ALIGNED.clone() },
      uAlign: new FloatUniform(0),
      uDwell: new FloatUniform(0),
      uTime: new FloatUniform(0),
      uIntro: new FloatUniform(1),
      uWon: new FloatUniform(0),
      uOpacity: new FloatUniform(1),
      uDim: new FloatUniform(0),
      uContain: new FloatUniform(0),
      uChevrons: new FloatUniform(1),
    },
    vertexShader: BAY_VERTEX_SHADER,
    fragmentShader: BAY_FRAGMENT_SHADER,
    transparent: true,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -4,
    polygonOffsetUnits: -12,
  });
}

/** The bay shader's half extents of its quad (1 m past the bay on every side) and the bay's own size. */
function sizeBayUniforms(material: ShaderMaterial, bay: Pick<Bay, 'width' | 'depth'>): void {
  (material.uniforms.uHalf.value as Vector2).set((bay.depth + 2 * BAY_MARGIN) / 2, (bay.width + 2 * BAY_MARGIN) / 2);
  (material.uniforms.uSize.value as Vector2).set(bay.depth, bay.width);
}

function decalMaterial(map: Texture | null): MeshBasicMaterial {
  return new MeshBasicMaterial({
    map,
    transparent: true,
    depthWrite: false,
    toneMapped: false,
    polygonOffset: true,
    polygonOffsetFactor: -4,
    polygonOffsetUnits: -12,
  });
}

/** k(rate) of a frame: the share of the way a value moves toward its target. */
const follow = (dt: number, rate: number) => 1 - Math.exp(-dt * rate);

interface StopMarker {
  group: Group;
  badgeMaterial: MeshBasicMaterial;
}

/**
 * The quads of the other stops in one geometry: each sized like the active bay with its margin,
 * laid flat at its stop's pose, 0.026 m up, with its colour and opacity in the `aTint` attribute.
 */
export function stopQuads(
  stops: readonly { stop: Pose; colour: Color; opacity: number }[],
  bay: Pick<Bay, 'width' | 'depth'>,
): BufferGeometry {
  const hx = (bay.depth + 2 * BAY_MARGIN) / 2;
  const hz = (bay.width + 2 * BAY_MARGIN) / 2;
  const position = new Float32Array(stops.length * 12);
  const uv = new Float32Array(stops.length * 8);
  const tint = new Float32Array(stops.length * 16);
  const index: number[] = [];
  // the corners of a flat quad as the bay's own quad has them: (x, z, u, v)
  const corners = [
    [-hx, -hz, 0, 1],
    [hx, -hz, 1, 1],
    [-hx, hz, 0, 0],
    [hx, hz, 1, 0],
  ];
  stops.forEach(({ stop, colour, opacity }, i) => {
    const c = Math.cos(stop.rot);
    const s = Math.sin(stop.rot);
    corners.forEach(([x, z, u, v], k) => {
      const o = i * 4 + k;
      // the scene yaw -rot turns local (x, z) to (x c - z s, x s + z c)
      position.set([stop.x + x * c - z * s, 0.026, stop.y + x * s + z * c], o * 3);
      uv.set([u, v], o * 2);
      tint.set([colour.r, colour.g, colour.b, opacity], o * 4);
    });
    const o = i * 4;
    index.push(o, o + 2, o + 1, o + 2, o + 3, o + 1);
  });
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(position, 3));
  g.setAttribute('uv', new BufferAttribute(uv, 2));
  g.setAttribute('aTint', new BufferAttribute(tint, 4));
  g.setIndex(index);
  return g;
}

const cameraPosition = new Vector3();
const signPosition = new Vector3();

export class BayMarker {
  readonly root = new Group();
  readonly main = new Group();
  /** The active bay's quad with its light curtain, one mesh. */
  readonly fill: Mesh;
  readonly ring: Mesh;
  readonly sparks: Points;
  readonly sign: Sprite;
  readonly label: Mesh;
  readonly bayMat: ShaderMaterial;
  readonly ringMat: ShaderMaterial;
  readonly sparkMat: PointsMaterial;
  readonly signMat: SpriteMaterial;
  readonly labelMat: MeshBasicMaterial;
  /** The other stops' quads, one draw for all of them; hidden on a single-stop level. */
  readonly stopQuads: Mesh;
  readonly stopMat: ShaderMaterial;
  private readonly quad = flatQuad();
  private readonly fillGeo = fillAndCurtain();
  private readonly sparkGeo = new BufferGeometry();
  private readonly sparkPos = new Float32Array(BAY_SPARK_COUNT * 3);
  private readonly sparkVel = new Float32Array(BAY_SPARK_COUNT * 3);
  private readonly glowTex = radialGlowTexture(64);
  private labelTex: Texture | null = null;
  /** Sign textures by stop index, total and reverse flag, drawn once each and freed on dispose. */
  private readonly signTextures = new Map<string, Texture>();
  /** Badge textures by number and done flag, the same way. */
  private readonly badgeTextures = new Map<string, Texture>();
  private readonly stops: readonly Pose[];
  private readonly reverseOnly: boolean;
  private readonly fontFamily: string;
  private markers: StopMarker[] = [];
  private bay: Bay;
  private index = 0;
  private total = 1;
  private readonly target: BayState = { aligned: false, dwellFraction: 0, containment: 0, won: false };
  private align = 0;
  private dwell = 0;
  private contain = 0;
  private flash = 0;
  private wasWon = false;
  private burstClock = -1;
  private intro = 0;
  private focusNear = 0;
  private focusX = -10000;
  private focusY = -10000;
  private time = 0;
  /** The record `update` fills for `advance`. */
  private readonly clock: FrameClock = { dt: 0.5, time: 0.5 };
  /** The sign's width before the camera's share of the view widens it. */
  private signBase = 2.3;

  constructor(level: Pick<Level, 'bay' | 'stops' | 'modifiers'>, options: BayMarkerOptions = {}) {
    this.root.name = 'world:bay';
    this.fontFamily = options.fontFamily ?? BAY_FONT_FAMILY;
    this.bay = level.bay;
    this.stops = levelStops(level);
    this.reverseOnly = (level.modifiers ?? []).some((m) => m.id === 'reverse_only');

    this.bayMat = bayMaterial();
    // the quad blends over the ground and the curtain adds light, through one premultiplied blend
    this.bayMat.defines = { BAY_CURTAIN: '' };
    Object.assign(this.bayMat.uniforms, {
      uFillScale: { value: new Vector3(1, 1, 1) },
      uCurtainScale: { value: new Vector3(1, 0.4, 1) },
      uCurtainColor: { value: IDLE.clone() },
      uCurtainStrength: new FloatUniform(0.3),
    });
    this.bayMat.side = DoubleSide;
    this.bayMat.blending = CustomBlending;
    this.bayMat.blendSrc = OneFactor;
    this.bayMat.blendDst = OneMinusSrcAlphaFactor;
    this.fill = new Mesh(this.fillGeo, this.bayMat);
    this.fill.name = 'world:bay:fill';
    this.fill.renderOrder = 10;
    this.fill.frustumCulled = false;

    this.ringMat = new ShaderMaterial({
      uniforms: {
        uHalf: { value: new Vector2(1, 1) },
        uColor: { value: ALIGNED.clone() },
        uRadius: new FloatUniform(0),
        uWidth: new FloatUniform(0.5),
        uAlpha: new FloatUniform(0),
      },
      vertexShader: BAY_VERTEX_SHADER,
      fragmentShader: RING_FRAGMENT_SHADER,
      transparent: true,
      depthWrite: false,
      blending: AdditiveBlending,
    });
    this.ring = new Mesh(this.quad, this.ringMat);
    this.ring.name = 'world:bay:ring';
    this.ring.position.y = 0.02;
    this.ring.renderOrder = 12;
    this.ring.visible = false;

    const colours = new Float32Array(BAY_SPARK_COUNT * 3);
    const c = new Color();
    for (let i = 0; i < BAY_SPARK_COUNT; i++) c.setHex(SPARK_COLOURS[i % SPARK_COLOURS.length]).toArray(colours, i * 3);
    this.sparkGeo.setAttribute('position', new BufferAttribute(this.sparkPos, 3));
    this.sparkGeo.setAttribute('color', new BufferAttribute(colours, 3));
    this.sparkMat = new PointsMaterial({
      size: 0.62,
      map: this.glowTex,
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      blending: AdditiveBlending,
      opacity: 0,
    });
    this.sparks = new Points(this.sparkGeo, this.sparkMat);
    this.sparks.name = 'world:bay:sparks';
    this.sparks.renderOrder = 13;
    this.sparks.frustumCulled = false;
    this.sparks.visible = false;

    this.main.add(this.fill, this.ring, this.sparks);

    this.signMat = new SpriteMaterial({ depthTest: false, depthWrite: false, fog: false, toneMapped: false, transparent: true });
    this.sign = new Sprite(this.signMat);
    this.sign.center.set(0.5, 0);
    this.sign.renderOrder = 30;
    this.sign.onBeforeRender = (_renderer, _scene, camera) => this.fitSign(camera);

    this.labelMat = decalMaterial(null);
    this.label = new Mesh(this.quad, this.labelMat);
    this.label.renderOrder = 14;
    this.label.visible = false;

    this.stopMat = bayMaterial();
    this.stopMat.defines = { STOP_TINT: '' };
    this.stopMat.uniforms.uDim.value = 1;
    this.stopMat.uniforms.uChevrons.value = 0;
    this.stopQuads = new Mesh(new BufferGeometry(), this.stopMat);
    this.stopQuads.name = 'world:bay:other_stops';
    this.stopQuads.renderOrder = 9;
    this.stopQuads.frustumCulled = false;
    this.stopQuads.visible = false;

    this.root.add(this.main, this.sign, this.label, this.stopQuads);
    this.setActive(level.bay, 0, this.stops.length);
    // the fields the frames write fractions into (see holdFractions)
    holdFractions(this, ['align', 'dwell', 'contain', 'flash', 'burstClock', 'intro', 'focusNear', 'focusX', 'focusY', 'time']);
    holdFractions(this.target, ['dwellFraction', 'containment']);
  }

  get activeIndex(): number {
    return this.index;
  }

  /** The last time given to `update`. */
  get now(): number {
    return this.time;
  }

  setActive(bay: Bay, index: number, total: number): void {
    this.bay = bay;
    this.index = index;
    this.total = Math.max(1, total);

    this.main.position.set(bay.x, BAY_ELEVATION, bay.y);
    this.main.rotation.set(0, -bay.rot, 0);
    const u = this.bayMat.uniforms;
    (u.uFillScale.value as Vector3).set(bay.depth + 2 * BAY_MARGIN, 1, bay.width + 2 * BAY_MARGIN);
    sizeBayUniforms(this.bayMat, bay);
    (u.uCurtainScale.value as Vector3).set(bay.depth, 0.4, bay.width);
    const s = this.ringSize();
    this.ring.scale.set(2 * s, 1, 2 * s);
    (this.ringMat.uniforms.uHalf.value as Vector2).set(s, s);

    this.target.aligned = false;
    this.target.dwellFraction = 0;
    this.target.containment = 0;
    this.target.won = false;
    this.align = this.dwell = this.flash = this.intro = 0;
    this.wasWon = false;
    this.bayMat.uniforms.uWon.value = 0;

    this.signMat.map = this.signTextureFor(index, this.total);
    this.signMat.needsUpdate = true;
    this.sign.scale.set(2.3, 2.875, 1);
    this.sign.position.set(bay.x, 1.6, bay.y);

    if (this.reverseOnly) {
      if (!this.labelTex) {
        this.labelTex = reverseLabelTexture(this.fontFamily);
        this.labelMat.map = this.labelTex;
        this.labelMat.needsUpdate = true;
      }
      const back = bay.depth / 2 + 1.5;
      this.label.position.set(bay.x - Math.cos(bay.rot) * back, 0.035, bay.y - Math.sin(bay.rot) * back);
      this.label.scale.set(2.6, 1, 1.3);
      this.label.visible = true;
    }
    this.rebuildStops();
  }

  rebuildStops(): void {
    for (const m of this.markers) {
      m.group.removeFromParent();
      m.badgeMaterial.dispose();
    }
    this.markers = [];
    this.stopQuads.geometry.dispose();
    this.stopQuads.visible = false;
    if (this.total <= 1) return;
    const quads: { stop: Pose; colour: Color; opacity: number }[] = [];
    this.stops.forEach((stop, i) => {
      if (i === this.index || i >= this.total) return;
      const done = i < this.index;
      quads.push({ stop, colour: done ? ALIGNED : STOP, opacity: done ? 1 : 0.9 });
      const badgeMaterial = decalMaterial(this.badgeTextureFor(i + 1, done));
      const badge = new Mesh(this.quad, badgeMaterial);
      badge.scale.set(1.5, 1, 1.5);
      badge.position.y = 0.036;
      badge.renderOrder = 14;
      const group = new Group();
      group.name = `world:bay:stop${i}`;
      group.position.set(stop.x, 0, stop.y);
      group.add(badge);
      this.root.add(group);
      this.markers.push({ group, badgeMaterial });
    });
    this.stopQuads.geometry = stopQuads(quads, this.bay);
    sizeBayUniforms(this.stopMat, this.bay);
    this.stopQuads.visible = quads.length > 0;
  }

  setState(state: BayState): void {
    this.target.aligned = state.aligned;
    this.target.dwellFraction = state.dwellFraction;
    this.target.containment = state.containment;
    this.target.won = state.won;
    if (state.won && !this.wasWon) this.burst();
    this.wasWon = state.won;
  }

  setFocus(x: number, y: number): void {
    this.focusX = x;
    this.focusY = y;
  }

  /** `setFocus` with the point in a record, as the world hands it over every frame. */
  focusOn(point: Readonly<LotPoint>): void {
    this.focusX = point.x;
    this.focusY = point.y;
  }

  burst(): void {
    this.flash = 1;
    this.burstClock = 0;
    this.ring.visible = true;
    this.sparks.visible = true;
    const { depth, width } = this.bay;
    const p = this.sparkPos;
    const v = this.sparkVel;
    for (let i = 0; i < BAY_SPARK_COUNT; i++) {
      const o = i * 3;
      p[o] = (Math.random() - 0.5) * depth;
      p[o + 1] = 0.3 + 0.8 * Math.random();
      p[o + 2] = (Math.random() - 0.5) * width;
      const a = 2 * Math.PI * Math.random();
      const speed = 1.5 + 3 * Math.random();
      v[o] = Math.cos(a) * speed + 0.6 * p[o];
      v[o + 1] = 4.5 + 5 * Math.random();
      v[o + 2] = Math.sin(a) * speed + 0.6 * p[o + 2];
    }
    (this.sparkGeo.getAttribute('position') as BufferAttribute).needsUpdate = true;
  }

  update(dt: number, time: number): void {
    const clock = this.clock;
    clock.dt = dt;
    clock.time = time;
    this.advance(clock);
  }

  /** `update` with dt and the time in a record, as the world hands them over every frame. */
  advance(clock: Readonly<FrameClock>): void {
    const dt = clock.dt;
    const time = clock.time;
    this.time = time;
    const won = this.target.won;
    this.intro = Math.min(1, this.intro + 2.6 * dt);
    const r = 1 - (1 - this.intro) ** 3;
    this.align += ((this.target.aligned ? 1 : 0) - this.align) * follow(dt, 10);
    this.dwell += (this.target.dwellFraction - this.dwell) * follow(dt, 18);
    this.contain += (this.target.containment - this.contain) * follow(dt, 8);
    this.flash = Math.max(won ? 0.3 : 0, this.flash - 1.6 * dt);

    const u = this.bayMat.uniforms;
    u.uTime.value = time;
    u.uIntro.value = r;
    u.uAlign.value = won ? 1 : this.align;
    u.uDwell.value = won ? 1 : this.dwell;
    u.uContain.value = this.contain;
    u.uWon.value = this.flash;
    u.uChevrons.value = won ? 0 : 1;

    const a = won ? 1 : this.align * (0.35 + 0.9 * this.dwell);
    (u.uCurtainScale.value as Vector3).y = 0.35 + 1.4 * a;
    u.uCurtainStrength.value = (0.22 + 0.45 * this.align + 0.6 * this.flash) * r;
    (u.uCurtainColor.value as Color).copy(IDLE).lerp(ALIGNED, won ? 1 : this.align);

    const { x, y, depth, width } = this.bay;
    const reach = 0.75 * Math.max(depth, width) + 1.5;
    const fx = this.focusX - x;
    const fy = this.focusY - y;
    // compared squared: Math.hypot boxes its result on every call
    const near = fx * fx + fy * fy <= reach * reach ? 1 : 0;
    this.focusNear += (near - this.focusNear) * follow(dt, 6);

    const signOpacity = r * (1 - 0.7 * this.focusNear) * (1 - Math.max(this.align, won ? 1 : 0));
    this.signMat.opacity = signOpacity;
    this.sign.visible = signOpacity > 0.01;
    this.sign.position.y = 1.4 + 0.25 * Math.sin(2.6 * time) + 3 * (1 - r);
    this.signBase = 2.3 * (1 + 0.6 * (1 - r));
    // fields written: the library's set is too long for the engine's middle tier to inline, and a
    // call to it boxes the numbers it is handed
    const signScale = this.sign.scale;
    signScale.x = this.signBase;
    signScale.y = 1.25 * this.signBase;
    signScale.z = 1;

    if (this.label.visible) this.labelMat.opacity = won ? 0 : r * (0.75 + 0.25 * Math.sin(3 * time));
    if (this.stopQuads.visible) this.stopMat.uniforms.uTime.value = time;

    if (this.burstClock >= 0) this.stepBurst(dt);
  }

  dispose(): void {
    for (const m of this.markers) {
      m.group.removeFromParent();
      m.badgeMaterial.dispose();
    }
    this.markers = [];
    this.stopQuads.geometry.dispose();
    this.quad.dispose();
    this.fillGeo.dispose();
    this.sparkGeo.dispose();
    for (const m of [this.bayMat, this.ringMat, this.sparkMat, this.signMat, this.labelMat, this.stopMat]) m.dispose();
    for (const t of this.signTextures.values()) t.dispose();
    for (const t of this.badgeTextures.values()) t.dispose();
    this.signTextures.clear();
    this.badgeTextures.clear();
    this.labelTex?.dispose();
    this.glowTex.dispose();
  }

  private ringSize(): number {
    return 1.25 * Math.max(this.bay.depth, this.bay.width);
  }

  private stepBurst(dt: number): void {
    const clock = (this.burstClock += dt);
    const ru = this.ringMat.uniforms;
    ru.uRadius.value = Math.min(1, clock / 0.7) * this.ringSize() * 0.95;
    ru.uWidth.value = 0.45 + 0.8 * clock;
    ru.uAlpha.value = Math.max(0, 1 - clock / 0.9);
    const p = this.sparkPos;
    const v = this.sparkVel;
    for (let i = 0; i < BAY_SPARK_COUNT; i++) {
      const o = i * 3;
      v[o + 1] -= 9.8 * dt;
      let h = p[o + 1] + v[o + 1] * dt;
      if (h < 0.05) {
        h = 0.05;
        v[o + 1] *= -0.35;
        v[o] *= 0.6;
        v[o + 2] *= 0.6;
      }
      p[o + 1] = h;
      p[o] += v[o] * dt;
      p[o + 2] += v[o + 2] * dt;
    }
    (this.sparkGeo.getAttribute('position') as BufferAttribute).needsUpdate = true;
    this.sparkMat.opacity = Math.max(0, 1 - Math.max(0, clock - 0.6) / 1.2);
    if (clock > BURST_SECONDS) {
      this.burstClock = -1;
      this.ring.visible = false;
      this.sparks.visible = false;
    }
  }

  /** Widens the sign so that it never takes less than a fixed share of a perspective camera's view. */
  private fitSign(camera: Camera): void {
    if (!(camera instanceof PerspectiveCamera)) return;
    cameraPosition.setFromMatrixPosition(camera.matrixWorld);
    signPosition.setFromMatrixPosition(this.sign.matrixWorld);
    const d = cameraPosition.distanceTo(signPosition);
    const w = Math.max(this.signBase, d * Math.tan((camera.fov * Math.PI) / 360) * 0.14);
    if (Math.abs(w - this.sign.scale.x) < 1e-6) return;
    this.sign.scale.set(w, 1.25 * w, 1);
    this.sign.updateMatrixWorld();
  }

  private signTextureFor(index: number, total: number): Texture {
    const key = `${index}|${total}|${this.reverseOnly ? 1 : 0}`;
    let texture = this.signTextures.get(key);
    if (!texture) {
      texture = signTexture(index, total, this.reverseOnly, this.fontFamily);
      this.signTextures.set(key, texture);
    }
    return texture;
  }

  private badgeTextureFor(number: number, done: boolean): Texture {
    const key = `${number}|${done ? 1 : 0}`;
    let texture = this.badgeTextures.get(key);
    if (!texture) {
      texture = stopBadgeTexture(number, done, this.fontFamily);
      this.badgeTextures.set(key, texture);
    }
    return texture;
  }
}
