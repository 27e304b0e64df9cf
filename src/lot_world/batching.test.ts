/*
 * Checks how geometry parts become scene meshes: the merge helper alone, then the sink that groups
 * parts into buckets and merges each one, then the batch that places one geometry many times. Each
 * test builds its own parts and reads vertex counts, flags or matrices off the result, so no
 * renderer is needed. The tests share one material, because they look at geometry and mesh
 * settings and not at shading.
 */
import { BoxGeometry, Color, Group, Matrix4, MeshBasicMaterial, PlaneGeometry } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { BatchSink, InstanceBatch, mergeParts } from './batching';
import { composePose } from './lot_pose';
import { ensureIndexed, prepareForBatch } from './vertex_tools';

const material = new MeshBasicMaterial();

describe('mergeParts', () => {
  it('passes 65,535 vertices with a 32-bit index, counting each part', () => {
    // One part fits 16-bit indices, and even two make just 65,522 vertices. The third brings the
    // sum to 98,283, so mergeParts has to widen each index before merging.
    const part = () => prepareForBatch(new PlaneGeometry(1, 1, 180, 180)); // 32,761 vertices
    const parts = [part(), part(), part()];
    expect(parts[0].index!.array).toBeInstanceOf(Uint16Array);
    const [merged] = mergeParts(parts);
    expect(merged.getAttribute('position').count).toBe(3 * 181 * 181);
    expect(merged.index!.array).toBeInstanceOf(Uint32Array);
    // The last index belongs to the third part, shifted by the 65,522 vertices before it; 16-bit
    // storage would have wrapped it.
    expect(merged.index!.getX(merged.index!.count - 1)).toBeGreaterThan(65535);
    expect(merged.boundingBox).not.toBeNull();
    expect(merged.boundingSphere).not.toBeNull();
  });

  it('fails with a world error when the parts differ in their attributes', () => {
    const plain = ensureIndexed(new BoxGeometry());
    const coloured = prepareForBatch(new BoxGeometry());
    // mergeGeometries logs the mismatch and returns null, which mergeParts turns into the error;
    // the empty mock keeps that log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => mergeParts([plain, coloured])).toThrow('world: geometry merge failed (attribute mismatch)');
    vi.restoreAllMocks();
  });
});

describe('BatchSink', () => {
  it('builds a one-part bucket from a clone and disposes the part', () => {
    const sink = new BatchSink();
    const part = new BoxGeometry();
    const dispose = vi.spyOn(part, 'dispose');
    sink.add('plain', part);
    const parent = new Group();
    const [mesh] = sink.build(() => material, parent);
    expect(mesh.geometry).not.toBe(part);
    // Disposing a geometry fires an event and leaves its attributes in place, so the part can
    // still be counted here.
    expect(mesh.geometry.getAttribute('position').count).toBe(part.getAttribute('position').count);
    expect(dispose).toHaveBeenCalledOnce();
    expect(sink.has('plain')).toBe(false);
    expect(mesh.matrixAutoUpdate).toBe(false);
  });

  it('splits one key by shadow casting and render order, in order of first use', () => {
    const sink = new BatchSink();
    sink.add('plain', new BoxGeometry());
    sink.add('metal', new BoxGeometry(), { renderOrder: 3 });
    sink.add('plain', new BoxGeometry(), { castShadow: false });
    // Same key, shadow flag and order as the first add, so it joins that bucket: 2 boxes of 24
    // vertices give the 48 below.
    sink.add('plain', new BoxGeometry());
    expect(sink.has('plain')).toBe(true);
    expect(sink.has('glass')).toBe(false);
    const asked: string[] = [];
    const parent = new Group();
    const meshes = sink.build((key) => (asked.push(key), material), parent);
    expect(meshes.map((m) => [m.name, m.castShadow, m.renderOrder])).toEqual([
      ['batch:plain', true, 0],
      ['batch:metal', true, 3],
      ['batch:plain', false, 0],
    ]);
    expect(asked).toEqual(['plain', 'metal', 'plain']);
    expect(parent.children).toEqual(meshes);
    expect(meshes[0].geometry.getAttribute('position').count).toBe(48);
    // emptied: a second build makes nothing
    expect(sink.build(() => material, parent)).toEqual([]);
  });

  it('keeps one mesh per key and render order when the tier draws no shadows', () => {
    const sink = new BatchSink(false);
    sink.add('plain', new BoxGeometry());
    // The sink's false overrides the default cast of the first part, so both share one bucket.
    sink.add('plain', new BoxGeometry(), { castShadow: false });
    sink.add('plain', new BoxGeometry(), { renderOrder: 3 });
    const meshes = sink.build(() => material, new Group());
    expect(meshes.map((m) => [m.name, m.castShadow, m.renderOrder])).toEqual([
      ['batch:plain', false, 0],
      ['batch:plain', false, 3],
    ]);
    expect(meshes[0].geometry.getAttribute('position').count).toBe(48);
  });
});

describe('InstanceBatch', () => {
  it('builds nothing when empty and copies every placement when not', () => {
    const batch = new InstanceBatch(new BoxGeometry(), material, { castShadow: false });
    const parent = new Group();
    expect(batch.build(parent, 'none')).toBeNull();
    expect(parent.children).toHaveLength(0);
    const m = composePose(3, 4, 0);
    batch.add(m, new Color(1, 0, 0));
    // Overwrites the caller's matrix after add; the placement must still read 3 and 4, which holds
    // because add clones it.
    m.makeTranslation(9, 9, 9);
    const mesh = batch.build(parent, 'foliage:pine')!;
    const out = new Matrix4();
    mesh.getMatrixAt(0, out);
    // Elements 12 and 14 are the x and z translation of a column-major matrix, so the lot's y
    // lands on the world's z.
    expect(out.elements[12]).toBe(3);
    expect(out.elements[14]).toBe(4);
    expect([mesh.name, mesh.count, mesh.castShadow, mesh.receiveShadow]).toEqual(['foliage:pine', 1, false, true]);
  });
});
