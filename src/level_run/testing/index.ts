// Test helpers of the level run: element animations that end on the test's (fake) clock, a
// recorder of the interface sounds and haptics the run plays, settings whose control scheme a
// test can switch, HUD snapshots, fakes of a run's parts and services (run_fakes.ts), of the
// view's particle cloud and textures (view_fakes.ts), and simulation frames posed by hand.
import { vi } from 'vitest';

import { EventEmitter } from '../../base';
import type { NativeBridge } from '../../services';
import { KitFeedback } from '../../ui';
import type { SchemeSettings } from '../controls';
import type { HudInput } from '../hud';

/**
 * Makes every element animation finish after its delay and duration, on the timers the test
 * controls; a cancelled animation rejects its `finished`, as a browser's does.
 */
export function timedAnimations(): void {
  vi.spyOn(Element.prototype, 'animate').mockImplementation((_frames, timing) => {
    const t = typeof timing === 'number' ? { duration: timing } : (timing ?? {});
    const total = Number(t.delay ?? 0) + Number(t.duration ?? 0);
    let cancel = (): void => undefined;
    const finished = new Promise<void>((resolve, reject) => {
      const id = setTimeout(resolve, total);
      cancel = () => {
        clearTimeout(id);
        reject(new Error('cancelled'));
      };
    });
    finished.catch(() => undefined);
    return { finished, cancel } as unknown as Animation;
  });
}

export interface FeedbackRecord {
  /** Interface sounds by name, in order. */
  sounds: string[];
  /** Haptic kinds as the plug-in saw them: "vibrate:8" for a tap, "impact:LIGHT", "notification:WARNING". */
  haptics: string[];
  /** The kit's feedback that records them, to hand to what the test makes. */
  feedback: KitFeedback;
}

/** The recorder's clock runs on across tests, so the kit's haptic gate never holds one back. */
let clockMs = 0;

/** A feedback that records the kit's sounds and haptics; every haptic passes the kit's rate gate. */
export function recordFeedback(): FeedbackRecord {
  const sounds: string[] = [];
  const haptics: string[] = [];
  const plugin = (name: string) => (arg: unknown) => {
    haptics.push(`${name}:${String(arg)}`);
    return Promise.resolve();
  };
  const bridge = {
    isNative: () => true,
    haptics: { vibrate: plugin('vibrate'), impact: plugin('impact'), notification: plugin('notification') },
  } as unknown as NativeBridge;
  const feedback = new KitFeedback({
    settings: { haptics: true, reducedMotion: false },
    sound: { ui: (name) => void sounds.push(name), sting: () => undefined },
    bridge: () => bridge,
    clock: () => (clockMs += 1000),
  });
  return { sounds, haptics, feedback };
}

/** Settings with a control scheme that the test sets; setting it announces the change. */
export class FakeSchemeSettings implements SchemeSettings {
  readonly events = new EventEmitter<{ changed: { key: string } }>();
  private scheme: string;

  constructor(scheme = 'buttons') {
    this.scheme = scheme;
  }

  get controlScheme(): string {
    return this.scheme;
  }

  set controlScheme(value: string) {
    this.scheme = value;
    this.events.emit('changed', { key: 'controlScheme' });
  }
}

/** A snapshot of a calm first frame (3 lights, one stop, playing), with the given fields changed. */
export function hudSnapshot(over: Partial<HudInput> = {}): HudInput {
  return {
    damage: 0,
    maxDamage: 3,
    penaltySec: 0,
    elapsedSec: 0,
    timerArmed: true,
    shiftOver: false,
    liveStars: 3,
    jackknifeBand: 0,
    stopIndex: 0,
    stopCount: 1,
    wrongWay: false,
    phase: 'playing',
    dwellFraction: 0,
    ...over,
  };
}
export {
  FakeCoach,
  FakeSim,
  FakeView,
  STAMP_MS,
  deferred,
  flush,
  makeRunKit,
  type Deferred,
  type OpenedDialog,
  type RunKit,
} from './run_fakes';
export { frameOf, roll } from './sim_frames';
export { FakeCloud, renderingWithFakes, takeClouds } from './view_fakes';
