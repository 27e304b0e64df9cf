// The services the settings screen, the profile wizard and the leaderboard call: the app's own
// single instances, which tests and test pages swap with `usePlayerServices`.
import { content, type LevelMeta, type Pack } from '../simulation';
import {
  nativeBridge,
  onlineProfile,
  platformInfo,
  playerSettings,
  progressStore,
  rateReward,
  type NativeBridge,
  type OnlineProfileService,
  type PlatformInfo,
  type ProgressStore,
  type RateReward,
  type Settings,
} from '../services';

export type PlayerSettings = Pick<Settings, 'sound' | 'music' | 'haptics' | 'controlScheme' | 'quality' | 'assists' | 'setAssist' | 'events'>;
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
}

export const playerServices: PlayerServices = {
  settings: playerSettings,
  progress: progressStore,
  platform: platformInfo,
  profile: onlineProfile,
  rate: rateReward,
  catalog: content,
  bridge: nativeBridge,
  reload: () => location.reload(),
  now: () => Date.now(),
};

/** Replaces some of the services (tests, test pages). */
export function usePlayerServices(services: Partial<PlayerServices>): void {
  Object.assign(playerServices, services);
}
