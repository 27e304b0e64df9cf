// The material the driving guides draw their lines on the ground with.
import { type Color, DoubleSide, MeshBasicMaterial, type Texture } from 'three';

/**
 * A guide's ground lines: vertex-coloured, see-through, pulled over the lot's markings without
 * writing depth, and invisible until the guide fades them in; tinted when a tint is given.
 */
export function guideLineMaterial(map: Texture | null, tint?: Color): MeshBasicMaterial {
  const material = new MeshBasicMaterial({
    map,
    vertexColors: true,
    transparent: true,
    opacity: 0,
    depthWrite: false,
    toneMapped: false,
    side: DoubleSide,
    forceSinglePass: true,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
  });
  if (tint) material.color.copy(tint);
  return material;
}
