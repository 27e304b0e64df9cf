/** Draw order of the transparent layers of a level run: larger is drawn later, so on top. */
export const RENDER_ORDER = {
  tyreMarks: 4.5,
  vehicleBlob: 5,
  vehicleDecal: 6,
  trajectory: 16,
  alignLines: 16,
  alignGhost: 17,
  celebrationRings: 18,
  smoke: 20,
  debris: 21,
  sparks: 22,
  confetti: 23,
  sparkles: 24,
  lamps: 25,
} as const;

export type RenderLayer = keyof typeof RENDER_ORDER;

/** What the opaque sort reads of a draw (the renderer's own list item). */
export interface OpaqueDraw {
  id: number;
  groupOrder: number;
  renderOrder: number;
  material: { id: number };
  materialVariant?: number;
  z: number;
}

/**
 * The order of the opaque draws: the library's own (group, render order, material, depth) with the
 * material's shader program taken before the material itself, so that the materials of one program
 * are drawn one after another. Each change of program uploads the camera, the lights and every
 * uniform of the material again; opaque draws of one render order may come in any order, so
 * grouping them costs nothing on screen. `programOf` gives a material's program number (0 before
 * its first draw).
 */
export function opaqueByProgram(programOf: (material: OpaqueDraw['material']) => number): (a: OpaqueDraw, b: OpaqueDraw) => number {
  // Each answer is the sign of the difference, as a whole number: the sort asks every frame, and a
  // fraction returned to it (two depths apart, say) would be boxed.
  return (a, b) => {
    let d: number;
    if (a.groupOrder !== b.groupOrder) d = a.groupOrder - b.groupOrder;
    else if (a.renderOrder !== b.renderOrder) d = a.renderOrder - b.renderOrder;
    else if (a.material.id !== b.material.id) {
      const pa = programOf(a.material);
      const pb = programOf(b.material);
      d = pa !== pb ? pa - pb : a.material.id - b.material.id;
    } else if (a.materialVariant !== b.materialVariant) d = (a.materialVariant ?? 0) - (b.materialVariant ?? 0);
    else if (a.z !== b.z) d = a.z - b.z;
    else d = a.id - b.id;
    return d < 0 ? -1 : d > 0 ? 1 : 0;
  };
}
