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
