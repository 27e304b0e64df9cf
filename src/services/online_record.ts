// The online profile's kept record (under "online") and its persistence: what is read back from a
// stored record, and how the account's credentials stay in the protected credential store while
// the plain record leaves them out. Every part of the profile (account, sync, boards, prizes,
// avatars) reads and writes its fields through one OnlineRecord.
import { EventEmitter, isRecord } from '../base';
import { isRank, readBoard, type CupCounts, type LeaderboardResponse } from './api';
import type { CredentialStore, DeviceCredentials } from './credential_store';
import type { Storage } from './storage';

export const ONLINE_STATE_KEY = 'online';
/** Rows kept of each board. */
export const BOARD_SIZE = 20;

export interface KeptDaily {
  level_id: string;
  time_sec: number;
}

export interface OnlineState {
  deviceId: string;
  installSecret: string;
  refreshToken: string;
  code: number;
  username: string | null;
  avatar: string | null;
  synced: boolean;
  nameConflict: boolean;
  cups: CupCounts;
  pendingRewards: number;
  rewardPaid: boolean;
  introSeen: boolean;
  ownedAvatars: string[];
  ranks: Record<string, number>;
  seenRanks: Record<string, number>;
  boards: Record<string, LeaderboardResponse>;
  dailies: Record<string, KeptDaily>;
}

export interface OnlineEvents {
  changed: undefined;
}

export function defaultOnlineState(): OnlineState {
  return {
    deviceId: '',
    installSecret: '',
    refreshToken: '',
    code: 0,
    username: null,
    avatar: null,
    synced: false,
    nameConflict: false,
    cups: { gold: 0, silver: 0, bronze: 0 },
    pendingRewards: 0,
    rewardPaid: false,
    introSeen: false,
    ownedAvatars: [],
    ranks: {},
    seenRanks: {},
    boards: {},
    dailies: {},
  };
}

export const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

export function readCups(v: unknown): CupCounts {
  const r = isRecord(v) ? v : {};
  return { gold: count(r.gold), silver: count(r.silver), bronze: count(r.bronze) };
}

const isFiniteRank = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The board ids of a record whose value passes the check, with that value. */
export function readRanks(v: unknown, valid: (n: unknown) => n is number = isRank): Record<string, number> {
  const out: Record<string, number> = {};
  if (isRecord(v)) for (const [k, n] of Object.entries(v)) if (valid(n)) out[k] = n;
  return out;
}

/** A stored record's fields over the defaults, one by one, each only when of the right kind. */
export function readOnlineState(stored: unknown): OnlineState {
  const s = defaultOnlineState();
  if (!isRecord(stored)) return s;
  const str = (k: keyof OnlineState) => (typeof stored[k] === 'string' ? stored[k] : undefined);
  s.deviceId = str('deviceId') ?? '';
  s.installSecret = str('installSecret') ?? '';
  s.refreshToken = str('refreshToken') ?? '';
  s.code = count(stored.code);
  s.username = str('username') ?? null;
  s.avatar = str('avatar') ?? null;
  s.synced = stored.synced === true;
  s.nameConflict = stored.nameConflict === true;
  s.cups = readCups(stored.cups);
  s.pendingRewards = count(stored.pendingRewards);
  s.rewardPaid = stored.rewardPaid === true;
  s.introSeen = stored.introSeen === true;
  s.ownedAvatars = Array.isArray(stored.ownedAvatars) ? stored.ownedAvatars.filter((a): a is string => typeof a === 'string') : [];
  s.ranks = readRanks(stored.ranks);
  s.seenRanks = readRanks(stored.seenRanks, isFiniteRank);
  if (isRecord(stored.boards)) {
    for (const [k, b] of Object.entries(stored.boards)) {
      const board = readBoard(b, BOARD_SIZE);
      if (board) s.boards[k] = board;
    }
  }
  if (isRecord(stored.dailies)) {
    for (const [date, d] of Object.entries(stored.dailies)) {
      if (isRecord(d) && typeof d.level_id === 'string' && typeof d.time_sec === 'number' && Number.isFinite(d.time_sec))
        s.dailies[date] = { level_id: d.level_id, time_sec: d.time_sec };
    }
  }
  return s;
}

/** The live record, its writes and its "changed" event. */
export class OnlineRecord {
  readonly events = new EventEmitter<OnlineEvents>();
  state = defaultOnlineState();
  /**
   * The credentials the protected store is known to hold; the plain record leaves those out. None
   * when the store could not be read this launch, and only a store that was read is written.
   */
  private stored: DeviceCredentials | undefined;
  private credentialWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly credentialStore: () => CredentialStore,
  ) {}

  /**
   * Reads the record and the credential store; false when the store could not be read. The
   * platform's device id, when it has one, stands over the stored one.
   */
  async load(platformDeviceId: string): Promise<boolean> {
    this.state = readOnlineState(this.storage.getJSON(ONLINE_STATE_KEY));
    if (platformDeviceId) this.state.deviceId = platformDeviceId;

    const read = await this.credentialStore().read();
    if (!read.ok) {
      console.warn('[online] credentials unreadable; nothing minted this launch');
      return false;
    }
    const kept = read.credentials;
    this.stored = { ...kept };
    // The protected copy holds; a plain record of an older build fills what it lacks.
    if (kept.installSecret) this.state.installSecret = kept.installSecret;
    // A refresh token still in the plain record is newer than the protected one: it is only
    // there until the protected store took it.
    if (!this.state.refreshToken) this.state.refreshToken = kept.refreshToken;
    return true;
  }

  /** Completes when every credential write started so far has settled (tests, pause). */
  settled(): Promise<void> {
    return this.credentialWrites;
  }

  /**
   * Writes the record. A credential goes into the plain record only until the protected store is
   * known to hold it; a change of one is written to the protected store first.
   */
  save(): void {
    const { installSecret, refreshToken } = this.state;
    const held = this.stored;
    const plain: OnlineState = { ...this.state };
    if (held?.installSecret === installSecret) plain.installSecret = '';
    if (held?.refreshToken === refreshToken) plain.refreshToken = '';
    if (plain.installSecret === '') delete (plain as Partial<OnlineState>).installSecret;
    if (plain.refreshToken === '') delete (plain as Partial<OnlineState>).refreshToken;
    this.storage.setJSON(ONLINE_STATE_KEY, plain);
    if (held && (held.installSecret !== installSecret || held.refreshToken !== refreshToken)) this.queueCredentialWrite();
  }

  private queueCredentialWrite(): void {
    this.credentialWrites = this.credentialWrites.then(async () => {
      const wanted = { installSecret: this.state.installSecret, refreshToken: this.state.refreshToken };
      const held = this.stored;
      if (held && held.installSecret === wanted.installSecret && held.refreshToken === wanted.refreshToken) return;
      if (!(await this.credentialStore().write(wanted))) return;
      this.stored = wanted;
      this.save();
    });
  }

  /** Writes the record and tells the screens. */
  changed(): void {
    this.save();
    this.events.emit('changed', undefined);
  }
}
