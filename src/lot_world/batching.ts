// The static lot's batches: the batch sink that merges every static part into one mesh per
// material key, instanced batches of one geometry placed many times, and the freeze that fixes a
// static object's matrix.
import { BufferAttribute, type BufferGeometry, type Color, InstancedMesh, type Material, type Matrix4, Mesh, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { PartOptions, PartSink } from './types';
import { MAX_16BIT_VERTICES, prepareForBatch } from './vertex_tools';

/** One geometry of all parts (a single part is cloned); bounds computed. */
export function mergeParts(parts: readonly BufferGeometry[]): BufferGeometry[] {
  let merged: BufferGeometry | null;
  if (parts.length === 1) merged = parts[0].clone();
  else {
    const vertices = parts.reduce((n, p) => n + p.getAttribute('position').count, 0);
    if (vertices > MAX_16BIT_VERTICES) {
      for (const p of parts) {
        if (p.index && !(p.index.array instanceof Uint32Array)) p.setIndex(new BufferAttribute(Uint32Array.from(p.index.array), 1));
      }
    }
    merged = parts.length === 0 ? null : mergeGeometries([...parts], false);
  }
  if (!merged) throw new Error('world: geometry merge failed (attribute mismatch)');
  merged.computeBoundingSphere();
  merged.computeBoundingBox();
  return [merged];
}

interface Bucket {
  key: string;
  options: Required<PartOptions>;
  parts: BufferGeometry[];
}

/**
 * Collects prepared parts per (material key, shadow casting, render order) and merges each into one
 * mesh. Without shadows (a tier that draws none) no part casts one, so a material's parts of one
 * render order all land in one mesh.
 */
export class BatchSink implements PartSink {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly shadows = true) {}

  add(materialKey: string, geometry: BufferGeometry, options: PartOptions = {}): void {
    const opts: Required<PartOptions> = {
      castShadow: this.shadows && (options.castShadow ?? true),
      receiveShadow: options.receiveShadow ?? true,
      renderOrder: options.renderOrder ?? 0,
    };
    prepareForBatch(geometry);
    const id = `${materialKey}|${opts.castShadow ? 'c' : 'n'}|${opts.renderOrder}`;
    let bucket = this.buckets.get(id);
    if (!bucket) {
      bucket = { key: materialKey, options: opts, parts: [] };
      this.buckets.set(id, bucket);
    }
    bucket.parts.push(geometry);
  }

  has(materialKey: string): boolean {
    for (const b of this.buckets.values()) if (b.key === materialKey && b.parts.length > 0) return true;
    return false;
  }

  /** The material keys in bucket order with their part counts, for tests and debugging. */
  listBuckets(): { key: string; castShadow: boolean; renderOrder: number; parts: number }[] {
    return [...this.buckets.values()].map((b) => ({
      key: b.key,
      castShadow: b.options.castShadow,
      renderOrder: b.options.renderOrder,
      parts: b.parts.length,
    }));
  }

  /** One frozen mesh "batch:<key>" per non-empty bucket, added to parent; the parts are disposed. */
  build(materialFor: (materialKey: string) => Material, parent: Object3D): Mesh[] {
    const meshes: Mesh[] = [];
    for (const bucket of this.buckets.values()) {
      if (bucket.parts.length === 0) continue;
      const [geometry] = mergeParts(bucket.parts);
      const mesh = new Mesh(geometry, materialFor(bucket.key));
      mesh.castShadow = bucket.options.castShadow;
      mesh.receiveShadow = bucket.options.receiveShadow;
      mesh.renderOrder = bucket.options.renderOrder;
      freeze(mesh);
      mesh.name = `batch:${bucket.key}`;
      parent.add(mesh);
      for (const p of bucket.parts) p.dispose();
      bucket.parts = [];
      meshes.push(mesh);
    }
    return meshes;
  }

  /** Disposes the parts not yet built (a build that failed half-way). */
  dispose(): void {
    for (const bucket of this.buckets.values()) {
      for (const p of bucket.parts) p.dispose();
      bucket.parts = [];
    }
  }
}

/** Computes the object's matrix once and stops automatic updates. */
export function freeze(object: Object3D): void {
  object.updateMatrix();
  object.matrixAutoUpdate = false;
  object.matrixWorldNeedsUpdate = true;
}

/** One geometry and material placed many times, with a colour per placement. */
export class InstanceBatch {
  private readonly matrices: Matrix4[] = [];
  private readonly colours: Color[] = [];

  constructor(
    readonly geometry: BufferGeometry,
    readonly material: Material,
    readonly options: PartOptions = {},
  ) {}

  add(matrix: Matrix4, colour: Color): void {
    this.matrices.push(matrix.clone());
    this.colours.push(colour.clone());
  }

  get count(): number {
    return this.matrices.length;
  }

  /** Null when empty; else one instanced mesh of every placement, added to parent. */
  build(parent: Object3D, name: string): InstancedMesh | null {
    if (this.matrices.length === 0) return null;
    const mesh = new InstancedMesh(this.geometry, this.material, this.matrices.length);
    this.matrices.forEach((m, i) => {
      mesh.setMatrixAt(i, m);
      mesh.setColorAt(i, this.colours[i]);
    });
    mesh.instanceMatrix.needsUpdate = true;
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    mesh.castShadow = this.options.castShadow ?? true;
    mesh.receiveShadow = this.options.receiveShadow ?? true;
    mesh.renderOrder = this.options.renderOrder ?? 0;
    mesh.computeBoundingSphere();
    mesh.frustumCulled = true;
    mesh.name = name;
    parent.add(mesh);
    return mesh;
  }
}
