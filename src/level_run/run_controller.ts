// One level run from the moment the game screen mounts until it leaves: the object the game screen
// holds. Its state is one record; the start lives in run_start.ts, the frames, results, retry and
// pause in run_play.ts.
import type { GameRouteParams } from '../ui';
import { disposeRun, onBack, updateRun } from './run_play';
import { startRun } from './run_start';
import { type RunServices, type RunStage, type RunState, createRunState } from './run_state';

export class RunController {
  readonly state: RunState;

  constructor(root: HTMLElement, services: RunServices) {
    this.state = createRunState(root, services);
  }

  get root(): HTMLElement {
    return this.state.root;
  }

  get stage(): RunStage {
    return this.state.stage;
  }

  start(params: GameRouteParams): Promise<void> {
    return startRun(this.state, params);
  }

  update(dt: number): void {
    updateRun(this.state, dt);
  }

  onBack(): boolean {
    return onBack(this.state);
  }

  dispose(): void {
    disposeRun(this.state);
  }
}
