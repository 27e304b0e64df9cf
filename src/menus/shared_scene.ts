// The holder through which the menu screens reach the showroom that the boot sequence makes.

/** What the home and garage screens call on the showroom. */
export interface SharedShowroom {
  setVariant(variantId: string): void;
  setVisible(visible: boolean): void;
  setMood(mood: string): void;
  update(dt: number): void;
  render(): void;
}

/** The showroom the boot sequence makes; null until then (and until the showroom exists). */
export const sharedScene: { showroom: SharedShowroom | null } = { showroom: null };
