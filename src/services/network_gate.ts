// The network gate: the game needs its service. `ensure` asks the service's health endpoint and,
// when it does not answer, shows the prompt it was handed (the screen framework's no-connection
// dialog), which stays until a retry gets an answer (or the player leaves the app). Boot runs it
// before the update check, the run before every level start.
import { isRecord } from '../base';
import { apiBaseUrl, healthUrlFor } from './build_settings';
import { fetchTextWithin, pageFetch, type FetchLike } from './api';
import { JoinedWork } from './joined_work';

export const HEALTH_TIMEOUT_MS = 5000;

export interface ProbeOptions {
  fetch?: FetchLike;
  /** The wall clock in ms, for the query that keeps caches out. */
  now?: () => number;
  timeoutMs?: number;
}

/** True when the health endpoint answers a JSON record with a text `status`; never fails. */
export async function probeHealth(healthUrl: string, options: ProbeOptions = {}): Promise<boolean> {
  const now = options.now ?? Date.now;
  try {
    const init: RequestInit = { method: 'GET', cache: 'no-store' };
    const { text } = await fetchTextWithin(
      options.fetch ?? pageFetch,
      `${healthUrl}?t=${now()}`,
      init,
      options.timeoutMs ?? HEALTH_TIMEOUT_MS,
    );
    const body: unknown = JSON.parse(text);
    return isRecord(body) && typeof body.status === 'string';
  } catch {
    return false;
  }
}

/** The probe of the game service's health endpoint, on the phone's or the page's service address. */
export function serviceProbe(isNative: () => boolean): () => Promise<boolean> {
  return () => probeHealth(healthUrlFor(apiBaseUrl(isNative())));
}

/** What the gate hands its prompt: the probe for the prompt's retries, and how to leave the app. */
export interface GatePromptDeps {
  probe: () => Promise<boolean>;
  /** Writes the save at once (before the app is left). */
  flushSave: () => void;
  exitApp: () => void;
}

/**
 * Asks the player to get back online: completes once a retry's probe succeeds. The screen
 * framework's no-connection dialog is the app's prompt; start-up hands it in with `usePrompt`.
 */
export type GatePrompt = (deps: GatePromptDeps) => Promise<void>;

export interface NetworkGateOptions {
  /** True when the game service answers (`serviceProbe`). */
  probe: () => Promise<boolean>;
  /** None: an unanswered probe lets the callers go on (a warning says so). */
  prompt?: GatePrompt;
  flushSave?: () => void;
  exitApp?: () => void;
}

export class NetworkGate {
  private readonly check = new JoinedWork<void>();
  private readonly probe: () => Promise<boolean>;
  private prompt: GatePrompt | undefined;
  private readonly flushSave: () => void;
  private readonly exitApp: () => void;

  constructor(options: NetworkGateOptions) {
    this.probe = options.probe;
    this.prompt = options.prompt;
    this.flushSave = options.flushSave ?? (() => {});
    this.exitApp = options.exitApp ?? (() => {});
  }

  /** Plugs in the prompt shown while the service does not answer. */
  usePrompt(prompt: GatePrompt): void {
    this.prompt = prompt;
  }

  /** Completes once the service answered a probe, at once or after the dialog; callers during a check share it. */
  ensure(): Promise<void> {
    return this.check.run(() => this.run());
  }

  private async run(): Promise<void> {
    if (await this.probe()) return;
    const prompt = this.prompt;
    if (!prompt) {
      console.warn('[services] network gate: the service does not answer and no prompt is plugged in; going on');
      return;
    }
    try {
      await prompt({ probe: this.probe, flushSave: () => this.flushSave(), exitApp: () => this.exitApp() });
    } catch (err) {
      // Without a page to show the dialog on, the callers go on and meet the failures themselves.
      console.warn('[ui] network gate dialog failed', err);
    }
  }
}
