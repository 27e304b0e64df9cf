// What joins the units: the red and yellow air lines hanging from a tractor's cab to its trailer,
// and the concertina bellows between the two sections of the articulated bus.
import { BufferAttribute, BufferGeometry, Color, DoubleSide, Mesh, MeshLambertMaterial, Vector3 } from 'three';
import type { Pose } from '../../simulation';
import type { RenderRig } from './render_rig';

export const AIR_LINE_SEGMENTS = 10;
export const AIR_LINE_COLOURS = [0xd9302c, 0xf0c02a] as const;
export const BELLOWS_RINGS = 23;
export const BELLOWS_FOLD_M = 0.035;

const POINTS = AIR_LINE_SEGMENTS + 1;

/** A unit-frame point (forward, up, lateral) in the scene, for a unit at the pose. */
export function unitPointToWorld(pose: Pose, px: number, py: number, pz: number, out: Vector3): Vector3 {
  const c = Math.cos(pose.rot);
  const s = Math.sin(pose.rot);
  return out.set(pose.x + px * c - pz * s, py, pose.y + px * s + pz * c);
}

export interface AirLine {
  a: number;
  b: number;
  /** End points in the frames of unit a and unit b. */
  pa: Vector3;
  pb: Vector3;
  sag: number;
  halfW: number;
  colour: number;
}

function vertexColoured(): MeshLambertMaterial {
  return new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
}

/** A mesh whose positions change every frame: colours and indices fixed, the rest updated in place. */
function dynamicMesh(vertices: number, colours: Float32Array, index: number[], name: string): Mesh {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(vertices * 3), 3));
  geometry.setAttribute('normal', new BufferAttribute(new Float32Array(vertices * 3), 3));
  geometry.setAttribute('color', new BufferAttribute(colours, 3));
  geometry.setIndex(index);
  const mesh = new Mesh(geometry, vertexColoured());
  mesh.frustumCulled = false;
  mesh.name = name;
  return mesh;
}

function disposeMesh(mesh: Mesh | null): void {
  if (!mesh) return;
  mesh.geometry.dispose();
  (mesh.material as MeshLambertMaterial).dispose();
  mesh.removeFromParent();
}

const scratchColour = new Color();

export class AirLines {
  readonly lines: AirLine[] = [];
  readonly mesh: Mesh | null = null;
  private readonly points = Array.from({ length: POINTS }, () => new Vector3());
  private readonly A = new Vector3();
  private readonly B = new Vector3();
  private readonly C = new Vector3();

  constructor(rig: RenderRig) {
    for (let i = 0; i + 1 < rig.units.length; i++) {
      const a = rig.units[i];
      const b = rig.units[i + 1];
      if (!a.hasHitch || a.kind !== 'tractor' || a.profile.bellows) continue;
      const bx = b.frontX + (b.profile.noseExt ?? 0) + 0.02;
      const by = b.clearance + 0.45;
      const tallest = a.profile.segs.reduce((best, s) => (s.h > best.h ? s : best), a.profile.segs[0]);
      const lowest = a.profile.segs.reduce((low, s) => Math.min(low, s.h), Infinity);
      const ax = a.rearX + (tallest?.x0 ?? 0) * a.length - 0.02;
      const ay = (Number.isFinite(lowest) ? lowest : 0) + 0.45;
      for (const k of [0, 1]) {
        const side = k === 0 ? -1 : 1;
        this.lines.push({
          a: i,
          b: i + 1,
          pa: new Vector3(ax, ay, side * 0.16),
          pb: new Vector3(bx, by, side * (0.24 + 0.04 * k)),
          sag: 0.32 + 0.06 * k,
          halfW: 0.028,
          colour: AIR_LINE_COLOURS[k],
        });
      }
    }
    if (this.lines.length === 0) return;
    const perLine = 2 * POINTS;
    const colours = new Float32Array(this.lines.length * perLine * 3);
    const index: number[] = [];
    this.lines.forEach((line, l) => {
      scratchColour.setHex(line.colour);
      for (let v = 0; v < perLine; v++) scratchColour.toArray(colours, (l * perLine + v) * 3);
      const base = l * perLine;
      for (let k = 0; k < AIR_LINE_SEGMENTS; k++) {
        const p = base + 2 * k;
        index.push(p, p + 1, p + 2, p + 1, p + 3, p + 2);
      }
    });
    this.mesh = dynamicMesh(this.lines.length * perLine, colours, index, 'coupling_lines');
    const normals = this.mesh.geometry.getAttribute('normal') as BufferAttribute;
    for (let v = 0; v < normals.count; v++) normals.setXYZ(v, 0, 1, 0);
  }

  update(poses: readonly Pose[]): void {
    if (!this.mesh) return;
    const position = this.mesh.geometry.getAttribute('position') as BufferAttribute;
    // written straight into the array: a call per vertex would box its three numbers until the
    // engine's last tier inlines it
    const xyz = position.array as Float32Array;
    for (let l = 0; l < this.lines.length; l++) {
      const line = this.lines[l];
      const pa = poses[line.a];
      const pb = poses[line.b];
      if (!pa || !pb) continue;
      const A = unitPointToWorld(pa, line.pa.x, line.pa.y, line.pa.z, this.A);
      const B = unitPointToWorld(pb, line.pb.x, line.pb.y, line.pb.z, this.B);
      const C = this.C.addVectors(A, B).multiplyScalar(0.5);
      C.y -= line.sag;
      for (let k = 0; k < POINTS; k++) {
        const t = k / AIR_LINE_SEGMENTS;
        const u = 1 - t;
        const wa = u * u;
        const wc = 2 * u * t;
        const wb = t * t;
        const p = this.points[k];
        p.x = A.x * wa + C.x * wc + B.x * wb;
        p.y = A.y * wa + C.y * wc + B.y * wb;
        p.z = A.z * wa + C.z * wc + B.z * wb;
      }
      const base = l * 2 * POINTS;
      for (let k = 0; k < POINTS; k++) {
        const from = this.points[Math.max(0, k - 1)];
        const to = this.points[Math.min(AIR_LINE_SEGMENTS, k + 1)];
        let dx = to.x - from.x;
        let dz = to.z - from.z;
        const len = Math.sqrt(dx * dx + dz * dz) || 1;
        dx /= len;
        dz /= len;
        const p = this.points[k];
        const i = (base + 2 * k) * 3;
        xyz[i] = p.x - dz * line.halfW;
        xyz[i + 1] = p.y;
        xyz[i + 2] = p.z + dx * line.halfW;
        xyz[i + 3] = p.x + dz * line.halfW;
        xyz[i + 4] = p.y;
        xyz[i + 5] = p.z - dx * line.halfW;
      }
    }
    position.needsUpdate = true;
  }

  setVisible(visible: boolean): void {
    if (this.mesh) this.mesh.visible = visible;
  }

  dispose(): void {
    disposeMesh(this.mesh);
  }
}

export interface BellowsJoint {
  a: number;
  b: number;
  /** Unit-frame x of the opening on unit a and on unit b. */
  xa: number;
  xb: number;
}

const SECTION_HALF_W = 1.17;
const SECTION_MID_H = 1.72;
const SECTION_HALF_H = 1.26;

/** Points on each of the section's four rounded corners. */
const CORNER_POINTS = 5;

/** The bellows' cross-section: 20 points (lateral, height) of a rounded rectangle. */
export function bellowsSection(): [number, number][] {
  const r = 0.16;
  const corners: [number, number, number][] = [
    [1.01, 0.62, -90],
    [1.01, 2.82, 0],
    [-1.01, 2.82, 90],
    [-1.01, 0.62, 180],
  ];
  const out: [number, number][] = [];
  for (const [cx, cy, start] of corners) {
    for (let i = 0; i < CORNER_POINTS; i++) {
      const a = ((start + 22.5 * i) * Math.PI) / 180;
      out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return out;
}

// The fixed shape of the bellows, made once with the first bellows: per ring its four cubic
// Hermite weights (the two openings and their tangents), and per ring and section point its
// lateral offset and height, the odd rings' folds drawn in.
const SECTION_POINTS = 4 * CORNER_POINTS;
const RING_WEIGHTS = new Float64Array(4 * BELLOWS_RINGS);
const RING_LATERAL = new Float64Array(BELLOWS_RINGS * SECTION_POINTS);
const RING_HEIGHT = new Float64Array(BELLOWS_RINGS * SECTION_POINTS);
let ringsMade = false;

function makeRings(): void {
  if (ringsMade) return;
  ringsMade = true;
  const section = bellowsSection();
  for (let e = 0; e < BELLOWS_RINGS; e++) {
    const t = e / (BELLOWS_RINGS - 1);
    RING_WEIGHTS.set([2 * t ** 3 - 3 * t ** 2 + 1, t ** 3 - 2 * t ** 2 + t, -2 * t ** 3 + 3 * t ** 2, t ** 3 - t ** 2], 4 * e);
    const f = e % 2 === 1 ? BELLOWS_FOLD_M : 0;
    section.forEach(([lat, ht], p) => {
      RING_LATERAL[e * SECTION_POINTS + p] = lat * (1 - f / SECTION_HALF_W);
      RING_HEIGHT[e * SECTION_POINTS + p] = SECTION_MID_H + (ht - SECTION_MID_H) * (1 - f / SECTION_HALF_H);
    });
  }
}

export class Bellows {
  readonly joints: BellowsJoint[] = [];
  readonly section = bellowsSection();
  readonly mesh: Mesh | null = null;
  private readonly faceNormal = new Vector3();
  private readonly edge1 = new Vector3();
  private readonly edge2 = new Vector3();

  constructor(rig: RenderRig) {
    for (let i = 0; i + 1 < rig.units.length; i++) {
      const a = rig.units[i];
      const b = rig.units[i + 1];
      if (a.hasHitch && a.profile.bellows && b.profile.bellows)
        this.joints.push({ a: i, b: i + 1, xa: a.hitchX - 0.62, xb: b.frontX - 1.32 });
    }
    if (this.joints.length === 0) return;
    makeRings();
    const n = this.section.length;
    const perJoint = BELLOWS_RINGS * n;
    const colours = new Float32Array(this.joints.length * perJoint * 3);
    const index: number[] = [];
    const even = new Color(0x2b2d31);
    const odd = new Color(0x0c0d0f);
    for (let j = 0; j < this.joints.length; j++) {
      for (let r = 0; r < BELLOWS_RINGS; r++) {
        for (let p = 0; p < n; p++) (r % 2 === 0 ? even : odd).toArray(colours, (j * perJoint + r * n + p) * 3);
        if (r === BELLOWS_RINGS - 1) continue;
        for (let p = 0; p < n; p++) {
          const q = (p + 1) % n;
          const v = j * perJoint + r * n;
          index.push(v + p, v + n + p, v + n + q, v + p, v + n + q, v + q);
        }
      }
    }
    this.mesh = dynamicMesh(this.joints.length * perJoint, colours, index, 'bus_bellows');
    this.mesh.castShadow = true;
  }

  update(poses: readonly Pose[]): void {
    if (!this.mesh) return;
    const position = this.mesh.geometry.getAttribute('position') as BufferAttribute;
    const xyz = position.array as Float32Array;
    const n = this.section.length;
    for (let j = 0; j < this.joints.length; j++) {
      const joint = this.joints[j];
      const pa = poses[joint.a];
      const pb = poses[joint.b];
      if (!pa || !pb) continue;
      const hax = Math.cos(pa.rot);
      const hay = Math.sin(pa.rot);
      const hbx = Math.cos(pb.rot);
      const hby = Math.sin(pb.rot);
      const ax = pa.x + hax * joint.xa;
      const ay = pa.y + hay * joint.xa;
      const bx = pb.x + hbx * joint.xb;
      const by = pb.y + hby * joint.xb;
      const D = Math.sqrt((bx - ax) ** 2 + (by - ay) ** 2);
      // the turn from section a to section b, wrapped into (-pi, pi]
      const g = Math.atan2(Math.sin(pb.rot - pa.rot), Math.cos(pb.rot - pa.rot));
      for (let e = 0; e < BELLOWS_RINGS; e++) {
        const w = 4 * e;
        const cx = RING_WEIGHTS[w] * ax + RING_WEIGHTS[w + 1] * -hax * D + RING_WEIGHTS[w + 2] * bx + RING_WEIGHTS[w + 3] * -hbx * D;
        const cy = RING_WEIGHTS[w] * ay + RING_WEIGHTS[w + 1] * -hay * D + RING_WEIGHTS[w + 2] * by + RING_WEIGHTS[w + 3] * -hby * D;
        const phi = pa.rot + g * (e / (BELLOWS_RINGS - 1));
        const lx = -Math.sin(phi);
        const ly = Math.cos(phi);
        for (let p = 0; p < n; p++) {
          const k = e * n + p;
          const i = (j * BELLOWS_RINGS * n + k) * 3;
          xyz[i] = cx + lx * RING_LATERAL[k];
          xyz[i + 1] = RING_HEIGHT[k];
          xyz[i + 2] = cy + ly * RING_LATERAL[k];
        }
      }
    }
    position.needsUpdate = true;
    this.recomputeNormals();
  }

  setVisible(visible: boolean): void {
    if (this.mesh) this.mesh.visible = visible;
  }

  dispose(): void {
    disposeMesh(this.mesh);
  }

  /** Area-weighted vertex normals over the fixed index, without allocating. */
  private recomputeNormals(): void {
    const geometry = (this.mesh as Mesh).geometry;
    const pos = geometry.getAttribute('position') as BufferAttribute;
    const nrm = geometry.getAttribute('normal') as BufferAttribute;
    const idx = (geometry.getIndex() as BufferAttribute).array;
    const out = nrm.array as Float32Array;
    const p = pos.array as Float32Array;
    out.fill(0);
    for (let i = 0; i < idx.length; i += 3) {
      const a = idx[i] * 3;
      const b = idx[i + 1] * 3;
      const c = idx[i + 2] * 3;
      this.edge1.set(p[b] - p[a], p[b + 1] - p[a + 1], p[b + 2] - p[a + 2]);
      this.edge2.set(p[c] - p[a], p[c + 1] - p[a + 1], p[c + 2] - p[a + 2]);
      const fnrm = this.faceNormal.crossVectors(this.edge1, this.edge2);
      out[a] += fnrm.x;
      out[a + 1] += fnrm.y;
      out[a + 2] += fnrm.z;
      out[b] += fnrm.x;
      out[b + 1] += fnrm.y;
      out[b + 2] += fnrm.z;
      out[c] += fnrm.x;
      out[c + 1] += fnrm.y;
      out[c + 2] += fnrm.z;
    }
    for (let v = 0; v < out.length; v += 3) {
      const len = Math.sqrt(out[v] * out[v] + out[v + 1] * out[v + 1] + out[v + 2] * out[v + 2]) || 1;
      out[v] /= len;
      out[v + 1] /= len;
      out[v + 2] /= len;
    }
    nrm.needsUpdate = true;
  }
}
