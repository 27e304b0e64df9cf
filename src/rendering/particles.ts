// A pool of camera-facing particles drawn in one instanced draw. The state of every particle lives
// in one flat block of numbers, so spawning and updating allocate nothing.
import {
  AdditiveBlending,
  DoubleSide,
  DynamicDrawUsage,
  InstancedBufferAttribute,
  InstancedBufferGeometry,
  Mesh,
  NormalBlending,
  PlaneGeometry,
  ShaderMaterial,
  type Texture,
  UniformsLib,
  UniformsUtils,
} from 'three';

export interface ParticleCloudOptions {
  /** Number of particle records; at least 8. */
  capacity: number;
  texture?: Texture | null;
  /** Draws a soft-edged square instead of the texture. */
  solid?: boolean;
  blending?: 'additive' | 'normal';
  /** Default: true unless the blending is additive. */
  toneMapped?: boolean;
  renderOrder?: number;
}

/** One particle to spawn: metres, seconds, radians; y is up. */
export interface ParticleSpawn {
  x: number;
  y: number;
  z: number;
  vx?: number;
  vy?: number;
  vz?: number;
  /** Seconds; at least 0.02. */
  life: number;
  size0: number;
  /** Default: size0. */
  size1?: number;
  /** Linear colour 0..1. */
  r: number;
  g: number;
  b: number;
  alpha: number;
  /** Share of the life spent fading in (default 0.1). */
  fadeIn?: number;
  /** Initial rotation in the view plane; undefined draws it from the cloud's generator. */
  rot?: number | undefined;
  spin?: number;
  /** Downward acceleration, m/s2 (negative rises). */
  gravity?: number;
  /** Velocity decay rate, 1/s. */
  drag?: number;
  /** Flip frequency, turns per second. */
  flip?: number;
  aspect?: number;
  /** Lands on the ground and skids, without rebounding. */
  ground?: boolean;
}

/**
 * Clears a reused spawn record for the caller to write its position, life, sizes and colour into:
 * no velocity, and every optional field at its default (so nothing of the last spawn carries over).
 * An emitter that spawns every frame writes its numbers straight into the record, since an engine
 * that does not inline a call boxes every fractional number passed to it.
 */
export function clearParticleSpawn(p: ParticleSpawn): void {
  p.vx = p.vy = p.vz = 0;
  p.fadeIn = 0.1;
  p.rot = undefined;
  p.spin = 0;
  p.gravity = 0;
  p.drag = 0;
  p.flip = 0;
  p.aspect = 1;
  p.ground = false;
}

/**
 * Refills a reused spawn record: position, life, sizes and colour as given, no velocity, and every
 * optional field at its default (so nothing of the last spawn carries over).
 */
export function resetParticleSpawn(
  p: ParticleSpawn,
  x: number,
  y: number,
  z: number,
  life: number,
  size0: number,
  size1: number,
  r: number,
  g: number,
  b: number,
  alpha: number,
): void {
  clearParticleSpawn(p);
  p.x = x;
  p.y = y;
  p.z = z;
  p.life = life;
  p.size0 = size0;
  p.size1 = size1;
  p.r = r;
  p.g = g;
  p.b = b;
  p.alpha = alpha;
}

/**
 * A cloud's generator drawn ahead: its state and the last value drawn from it, in [0, 1). A caller
 * that works out a spawn every frame and spawns only some frames draws its numbers here, from the
 * cloud's state (`peekDraws`), and hands the state back (`takeDraws`) only when it spawns: the
 * cloud's sequence is the same as with `rand`, and no fraction is passed or returned.
 */
export interface ParticleDraws {
  seed: number;
  value: number;
}

/** A record of a class of its own (no other record's layout is shared), laid out for fractions. */
class DrawsRecord implements ParticleDraws {
  seed = 0.5;
  value = 0.5;
}

/** A record to draw ahead into, laid out for its numbers from the start. */
export function createParticleDraws(): ParticleDraws {
  const g = new DrawsRecord();
  g.seed = 1;
  return g;
}

/** The generator stepped once: `value` becomes its next value, as `rand` would return it. */
export function nextDraw(g: ParticleDraws): void {
  g.seed = (Math.imul(g.seed, 1664525) + 1013904223) >>> 0;
  g.value = g.seed / 4294967296;
}

/** Numbers per particle record. */
export const PARTICLE_STRIDE = 24;

// Record layout.
const X = 0,
  Y = 1,
  Z = 2,
  VX = 3,
  VY = 4,
  VZ = 5,
  AGE = 6,
  LIFE = 7,
  SIZE0 = 8,
  SIZE1 = 9;
const R = 10,
  G = 11,
  B = 12,
  ALPHA = 13,
  FADE_IN = 14,
  ROT = 15,
  SPIN = 16,
  GRAVITY = 17,
  DRAG = 18;
const FLIP = 19,
  ASPECT = 20,
  GROUND = 21,
  PHASE = 22;

const GROUND_Y = 0.02;
const MIN_LIFE = 0.02;
/** A full pool looks at every seventh record for the one to replace. */
const REPLACE_SCAN_STEP = 7;
const TWO_PI = Math.PI * 2;

export const PARTICLE_VERTEX_SHADER = /* glsl */ `
attribute vec3 iPos;
attribute vec4 iColor;
attribute vec3 iShape;
varying vec2 vUv;
varying vec4 vColor;
#include <common>
#include <fog_pars_vertex>
void main() {
  vUv = uv;
  vColor = iColor;
  vec4 mvPosition = modelViewMatrix * vec4(iPos, 1.0);
  vec2 corner = position.xy;
  corner.x *= iShape.z;
  corner *= iShape.x;
  float c = cos(iShape.y);
  float s = sin(iShape.y);
  mvPosition.xy += vec2(corner.x * c - corner.y * s, corner.x * s + corner.y * c);
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`;

export const PARTICLE_FRAGMENT_SHADER = /* glsl */ `
uniform sampler2D map;
uniform float useMap;
varying vec2 vUv;
varying vec4 vColor;
#include <common>
#include <fog_pars_fragment>
void main() {
  vec4 base;
  if (useMap > 0.5) {
    base = texture2D(map, vUv);
  } else {
    vec2 d = abs(vUv - 0.5) * 2.0;
    base = vec4(1.0, 1.0, 1.0, 1.0 - smoothstep(0.82, 1.0, max(d.x, d.y)));
  }
  vec4 outColor = vColor * base;
  if (outColor.a < 0.004) discard;
  gl_FragColor = outColor;
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #include <fog_fragment>
}
`;

/**
 * A per-instance attribute that uploads only its first items, those of the live particles. Its one
 * update range is kept and resized instead of being cleared after each upload, so marking an
 * upload allocates nothing (clearing the list drops its backing store and refilling it allocates).
 */
class LiveRangeAttribute extends InstancedBufferAttribute {
  private readonly live = { start: 0, count: 0 };

  constructor(capacity: number, itemSize: number) {
    super(new Float32Array(capacity * itemSize), itemSize);
    this.setUsage(DynamicDrawUsage);
    this.updateRanges.push(this.live);
  }

  override clearUpdateRanges(): void {
    // the live range stays: it is the upload range of every update
  }

  /** Uploads the first n items at the next draw. */
  markLive(n: number): void {
    this.live.count = n * this.itemSize;
    this.needsUpdate = true;
  }
}

export class ParticleCloud {
  readonly cap: number;
  readonly data: Float32Array;
  readonly geo: InstancedBufferGeometry;
  readonly mat: ShaderMaterial;
  readonly mesh: Mesh;
  private count = 0;
  /** The cloud's own generator: a seeded linear congruential sequence. */
  private readonly draws = createParticleDraws();
  private readonly iPos: LiveRangeAttribute;
  private readonly iColor: LiveRangeAttribute;
  private readonly iShape: LiveRangeAttribute;

  constructor(options: ParticleCloudOptions) {
    this.cap = Math.max(8, Math.floor(options.capacity) || 0);
    this.data = new Float32Array(this.cap * PARTICLE_STRIDE);

    const quad = new PlaneGeometry(1, 1);
    this.geo = new InstancedBufferGeometry();
    this.geo.setIndex(quad.getIndex());
    this.geo.setAttribute('position', quad.getAttribute('position'));
    this.geo.setAttribute('uv', quad.getAttribute('uv'));
    this.iPos = new LiveRangeAttribute(this.cap, 3);
    this.iColor = new LiveRangeAttribute(this.cap, 4);
    this.iShape = new LiveRangeAttribute(this.cap, 3);
    this.geo.setAttribute('iPos', this.iPos);
    this.geo.setAttribute('iColor', this.iColor);
    this.geo.setAttribute('iShape', this.iShape);
    this.geo.instanceCount = 0;

    const additive = options.blending === 'additive';
    const texture = options.texture ?? null;
    const uniforms = UniformsUtils.merge([UniformsLib.fog, { map: { value: null }, useMap: { value: 0 } }]);
    uniforms.map.value = texture;
    uniforms.useMap.value = texture && !options.solid ? 1 : 0;
    this.mat = new ShaderMaterial({
      uniforms,
      vertexShader: PARTICLE_VERTEX_SHADER,
      fragmentShader: PARTICLE_FRAGMENT_SHADER,
      transparent: true,
      depthWrite: false,
      depthTest: true,
      blending: additive ? AdditiveBlending : NormalBlending,
      toneMapped: options.toneMapped ?? !additive,
      fog: true,
      side: DoubleSide,
    });
    this.mesh = new Mesh(this.geo, this.mat);
    this.mesh.frustumCulled = false;
    // drawn only while a particle lives: an empty cloud costs no draw, no program switch
    this.mesh.visible = false;
    this.mesh.renderOrder = options.renderOrder ?? 10;
  }

  get alive(): number {
    return this.count;
  }

  /** The next value of the cloud's own generator, in [0, 1). */
  rand(): number {
    nextDraw(this.draws);
    return this.draws.value;
  }

  /** Starts `g` at the generator's state, to draw ahead from it without taking the draws. */
  peekDraws(g: ParticleDraws): void {
    g.seed = this.draws.seed;
  }

  /** Takes the draws made in `g` since it was peeked: the generator goes on from g's state. */
  takeDraws(g: Readonly<ParticleDraws>): void {
    this.draws.seed = g.seed;
  }

  spawn(p: ParticleSpawn): void {
    let slot: number;
    if (this.count < this.cap) {
      slot = this.count++;
    } else {
      slot = 0;
      let oldest = -1;
      const d = this.data;
      for (let i = 0; i < this.count; i += REPLACE_SCAN_STEP) {
        const o = i * PARTICLE_STRIDE;
        const share = d[o + AGE] / d[o + LIFE];
        if (share > oldest) {
          oldest = share;
          slot = i;
        }
      }
    }
    const d = this.data;
    const o = slot * PARTICLE_STRIDE;
    d[o + X] = p.x;
    d[o + Y] = p.y;
    d[o + Z] = p.z;
    d[o + VX] = p.vx ?? 0;
    d[o + VY] = p.vy ?? 0;
    d[o + VZ] = p.vz ?? 0;
    d[o + AGE] = 0;
    // written so that a life that is not a number also gets the shortest life instead of never dying
    d[o + LIFE] = p.life > MIN_LIFE ? p.life : MIN_LIFE;
    d[o + SIZE0] = p.size0;
    d[o + SIZE1] = p.size1 ?? p.size0;
    d[o + R] = p.r;
    d[o + G] = p.g;
    d[o + B] = p.b;
    d[o + ALPHA] = p.alpha;
    d[o + FADE_IN] = p.fadeIn ?? 0.1;
    // drawn in the record and read from it, where a draw returned would be boxed
    const g = this.draws;
    if (p.rot === undefined || p.rot === null) {
      nextDraw(g);
      d[o + ROT] = TWO_PI * g.value;
    } else {
      d[o + ROT] = p.rot;
    }
    d[o + SPIN] = p.spin ?? 0;
    d[o + GRAVITY] = p.gravity ?? 0;
    d[o + DRAG] = p.drag ?? 0;
    d[o + FLIP] = p.flip ?? 0;
    d[o + ASPECT] = p.aspect ?? 1;
    d[o + GROUND] = p.ground ? 1 : 0;
    nextDraw(g);
    d[o + PHASE] = TWO_PI * g.value;
  }

  /** Ages, moves and retires the particles, then refreshes what is drawn. */
  update(dt: number): void {
    const d = this.data;
    let i = 0;
    while (i < this.count) {
      const o = i * PARTICLE_STRIDE;
      const age = d[o + AGE] + dt;
      if (age >= d[o + LIFE]) {
        // Move the last live record into the hole and step it in this same pass.
        this.count--;
        if (i !== this.count) d.copyWithin(o, this.count * PARTICLE_STRIDE, (this.count + 1) * PARTICLE_STRIDE);
        continue;
      }
      d[o + AGE] = age;
      const k = Math.exp(-d[o + DRAG] * dt);
      d[o + VX] *= k;
      d[o + VY] = d[o + VY] * k - d[o + GRAVITY] * dt;
      d[o + VZ] *= k;
      d[o + X] += d[o + VX] * dt;
      d[o + Y] += d[o + VY] * dt;
      d[o + Z] += d[o + VZ] * dt;
      if (d[o + GROUND] === 1 && d[o + Y] < GROUND_Y) {
        d[o + Y] = GROUND_Y;
        d[o + VY] = 0;
        d[o + VX] *= 0.6;
        d[o + VZ] *= 0.6;
        d[o + SPIN] *= 0.5;
        d[o + FLIP] = 0;
      }
      d[o + ROT] += d[o + SPIN] * dt;
      i++;
    }
    this.refresh();
  }

  /** Drops every particle at once. */
  clear(): void {
    this.count = 0;
    this.geo.instanceCount = 0;
    this.mesh.visible = false;
  }

  /** Frees the geometry and the material and leaves the scene; the texture is shared and stays. */
  dispose(): void {
    this.mesh.removeFromParent();
    this.geo.dispose();
    this.mat.dispose();
  }

  private refresh(): void {
    const d = this.data;
    const pos = this.iPos.array as Float32Array;
    const col = this.iColor.array as Float32Array;
    const shape = this.iShape.array as Float32Array;
    const n = this.count;
    for (let i = 0; i < n; i++) {
      const o = i * PARTICLE_STRIDE;
      const age = d[o + AGE];
      const t = age / d[o + LIFE];
      const f = d[o + FADE_IN];
      const fade = f > 0 && t < f ? t / f : 1 - Math.pow(Math.max(0, (t - f) / (1 - f)), 1.6);
      const flip = d[o + FLIP];
      const c = flip > 0 ? Math.cos(TWO_PI * age * flip + d[o + PHASE]) : 1;
      pos[i * 3] = d[o + X];
      pos[i * 3 + 1] = d[o + Y];
      pos[i * 3 + 2] = d[o + Z];
      col[i * 4] = d[o + R];
      col[i * 4 + 1] = d[o + G];
      col[i * 4 + 2] = d[o + B];
      col[i * 4 + 3] = d[o + ALPHA] * fade;
      shape[i * 3] = d[o + SIZE0] + (d[o + SIZE1] - d[o + SIZE0]) * t;
      shape[i * 3 + 1] = d[o + ROT];
      shape[i * 3 + 2] = d[o + ASPECT] * (0.15 + 0.85 * Math.abs(c));
    }
    this.geo.instanceCount = n;
    this.mesh.visible = n > 0;
    if (n > 0) {
      this.iPos.markLive(n);
      this.iColor.markLive(n);
      this.iShape.markLive(n);
    }
  }
}
