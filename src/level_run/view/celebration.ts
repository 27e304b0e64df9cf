// The celebration over a bay: two golden rings expanding on the ground, confetti cannons on both
// long sides firing across the bay (a second, smaller wave after a win), and sparkles rising along
// the bay's outline; a smaller version when an intermediate stop is completed.
import { AdditiveBlending, Color, Group, Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import {
  ParticleCloud,
  type ParticleSpawn,
  type QualityTier,
  RENDER_ORDER,
  hotDotTexture,
  resetParticleSpawn,
  ringTexture,
} from '../../rendering';
import { holdWritable } from '../../base';
import type { Bay } from '../../simulation';

/**
 * Scales the confetti capacity, the pieces per wave and the sparkles per call; the sparkle cloud's
 * capacity and the rings are the same at each tier. At low, the 28 sparkles of a win become 12.6,
 * rounded to 13.
 */
export const CELEBRATION_RATE: Readonly<Record<QualityTier, number>> = { low: 0.45, medium: 0.75, high: 1 };
export const CELEBRATION_CONFETTI_COLOURS = [
  '#FFC935',
  '#FF4D5E',
  '#3AD0FF',
  '#6EE26A',
  '#FF7AD9',
  '#FFFFFF',
  '#FF9A2E',
  '#9B7BFF',
] as const;
const CONFETTI_PER_SIDE = 110;
const SECOND_WAVE_SEC = 0.55;
const SECOND_WAVE_STRENGTH = 0.55;
/**
 * Has to stay above SECOND_WAVE_SEC: `update` would otherwise set the timer back to -1 before the
 * second wave was due, and it could be lost.
 */
const PENDING_DROP_SEC = 1;

/** The palette in linear channels, as the particle cloud takes colours. */
const PALETTE: readonly (readonly [number, number, number])[] = CELEBRATION_CONFETTI_COLOURS.map((hex) => {
  const c = new Color(hex);
  return [c.r, c.g, c.b] as const;
});

/**
 * One ring's fixed timing and its current run. `t` is the ring's own clock in seconds: negative
 * while the delay runs down, then measured against `duration`, and 99 when parked. `start` and
 * `end` are full widths, since the plane is one unit wide and is scaled by them.
 */
interface Ring {
  mesh: Mesh;
  material: MeshBasicMaterial;
  delay: number;
  duration: number;
  t: number;
  start: number;
  end: number;
}

export class Celebration {
  readonly root = new Group();
  readonly rate: number;
  readonly confetti: ParticleCloud;
  readonly sparkles: ParticleCloud;
  readonly rings: readonly Ring[];
  private readonly ringGeometry: PlaneGeometry;
  /**
   * A copy of the winning bay, so that a change to the caller's record during the wait does not
   * move the second wave.
   */
  private readonly pendingBay: Bay = { x: 0, y: 0, rot: 0, width: 0, depth: 0 };
  /**
   * Negative means no win is waiting; from 0 up it is the seconds since the win.
   */
  private pendingT = -1;
  private pendingFired = false;
  /**
   * Refilled for each particle by `wave` and `sparkle`. A sparkle sets no spin, gravity or ground
   * itself, so it depends on `resetParticleSpawn` running first after a confetti piece used the
   * record.
   */
  private readonly p: ParticleSpawn = { x: 0, y: 0, z: 0, life: 1, size0: 1, r: 1, g: 1, b: 1, alpha: 1 };

  constructor(quality: QualityTier) {
    // written by a clear
    holdWritable(this, ['pendingT']);
    this.root.name = 'celebration';
    this.rate = CELEBRATION_RATE[quality];
    this.confetti = new ParticleCloud({
      capacity: Math.round(320 * this.rate),
      solid: true,
      blending: 'normal',
      renderOrder: RENDER_ORDER.confetti,
    });
    this.sparkles = new ParticleCloud({
      capacity: 120,
      texture: hotDotTexture(),
      blending: 'additive',
      renderOrder: RENDER_ORDER.sparkles,
    });
    this.ringGeometry = new PlaneGeometry(1, 1);
    // Lays the shared plane flat on the ground once, so that a ring is sized by scaling x and z
    // with y left at 1.
    this.ringGeometry.rotateX(-Math.PI / 2);
    const ring = (colour: number, delay: number, duration: number): Ring => {
      const material = new MeshBasicMaterial({
        map: ringTexture(),
        color: colour,
        transparent: true,
        opacity: 0,
        blending: AdditiveBlending,
        depthWrite: false,
        toneMapped: false,
      });
      const mesh = new Mesh(this.ringGeometry, material);
      mesh.name = 'celebration_ring';
      mesh.visible = false;
      mesh.renderOrder = RENDER_ORDER.celebrationRings;
      // With `t` past both durations and the mesh hidden, `stepRing` returns at once until
      // `startRings` sets the clock back.
      return { mesh, material, delay, duration, t: 99, start: 0, end: 0 };
    };
    this.rings = [ring(0xffd24a, 0, 1.1), ring(0xfff1b8, 0.22, 1.3)];
    this.root.add(this.confetti.mesh, this.sparkles.mesh, ...this.rings.map((r) => r.mesh));
  }

  /** The win: rings to twice the reference size, a full wave now and one at 0.55 strength after 0.55 s, 28 sparkles. */
  burst(bay: Bay, rigLength: number): void {
    this.startRings(bay, rigLength, 2);
    this.wave(bay, 1);
    Object.assign(this.pendingBay, { x: bay.x, y: bay.y, rot: bay.rot, width: bay.width, depth: bay.depth });
    this.pendingT = 0;
    this.pendingFired = false;
    this.sparkle(bay, 28);
  }

  /** A completed stop: smaller rings, one light wave and 30 sparkles; a win's pending wave stays. */
  stopReached(bay: Bay, rigLength: number): void {
    this.startRings(bay, rigLength, 1.8);
    this.wave(bay, 0.22);
    this.sparkle(bay, 30);
  }

  /**
   * Stays true after the second wave has fired, until the timer is dropped at 1 s.
   */
  get secondWavePending(): boolean {
    return this.pendingT >= 0;
  }

  update(dt: number): void {
    if (this.pendingT >= 0) {
      this.pendingT += dt;
      // Tested before the drop below, so one long step, say 2 s, still fires the wave and ends the
      // wait in the same call. The flag keeps later steps before 1 s from firing it again.
      if (!this.pendingFired && this.pendingT >= SECOND_WAVE_SEC) {
        this.pendingFired = true;
        this.wave(this.pendingBay, SECOND_WAVE_STRENGTH);
      }
      if (this.pendingT >= PENDING_DROP_SEC) this.pendingT = -1;
    }
    for (let i = 0; i < this.rings.length; i++) this.stepRing(this.rings[i], dt);
    this.confetti.update(dt);
    this.sparkles.update(dt);
  }

  /**
   * `pendingFired` can stay as it is: `update` ignores it while `pendingT` is negative, and
   * `burst` resets it.
   */
  clear(): void {
    this.pendingT = -1;
    this.confetti.clear();
    this.sparkles.clear();
    for (const ring of this.rings) {
      ring.t = 99;
      ring.mesh.visible = false;
      ring.material.opacity = 0;
    }
  }

  dispose(): void {
    this.confetti.dispose();
    this.sparkles.dispose();
    this.ringGeometry.dispose();
    for (const ring of this.rings) ring.material.dispose();
    this.root.removeFromParent();
  }

  private startRings(bay: Bay, rigLength: number, factor: number): void {
    // The `|| 0` matters for a NaN length, which would make the whole maximum NaN. For a bay 4
    // wide and 16 deep with a rig of 12, r is 17.6, and a win's rings grow from 8.8 to 35.2.
    const r = 1.1 * Math.max(bay.depth, bay.width, rigLength || 0);
    for (const ring of this.rings) {
      ring.t = -ring.delay;
      ring.start = 0.5 * r;
      ring.end = factor * r;
      ring.mesh.visible = false;
      ring.mesh.position.set(bay.x, 0.05, bay.y);
      ring.mesh.scale.set(ring.start, 1, ring.start);
    }
  }

  private stepRing(ring: Ring, dt: number): void {
    if (ring.t >= ring.duration + 0.01 && !ring.mesh.visible) return;
    ring.t += dt;
    if (ring.t < 0) return;
    const n = Math.min(1, ring.t / ring.duration);
    // A cubic ease-out: halfway through, e is 0.875, so a ring going from 8.8 to 35.2 is already
    // 31.9 wide while its opacity has fallen to 0.35.
    const e = 1 - Math.pow(1 - n, 3);
    const size = ring.start + (ring.end - ring.start) * e;
    ring.mesh.scale.set(size, 1, size);
    ring.material.opacity = 0.7 * (1 - n);
    ring.mesh.visible = n < 1;
  }

  /** Confetti from cannons on both long sides of the bay, flying inward across it. */
  private wave(bay: Bay, strength: number): void {
    const perSide = Math.round(CONFETTI_PER_SIDE * this.rate * strength);
    const cloud = this.confetti;
    const p = this.p;
    const c = Math.cos(bay.rot);
    const s = Math.sin(bay.rot);
    for (const side of [-1, 1]) {
      // Each line of cannons stands 0.9 outside a long edge. For a bay 4 wide at rotation 0, the
      // two lie 2.9 to either side of the centre in y.
      const cx = bay.x - s * side * (bay.width / 2 + 0.9);
      const cy = bay.y + c * side * (bay.width / 2 + 0.9);
      for (let n = 0; n < perSide; n++) {
        const colour = PALETTE[Math.floor(Math.random() * PALETTE.length)];
        const along = (cloud.rand() - 0.5) * bay.depth * 0.8;
        const inward = 1.2 + 2.6 * cloud.rand();
        const drift = (cloud.rand() - 0.5) * 2.4;
        const vy = 7 + 5.5 * cloud.rand();
        const life = 3.2 + 2.2 * cloud.rand();
        const size = 0.2 + 0.1 * cloud.rand();
        resetParticleSpawn(p, cx + c * along, 0.3, cy + s * along, life, size, size, colour[0], colour[1], colour[2], 1);
        // inward is toward the centre line: against the side's across direction (-sin, cos)
        p.vx = s * side * inward + c * drift;
        // Lot y is scene z. At rotation 0 the cannon of side 1 stands at +y and this gives
        // -inward, back over the bay, while the drift goes wholly into vx, along the heading.
        p.vz = -c * side * inward + s * drift;
        p.vy = vy;
        p.fadeIn = 0.02;
        p.spin = (cloud.rand() - 0.5) * 9;
        p.gravity = 6.5;
        p.drag = 1.7;
        p.flip = 1.2 + 2.4 * cloud.rand();
        p.aspect = 0.55;
        p.ground = true;
        cloud.spawn(p);
      }
    }
  }

  /** Sparkles rising from points along the bay's outline. */
  private sparkle(bay: Bay, count: number): void {
    const n = Math.round(count * this.rate);
    const cloud = this.sparkles;
    const p = this.p;
    const c = Math.cos(bay.rot);
    const s = Math.sin(bay.rot);
    for (let i = 0; i < n; i++) {
      // One draw picks both the edge and the place on it: 2.75 gives edge 2 and f = 0.25, so in a
      // bay 16 deep and 4 wide the point lies 8 behind the centre and 1 across. The edges are
      // equally likely whatever their length, so the short ones get denser sparkles.
      const q = 4 * cloud.rand();
      // The cap keeps a draw of exactly 1 on edge 3.
      const edge = Math.min(3, Math.floor(q));
      const f = q - edge - 0.5;
      // along the heading and across it, in the bay's frame
      const along = edge < 2 ? f * bay.depth : edge === 2 ? -bay.depth / 2 : bay.depth / 2;
      const across = edge === 0 ? -bay.width / 2 : edge === 1 ? bay.width / 2 : f * bay.width;
      const vy = 1.2 + 2.2 * cloud.rand();
      const life = 0.8 + 0.9 * cloud.rand();
      resetParticleSpawn(p, bay.x + c * along - s * across, 0.1, bay.y + s * along + c * across, life, 0.24, 0.04, 1, 0.72, 0.22, 1);
      p.vy = vy;
      p.drag = 0.8;
      cloud.spawn(p);
    }
  }
}
