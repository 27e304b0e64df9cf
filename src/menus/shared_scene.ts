// The showroom as the menu screens reach it: the app object keeps the one the boot sequence makes
// as `sharedScene.showroom`.

/** What the home and garage screens call on the showroom. */
export interface SharedShowroom {
  setVariant(variantId: string): void;
  setVisible(visible: boolean): void;
  setMood(mood: string): void;
  update(dt: number): void;
  render(): void;
  /** Vehicle builds not yet begun wait until `until` settles (the boot holds them while it brings home up). */
  holdBuilds(until: Promise<void>): void;
}
