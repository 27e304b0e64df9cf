// The screen of route "game": the run's root element and one run controller at a time, to which
// it forwards the router's calls.
import type { RouteParams, Screen, ScreenBackdrop, ScreenMood } from '../ui';
import { publishRun } from './dev_readout';
import type { GameRouteParams } from '../ui';
import { RunController } from './run_controller';
import type { RunServices } from './run_state';

export class GameScreen implements Screen {
  readonly el: HTMLElement;
  readonly backdrop: ScreenBackdrop = 'none';
  readonly mood: ScreenMood = 'plain';
  run: RunController | null = null;

  /** `services` gives each run what it uses of the app. */
  constructor(private readonly services: () => RunServices) {
    this.el = document.createElement('div');
    this.el.className = 'run-screen';
    this.el.dir = 'rtl';
    this.el.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  mount(params: RouteParams): Promise<void> {
    this.run?.dispose();
    const run = new RunController(this.el, this.services());
    this.run = run;
    publishRun(run);
    const p: GameRouteParams = { levelId: typeof params.levelId === 'string' ? params.levelId : '', daily: params.daily === true };
    return run.start(p).catch((err: unknown) => console.error('[run] start failed', err));
  }

  update(dt: number): void {
    this.run?.update(dt);
  }

  onBack(): boolean {
    return this.run ? this.run.onBack() : false;
  }

  unmount(): void {
    const run = this.run;
    this.run = null;
    run?.dispose();
    publishRun(null, run);
    this.el.replaceChildren();
  }
}
