// Tells the player that a newer version of the app exists: once per launch after the network gate
// passed, and at once for any web-service answer with status 426 from then on.
import type { ApiClient, OnlineProfileService, PlatformInfo, Storage, VersionInfo } from '../services';
import {
  type KitFeedback,
  type ModalHandle,
  type ModalOptions,
  buildEl,
  iconEl,
  showModal,
  textFor,
  toPersianDigits,
  uiButton,
} from '../ui';

/** The persisted key of the last optional offer {code, at}. */
export const UPDATE_MARK_KEY = 'update';

export interface OptionalUpdateMark {
  code: number;
  at: number;
}

export interface UpdateCheckDeps {
  onUpdateRequired(handler: (body: Record<string, unknown>) => void): void;
  versionCode(): number;
  isNative(): boolean;
  market(): string;
  takeUpdate(): VersionInfo | undefined;
  appVersion(platform: string, market: string, versionCode: number): Promise<{ ok: true; data: VersionInfo } | { ok: false }>;
  readMark(): unknown;
  writeMark(mark: OptionalUpdateMark): void;
  now(): number;
  openStorePage(address: string): void;
  showModal(options: ModalOptions): ModalHandle;
  /** The interface kit's feedback, which the dialog's buttons play. */
  readonly feedback: KitFeedback;
}

/** The services the app's update check asks. */
export interface UpdateCheckServices {
  readonly api: Pick<ApiClient, 'onUpdateRequired' | 'appVersion'>;
  readonly platformInfo: Pick<PlatformInfo, 'versionCode' | 'isNative' | 'market' | 'openStorePage'>;
  readonly onlineProfile: Pick<OnlineProfileService, 'takeUpdate'>;
  readonly storage: Pick<Storage, 'getJSON' | 'setJSON'>;
}

/** The update check's steps over the app's services. */
export function updateCheckDeps(
  { api, platformInfo, onlineProfile, storage }: UpdateCheckServices,
  feedback: KitFeedback,
): UpdateCheckDeps {
  return {
    onUpdateRequired: (handler) => api.onUpdateRequired(handler),
    versionCode: () => platformInfo.versionCode(),
    isNative: () => platformInfo.isNative(),
    market: () => platformInfo.market(),
    takeUpdate: () => onlineProfile.takeUpdate(),
    appVersion: (platform, market, code) => api.appVersion(platform, market, code),
    readMark: () => storage.getJSON(UPDATE_MARK_KEY),
    writeMark: (mark) => void storage.setJSON(UPDATE_MARK_KEY, mark),
    now: () => Date.now(),
    // The store page opens a service's address only when it is a store's https page.
    openStorePage: (address) => platformInfo.openStorePage(address),
    showModal: (options) => showModal(feedback, options),
    feedback,
  };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The most letters of a version name the dialog shows; a real one is a few. */
export const VERSION_NAME_MAX_LETTERS = 32;

/** A version name in Persian digits with the Persian decimal separator between its parts. */
export function persianVersionName(name: string): string {
  return toPersianDigits(name).replace(/\./g, '\u066B');
}

export class UpdateCheck {
  forcedUpdateShown = false;

  constructor(private readonly deps: UpdateCheckDeps) {}

  get installedVersionCode(): number {
    const code = this.deps.versionCode();
    return Number.isFinite(code) && code > 0 ? code : 0;
  }

  /**
   * Takes every web-service answer with status 426 from now on: each asks for the forced dialog
   * (shown once). Boot listens as soon as home shows, so a 426 that comes before the check itself
   * (the login's, say) is not lost; the check listens too.
   */
  listen(): void {
    this.deps.onUpdateRequired((body) =>
      this.showUpdateDialog(true, {
        status: 'force',
        latestVersionCode: 0,
        latestVersionName: text(body.latestVersionName),
        title: null,
        message: null,
        notes: [],
        storeUrl: text(body.storeUrl),
        optionalEveryHours: 0,
      }),
    );
  }

  async check(): Promise<void> {
    this.listen();
    const code = this.installedVersionCode;
    if (code === 0) return;
    let info = this.deps.takeUpdate();
    if (!info) {
      const answer = await this.deps.appVersion(this.deps.isNative() ? 'android' : 'web', this.deps.market(), code);
      if (!answer.ok) return;
      info = answer.data;
    }
    if (info.status === 'force') {
      this.showUpdateDialog(true, info);
    } else if (info.status === 'optional' && this.optionalUpdateDue(info)) {
      this.deps.writeMark({ code: info.latestVersionCode, at: this.deps.now() });
      this.showUpdateDialog(false, info);
    }
  }

  optionalUpdateDue(info: VersionInfo): boolean {
    const mark = this.deps.readMark() as Partial<OptionalUpdateMark> | null;
    if (!mark || typeof mark !== 'object' || mark.code !== info.latestVersionCode) return true;
    const elapsed = this.deps.now() - Number(mark.at);
    if (!Number.isFinite(elapsed) || elapsed < 0) return true;
    const hours = info.optionalEveryHours;
    return typeof hours === 'number' && Number.isFinite(hours) && hours > 0 && elapsed >= hours * 3_600_000;
  }

  showUpdateDialog(forced: boolean, info: VersionInfo): ModalHandle | null {
    if (forced) {
      if (this.forcedUpdateShown) return null;
      this.forcedUpdateShown = true;
    }
    const notes = (Array.isArray(info.notes) ? info.notes : []).map((n) => text(n).trim()).filter((n) => n !== '');
    const name = [...text(info.latestVersionName)].slice(0, VERSION_NAME_MAX_LETTERS).join('');
    const body = buildEl(
      'div.update-dlg',
      null,
      buildEl('div.update-dlg__badge', null, iconEl('sparkle')),
      buildEl('p.update-dlg__lead', { text: text(info.message) || textFor(forced ? 'ui.update.forced' : 'ui.update.optional') }),
      name ? buildEl('p.update-dlg__version', { text: textFor('ui.update.version', persianVersionName(name)) }) : null,
      notes.length > 0
        ? buildEl(
            'ul.update-dlg__notes',
            null,
            notes.map((n) => buildEl('li', null, iconEl('check'), buildEl('span', { text: n }))),
          )
        : null,
    );
    const go = uiButton(this.deps.feedback, {
      label: textFor('ui.update.go'),
      variant: 'green',
      size: 'lg',
      svg: 'restore',
      pulse: true,
      className: 'update-dlg__go',
      onClick: () => this.deps.openStorePage(text(info.storeUrl)),
    });
    let handle: ModalHandle | null = null;
    const actions: Element[] = [go];
    if (!forced) {
      actions.push(
        uiButton(this.deps.feedback, {
          label: textFor('ui.update.later'),
          variant: 'ghost',
          sound: 'back',
          className: 'update-dlg__later',
          onClick: () => handle?.close(),
        }),
      );
    }
    handle = this.deps.showModal({
      title: text(info.title) || textFor(forced ? 'ui.update.title_forced' : 'ui.update.title'),
      body,
      actions,
      dismissible: !forced,
      persistent: forced,
    });
    return handle;
  }
}
