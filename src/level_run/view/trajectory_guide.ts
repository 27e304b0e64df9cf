// The trajectory assist: a ribbon on the ground along the lead unit's predicted path, two edge
// lines at the vehicle's half width with a tick every metre and a strip of chevrons streaming
// along it; blue when the path leads the way the vehicle faces, orange when it leads backwards.
// Every buffer is allocated once for the longest path; a rebuild rewrites them in place.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DynamicDrawUsage,
  Group,
  Mesh,
  MeshBasicMaterial,
  Sphere,
  type Texture,
  Vector3,
} from 'three';
import { holdFractions } from '../../base';
import { RENDER_ORDER, chevronTexture } from '../../rendering';
import { planeLength } from './easing';
import { guideLineMaterial } from './guide_material';

export const TRAJECTORY_POINTS = 96;
export const TRAJECTORY_EDGE_QUADS = 286;
export const TRAJECTORY_FLOW_QUADS = TRAJECTORY_POINTS - 1;
export const TRAJECTORY_LIFT_M = 0.04;
const FLOW_LIFT_M = 0.042;
export const TRAJECTORY_FORWARD_COLOUR = '#49C6FF';
export const TRAJECTORY_REVERSE_COLOUR = '#FFA23A';
const EDGE_HALF_M = 0.05;
const TICK_HALF_LENGTH_M = 0.035;
const FLOW_SPEED = 1.4;

/** A plane point of the path. */
export interface PathPoint {
  readonly x: number;
  readonly y: number;
}

/** A mesh of `quads` preallocated quads (two triangles each, 16-bit indices), drawing none yet. */
function quadMesh(quads: number, withUv: boolean, material: MeshBasicMaterial): Mesh {
  const g = new BufferGeometry();
  const attr = (size: number) => new BufferAttribute(new Float32Array(quads * 4 * size), size).setUsage(DynamicDrawUsage);
  g.setAttribute('position', attr(3));
  g.setAttribute('color', attr(4));
  if (withUv) g.setAttribute('uv', attr(2));
  const index = new Uint16Array(quads * 6);
  for (let q = 0; q < quads; q++) {
    const v = q * 4;
    index[q * 6] = v;
    index[q * 6 + 1] = v + 1;
    index[q * 6 + 2] = v + 2;
    index[q * 6 + 3] = v;
    index[q * 6 + 4] = v + 2;
    index[q * 6 + 5] = v + 3;
  }
  g.setIndex(new BufferAttribute(index, 1));
  g.setDrawRange(0, 0);
  g.boundingSphere = new Sphere(new Vector3(), 100000);
  const mesh = new Mesh(g, material);
  mesh.frustumCulled = false;
  mesh.renderOrder = RENDER_ORDER.trajectory;
  return mesh;
}

export class TrajectoryGuide {
  readonly root = new Group();
  enabled = true;
  readonly edges: Mesh;
  readonly flow: Mesh;
  readonly edgeMaterial: MeshBasicMaterial;
  readonly flowMaterial: MeshBasicMaterial;
  readonly flowTexture: Texture;
  fade = 0;
  want = 0;
  flowOffset = 0;
  dirSign = 1;
  readonly colour = new Color(TRAJECTORY_FORWARD_COLOUR);
  /** Edge and tick quads written by the last rebuild. */
  quads = 0;
  private readonly forward = new Color(TRAJECTORY_FORWARD_COLOUR);
  private readonly reverse = new Color(TRAJECTORY_REVERSE_COLOUR);
  private readonly s = new Float64Array(TRAJECTORY_POINTS);
  private readonly nx = new Float64Array(TRAJECTORY_POINTS);
  private readonly ny = new Float64Array(TRAJECTORY_POINTS);
  private readonly alpha = new Float64Array(TRAJECTORY_POINTS);
  private readonly ePos: Float32Array;
  private readonly eCol: Float32Array;
  private readonly fPos: Float32Array;
  private readonly fCol: Float32Array;
  private readonly fUv: Float32Array;

  constructor(readonly halfWidth: number) {
    this.root.name = 'trajectory';
    this.root.visible = false;
    this.edgeMaterial = guideLineMaterial(null);
    this.flowTexture = chevronTexture().clone();
    this.flowTexture.needsUpdate = true;
    this.flowMaterial = guideLineMaterial(this.flowTexture);
    this.edges = quadMesh(TRAJECTORY_EDGE_QUADS, false, this.edgeMaterial);
    this.edges.name = 'trajectory_edges';
    this.edges.position.y = TRAJECTORY_LIFT_M;
    this.flow = quadMesh(TRAJECTORY_FLOW_QUADS, true, this.flowMaterial);
    this.flow.name = 'trajectory_flow';
    this.flow.position.y = FLOW_LIFT_M;
    this.root.add(this.edges, this.flow);
    const arr = (m: Mesh, name: string) => m.geometry.getAttribute(name).array as Float32Array;
    this.ePos = arr(this.edges, 'position');
    this.eCol = arr(this.edges, 'color');
    this.fPos = arr(this.flow, 'position');
    this.fCol = arr(this.flow, 'color');
    this.fUv = arr(this.flow, 'uv');
    // the fields the frames write fractions into (see holdFractions)
    holdFractions(this, ['fade', 'want', 'flowOffset']);
  }

  /**
   * Rebuilds the ribbon from the first `count` points of a path (the lead unit's centre of mass in
   * time order; the caller's reused buffer may be longer) and the lead unit's heading; no path
   * fades it out.
   */
  set(points: readonly PathPoint[] | null, heading: number, count = points ? points.length : 0): void {
    if (!points || !this.enabled || Math.min(count, points.length) < 2) {
      this.want = 0;
      return;
    }
    const n = Math.min(TRAJECTORY_POINTS, count, points.length);
    if (!this.takeDirection(points, n, heading)) {
      this.want = 0;
      return;
    }
    this.want = 1;
    const L = this.measurePath(points, n);
    const edges = this.writeEdgeLines(points, n);
    this.quads = this.writeTicks(points, n, L, edges);
    this.edges.geometry.setDrawRange(0, this.quads * 6);
    this.writeFlow(points, n);
    this.flow.geometry.setDrawRange(0, (n - 1) * 6);
    markUploaded(this.edges.geometry, 'position', 'color');
    markUploaded(this.flow.geometry, 'position', 'color', 'uv');
  }

  /**
   * Takes the path's direction from its first point to the first one at least 5 cm away (else
   * its last) and colours the ribbon by it against the heading; false when that is 2 cm or less.
   */
  private takeDirection(points: readonly PathPoint[], n: number, heading: number): boolean {
    const p0 = points[0];
    let dirIndex = n - 1;
    for (let t = 1; t <= n - 2; t++) {
      if (planeLength(points[t].x - p0.x, points[t].y - p0.y) >= 0.05) {
        dirIndex = t;
        break;
      }
    }
    const vx = points[dirIndex].x - p0.x;
    const vy = points[dirIndex].y - p0.y;
    if (planeLength(vx, vy) <= 0.02) return false;
    this.dirSign = vx * Math.cos(heading) + vy * Math.sin(heading) >= 0 ? 1 : -1;
    this.colour.copy(this.dirSign > 0 ? this.forward : this.reverse);
    return true;
  }

  /** Fills each point's distance along the path, its normal and its alpha; answers the length (at least 1 cm). */
  private measurePath(points: readonly PathPoint[], n: number): number {
    const { s, nx, ny, alpha } = this;
    s[0] = 0;
    for (let t = 1; t < n; t++) s[t] = s[t - 1] + planeLength(points[t].x - points[t - 1].x, points[t].y - points[t - 1].y);
    const L = Math.max(0.01, s[n - 1]);
    for (let t = 0; t < n; t++) {
      const a = points[Math.min(n - 1, t + 1)];
      const b = points[Math.max(0, t - 1)];
      const tx = a.x - b.x;
      const ty = a.y - b.y;
      const len = planeLength(tx, ty);
      nx[t] = len > 0 ? -ty / len : 0;
      ny[t] = len > 0 ? tx / len : 0;
      const f = s[t] / L;
      alpha[t] = Math.min(1, 6 * f) * Math.pow(1 - f, 1.3);
    }
    return L;
  }

  /** The two edge lines at the half width, one quad a segment from quad 0; answers the quads written. */
  private writeEdgeLines(points: readonly PathPoint[], n: number): number {
    const { nx, ny, alpha } = this;
    let q = 0;
    const hw = this.halfWidth;
    for (let k = 0; k < 2; k++) {
      const o = SIDES[k] * hw;
      for (let t = 0; t < n - 1; t++) {
        const a = points[t];
        const b = points[t + 1];
        this.edgeQuad(
          q++,
          a.x + nx[t] * (o - EDGE_HALF_M),
          a.y + ny[t] * (o - EDGE_HALF_M),
          a.x + nx[t] * (o + EDGE_HALF_M),
          a.y + ny[t] * (o + EDGE_HALF_M),
          b.x + nx[t + 1] * (o + EDGE_HALF_M),
          b.y + ny[t + 1] * (o + EDGE_HALF_M),
          b.x + nx[t + 1] * (o - EDGE_HALF_M),
          b.y + ny[t + 1] * (o - EDGE_HALF_M),
          0.9 * alpha[t],
          0.9 * alpha[t + 1],
        );
      }
    }
    return q;
  }

  /** A tick inward from each edge line every metre along the path, from quad `q` while quads last; answers the quads written in all. */
  private writeTicks(points: readonly PathPoint[], n: number, L: number, q: number): number {
    const { s, nx, ny, alpha } = this;
    const hw = this.halfWidth;
    let seg = 1;
    for (let h = 1; h < L && q + 2 <= TRAJECTORY_EDGE_QUADS; h++) {
      while (seg < n - 1 && s[seg] < h) seg++;
      const span = s[seg] - s[seg - 1];
      const f = span > 0 ? (h - s[seg - 1]) / span : 0;
      const a = points[seg - 1];
      const b = points[seg];
      const px = a.x + (b.x - a.x) * f;
      const py = a.y + (b.y - a.y) * f;
      const mx = nx[seg];
      const my = ny[seg];
      // along the path: the normal turned back a quarter
      const ax = my * TICK_HALF_LENGTH_M;
      const ay = -mx * TICK_HALF_LENGTH_M;
      const k = 0.6 * alpha[seg];
      for (let j = 0; j < 2; j++) {
        const outer = SIDES[j] * hw;
        const inner = SIDES[j] * (hw - 0.35 * hw);
        this.edgeQuad(
          q++,
          px + mx * outer - ax,
          py + my * outer - ay,
          px + mx * outer + ax,
          py + my * outer + ay,
          px + mx * inner + ax,
          py + my * inner + ay,
          px + mx * inner - ax,
          py + my * inner - ay,
          k,
          k,
        );
      }
    }
    return q;
  }

  /** The chevron strip down the middle, one quad a segment, its uvs running with the distance. */
  private writeFlow(points: readonly PathPoint[], n: number): void {
    const { s, nx, ny, alpha, fPos, fCol, fUv } = this;
    const g = Math.min(0.45, 0.45 * this.halfWidth);
    for (let t = 0; t < n - 1; t++) {
      const a = points[t];
      const b = points[t + 1];
      const o = t * 12;
      writeXZ(fPos, o, a.x - nx[t] * g, a.y - ny[t] * g);
      writeXZ(fPos, o + 3, a.x + nx[t] * g, a.y + ny[t] * g);
      writeXZ(fPos, o + 6, b.x + nx[t + 1] * g, b.y + ny[t + 1] * g);
      writeXZ(fPos, o + 9, b.x - nx[t + 1] * g, b.y - ny[t + 1] * g);
      writeAlphas(fCol, t * 16, 0.75 * alpha[t], 0.75 * alpha[t + 1]);
      const u0 = s[t] / (2.2 * g);
      const u1 = s[t + 1] / (2.2 * g);
      const uo = t * 8;
      fUv[uo] = u0;
      fUv[uo + 1] = 0;
      fUv[uo + 2] = u0;
      fUv[uo + 3] = 1;
      fUv[uo + 4] = u1;
      fUv[uo + 5] = 1;
      fUv[uo + 6] = u1;
      fUv[uo + 7] = 0;
    }
  }

  update(dt: number): void {
    this.fade += (this.want - this.fade) * (1 - Math.exp(-10 * dt));
    this.root.visible = this.fade > 0.01;
    if (!this.root.visible) return;
    this.edgeMaterial.color.copy(this.colour);
    this.flowMaterial.color.copy(this.colour);
    this.edgeMaterial.opacity = this.fade;
    this.flowMaterial.opacity = 0.8 * this.fade;
    this.flowOffset = (this.flowOffset - FLOW_SPEED * dt) % 1;
    this.flowTexture.offset.x = this.flowOffset;
  }

  /** Hides at once, without a fade. */
  hide(): void {
    this.want = 0;
    this.fade = 0;
    this.root.visible = false;
  }

  dispose(): void {
    this.edges.geometry.dispose();
    this.flow.geometry.dispose();
    this.flowTexture.dispose();
    this.edgeMaterial.dispose();
    this.flowMaterial.dispose();
    this.root.removeFromParent();
  }

  private edgeQuad(
    q: number,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    x3: number,
    y3: number,
    a01: number,
    a23: number,
  ): void {
    const o = q * 12;
    const pos = this.ePos;
    writeXZ(pos, o, x0, y0);
    writeXZ(pos, o + 3, x1, y1);
    writeXZ(pos, o + 6, x2, y2);
    writeXZ(pos, o + 9, x3, y3);
    writeAlphas(this.eCol, q * 16, a01, a23);
  }
}

const SIDES = [-1, 1] as const;

function markUploaded(geometry: BufferGeometry, a: string, b: string, c?: string): void {
  geometry.getAttribute(a).needsUpdate = true;
  geometry.getAttribute(b).needsUpdate = true;
  if (c) geometry.getAttribute(c).needsUpdate = true;
}

/** A plane point at height 0 (the mesh carries the lift). */
function writeXZ(out: Float32Array, o: number, x: number, y: number): void {
  out[o] = x;
  out[o + 1] = 0;
  out[o + 2] = y;
}

/** White corners: the first two at one alpha, the last two at another. */
function writeAlphas(out: Float32Array, o: number, a01: number, a23: number): void {
  for (let k = 0; k < 4; k++) {
    out[o + k * 4] = 1;
    out[o + k * 4 + 1] = 1;
    out[o + k * 4 + 2] = 1;
    out[o + k * 4 + 3] = k < 2 ? a01 : a23;
  }
}
