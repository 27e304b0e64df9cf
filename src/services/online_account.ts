// The online profile's identity and session: the device account's credentials minted at first
// start, the login session, the player's name and avatar as the service holds them, and the
// update the service announced at login.
import type { ApiClient, ServerProfile, VersionInfo } from './api';
import type { Market } from './build_settings';
import { JoinedWork } from './joined_work';
import { adoptServerPrizes } from './online_prizes';
import { count, type OnlineRecord } from './online_record';

export type UsernameVerdict = 'invalid' | 'ok' | 'taken' | 'offline';
/** How an upload or a profile restore ended: done, worth another try later, or not to be tried again. */
export type PushResult = 'ok' | 'retry' | 'stop';

export interface ProfilePlatform {
  isNative(): boolean;
  market(): Market;
  appVersion(): string;
  versionCode(): number;
  deviceId(): string;
}

const USERNAME_RULE = /^[\p{L}\p{Nd}_]+(?:[ \u200c][\p{L}\p{Nd}_]+)*$/u;

/** The trimmed name when it is valid: 3 to 16 characters, words of letters, digits and underscores joined by single spaces or non-joiners. */
export function normalizeUsername(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  const length = [...trimmed].length;
  return length >= 3 && length <= 16 && USERNAME_RULE.test(trimmed) ? trimmed : undefined;
}

export function secureRandomBytes(bytes: Uint8Array): void {
  const source = globalThis.crypto;
  if (!source || typeof source.getRandomValues !== 'function') throw new Error('no secure random source');
  source.getRandomValues(bytes);
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export class OnlineAccount {
  /** False once the service answered that it holds no name and avatar for this account. */
  serverHasProfile = true;
  private session: Promise<boolean> | undefined;
  private pendingUpdate: VersionInfo | undefined;
  private readonly restore = new JoinedWork<PushResult>();

  constructor(
    private readonly record: OnlineRecord,
    private readonly api: ApiClient,
    private readonly platform: ProfilePlatform,
    private readonly randomBytes: (bytes: Uint8Array) => void,
    /** Called after each session that opened. */
    private readonly onSession: () => void,
  ) {}

  get username(): string | null {
    return this.record.state.username;
  }
  get avatar(): string | null {
    return this.record.state.avatar;
  }
  get code(): number {
    return this.record.state.code;
  }
  get introSeen(): boolean {
    return this.record.state.introSeen;
  }
  get deviceId(): string {
    return this.record.state.deviceId;
  }

  profileComplete(): boolean {
    const s = this.record.state;
    return !!s.username && !!s.avatar && !s.nameConflict;
  }

  /** Reads the record and the credential store and mints what is missing. */
  async start(): Promise<void> {
    const readable = await this.record.load(this.platform.deviceId());
    const s = this.record.state;
    // New credentials only when the store was read and holds none: minting over a secret that
    // merely failed to load would lock the player out of the account for good.
    if (readable && !s.installSecret) {
      const secret = this.mint(32);
      if (secret) {
        s.installSecret = base64Url(secret);
        s.refreshToken = '';
      } else console.warn('[online] no secure random source; staying offline this launch');
    }
    if (!s.deviceId && s.installSecret) {
      const id = this.mint(16);
      if (id) s.deviceId = `w-${[...id].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
    }
    this.record.save();
  }

  private mint(n: number): Uint8Array | undefined {
    try {
      const bytes = new Uint8Array(n);
      this.randomBytes(bytes);
      return bytes;
    } catch (err) {
      console.warn('[online] secure random source failed', err);
      return undefined;
    }
  }

  /** The login session; callers during an attempt share it, a failed one is tried again later. */
  ensureSession(): Promise<boolean> {
    if (this.session) return this.session;
    const attempt = this.runSession().catch((err: unknown) => {
      console.warn('[online] session failed', err);
      return false;
    });
    this.session = attempt;
    void attempt.then((ok) => {
      if (!ok) {
        if (this.session === attempt) this.session = undefined;
        return;
      }
      this.onSession();
    });
    return attempt;
  }

  private async runSession(): Promise<boolean> {
    const s = this.record.state;
    if (!s.deviceId || !s.installSecret) return false;
    const p = this.platform;
    this.api.configure(
      {
        deviceId: s.deviceId,
        secret: s.installSecret,
        platform: p.isNative() ? 'android' : 'web',
        market: p.market(),
        appVersion: p.appVersion(),
        appVersionCode: p.versionCode(),
      },
      s.refreshToken,
      (token) => {
        this.record.state.refreshToken = token;
        this.record.save();
      },
    );
    if (this.api.hasRefreshToken()) {
      const me = await this.api.me();
      if (me.ok) {
        this.adopt(me.data);
        return true;
      }
      if (me.status !== 404) return false;
    }
    const login = await this.api.login();
    if (!login.ok) return false;
    this.pendingUpdate = login.data.update ?? undefined;
    this.adopt(login.data.profile);
    return true;
  }

  /** Takes the service's copy of the profile. */
  adopt(profile: ServerProfile): void {
    const s = this.record.state;
    s.code = count(profile.code);
    // A name that breaks the name rule is taken for none: the stored one stays.
    const name = normalizeUsername(profile.username) ?? '';
    const avatar = typeof profile.avatar === 'string' && profile.avatar !== '' ? profile.avatar : '';
    this.serverHasProfile = name !== '' && avatar !== '';
    if (name) s.username = name;
    if (avatar) s.avatar = avatar;
    if (this.serverHasProfile) s.nameConflict = false;
    s.synced = profile.synced === true;
    adoptServerPrizes(s, profile);
    this.record.changed();
  }

  /** Reads the service's copy of the profile again, when it answers. */
  async reread(): Promise<void> {
    const me = await this.api.me();
    if (me.ok) this.adopt(me.data);
  }

  markIntroSeen(): void {
    if (this.record.state.introSeen) return;
    this.record.state.introSeen = true;
    this.record.save();
  }

  takeUpdate(): VersionInfo | undefined {
    const update = this.pendingUpdate;
    this.pendingUpdate = undefined;
    return update;
  }

  async checkUsername(name: string): Promise<UsernameVerdict> {
    const normalized = normalizeUsername(name);
    if (!normalized) return 'invalid';
    if (normalized === this.record.state.username) return 'ok';
    const answer = await this.api.checkUsername(normalized);
    if (!answer.ok) return 'offline';
    if (answer.data.available) return 'ok';
    return answer.data.reason === 'invalid' ? 'invalid' : 'taken';
  }

  /**
   * Gives the service back the name and avatar it lost (a reset account); a name someone else
   * took meanwhile marks a conflict the player settles in the profile screen.
   */
  restoreProfile(): Promise<PushResult> {
    return this.restore.run(() => this.runRestore());
  }

  private async runRestore(): Promise<PushResult> {
    const name = normalizeUsername(this.record.state.username);
    const avatar = this.record.state.avatar;
    const conflict = (): PushResult => {
      this.record.state.nameConflict = true;
      this.record.changed();
      return 'stop';
    };
    if (!name || !avatar) return conflict();
    const set = await this.api.setProfile(name, avatar);
    if (set.ok) {
      this.adopt(set.data);
      return 'ok';
    }
    return set.status === 0 || set.status === 401 || set.status >= 500 ? 'retry' : conflict();
  }
}
