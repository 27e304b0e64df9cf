/**
 * Files under `assets/` that are made from other sources rather than committed: the font faces
 * copied out of the font package, and (as they arrive) generated stand-in art and audio.
 * Each step is cheap when its output is already up to date, so the dev server and the build
 * call `prepareAssets` every time they start.
 */
export interface AssetStep {
  name: string;
  run(root: string): void | Promise<void>;
}
