// The built lot as the level run sees it: a scene root, the sun, the lot size, the moving
// obstacles' groups and the operations through which the run drives it.
import type { DirectionalLight, Group } from 'three';
import type { Bay } from '../simulation';

/** The target bay's state as the run reads it from the HUD. */
export interface BayState {
  aligned: boolean;
  /** 0..1. */
  dwellFraction: number;
  /** 0..1. */
  containment: number;
  won: boolean;
}

/** A point on the lot, m. */
export interface LotPoint {
  x: number;
  y: number;
}

/** A frame's step and the view's running time, in seconds. */
export interface FrameClock {
  dt: number;
  time: number;
}

export interface WorldHandle {
  /** The world's scene group. */
  readonly root: Group;
  /** Its target's position minus its position is the light's direction. */
  readonly sun: DirectionalLight;
  /** The lot size, m. */
  readonly bounds: { readonly w: number; readonly h: number };
  /** One group per moving obstacle, in level order, posed by the caller. */
  readonly moving: readonly Group[];
  /** Shows the bay as the active target; index and count place it among the level's stops. */
  setActiveBay(bay: Bay, index: number, count: number): void;
  setBayState(state: BayState): void;
  /** The lot point the camera looks at. */
  setFocus(x: number, y: number): void;
  /**
   * `setFocus` with the point in a record. The run moves the focus every frame, and numbers
   * handed on one by one are boxed by the engine at every call it does not inline.
   */
  focusOn(point: Readonly<LotPoint>): void;
  /** dt in seconds (at most 0.1) and the view's running time in seconds. */
  update(dt: number, time: number): void;
  /** `update` with dt and the time in a record, for the run's frames (see `focusOn`). */
  advance(clock: Readonly<FrameClock>): void;
  dispose(): void;
}
