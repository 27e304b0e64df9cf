// The showroom as the menu screens reach it: the app object keeps the one the boot sequence makes
// as `sharedScene.showroom`.

/** What the home and garage screens and the app's frame loop call on the showroom. */
export interface SharedShowroom {
  setVariant(variantId: string): void;
  setVisible(visible: boolean): void;
  setMood(mood: string): void;
  update(dt: number): void;
  render(): void;
  /** Ends the showroom's loads, timers and page element (the app's teardown). */
  dispose?(): void;
  /** Until `until` settles, no vehicle build begins and nothing is drawn (the boot holds it while it brings home up). */
  hold(until: Promise<void>): void;
}
