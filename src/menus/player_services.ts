// The services the settings screen, the profile wizard and the leaderboard call, as the app object
// hands them over (`App.player`), and the few values those screens keep while the app runs.
import type { LevelMeta, Pack } from '../simulation';
import type { NativeBridge, OnlineProfileService, PlatformInfo, ProgressStore, RateReward, Settings } from '../services';
import type { KitFeedback } from '../ui';

export type PlayerSettings = Pick<
  Settings,
  'sound' | 'music' | 'haptics' | 'controlScheme' | 'quality' | 'assists' | 'setAssist' | 'events'
>;
export type PlayerProgress = Pick<ProgressStore, 'coins' | 'recordResult' | 'addCoins' | 'flushNow'>;
export type PlayerPlatform = Pick<PlatformInfo, 'appVersion' | 'market' | 'openStorePage'>;
export type PlayerProfile = Pick<
  OnlineProfileService,
  | 'username'
  | 'avatar'
  | 'code'
  | 'cups'
  | 'profileComplete'
  | 'checkUsername'
  | 'saveProfile'
  | 'buyAvatar'
  | 'ownsAvatar'
  | 'markIntroSeen'
  | 'cachedBoard'
  | 'leaderboard'
  | 'syncNow'
  | 'seenRank'
  | 'markRankSeen'
  | 'claimRewards'
>;
export type PlayerRate = Pick<RateReward, 'COINS' | 'available' | 'markPrompted' | 'rate'>;

export interface PlayerCatalog {
  packs(): readonly Pack[];
  allLevelMetas(): readonly LevelMeta[];
}

export interface PlayerServices {
  settings: PlayerSettings;
  progress: PlayerProgress;
  platform: PlayerPlatform;
  profile: PlayerProfile;
  rate: PlayerRate;
  catalog: PlayerCatalog;
  bridge: () => NativeBridge;
  /** Loads the page again. */
  reload: () => void;
  /** The wall clock in ms (the league countdown). */
  now: () => number;
  /** The interface kit's feedback, for the dialogs, widgets and toasts these screens make. */
  readonly feedback: KitFeedback;
  /** Whether the profile wizard shows: one at a time. */
  readonly wizard: { open: boolean };
  /** The league and pack the leaderboard showed last, while the app runs. */
  readonly board: BoardChoice;
}

/** The leaderboard's league: the day's, the week's or of all time. */
export type League = 'daily' | 'weekly' | 'all';

export interface BoardChoice {
  league: League;
  /** A pack id, or "all". */
  pack: string;
}

/** The board's first choice: the day's league over every pack. */
export const FIRST_BOARD_CHOICE: Readonly<BoardChoice> = { league: 'daily', pack: 'all' };
