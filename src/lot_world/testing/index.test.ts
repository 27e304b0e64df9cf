/*
 * Checks that a scene digest ignores shifts below its rounding but changes with geometry, material
 * name or shadow flag, and that a random stream counts each draw.
 */
import { BoxGeometry, Group, Mesh, MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { BatchSink } from '../batching';
import { CountingRng, worldDigest } from '.';

function scene(y: number, name = 'plain'): Group {
  const root = new Group();
  const sink = new BatchSink();
  sink.add(name, new BoxGeometry(1, 1, 1).translate(0, y, 0));
  sink.build((key) => Object.assign(new MeshBasicMaterial(), { name: key }), root);
  return root;
}

describe('worldDigest', () => {
  it('agrees on equal builds and tells apart a moved vertex, a material and a shadow flag', () => {
    const base = worldDigest(scene(0.5));
    expect(worldDigest(scene(0.5))).toBe(base);
    expect(worldDigest(scene(0.50001))).toBe(base); // below the rounding
    // The unit box's vertex heights 0 and 1 become 0.0002 and 1.0002, which survive the rounding
    // to 1e-4.
    expect(worldDigest(scene(0.5002))).not.toBe(base);
    expect(worldDigest(scene(0.5, 'metal'))).not.toBe(base);
    const flagged = scene(0.5);
    (flagged.children[0] as Mesh).castShadow = false;
    expect(worldDigest(flagged)).not.toBe(base);
  });
});

describe('CountingRng', () => {
  it('counts every draw, including those of int, pick and chance', () => {
    const rng = new CountingRng('x');
    rng.next();
    rng.int(1, 3);
    // An empty list still costs one draw, so the four calls give 4.
    rng.pick([]);
    rng.chance(0.5);
    expect(rng.draws).toBe(4);
  });
});
