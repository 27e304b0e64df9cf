// Player progress and services: storage, save data, progress, settings, platform, web service, ads.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { storage, Storage, MemoryLocalStore, STORAGE_PREFIX, pageLocalStorage, type LocalStore, type StorageOptions } from './storage';
export { lifecycle, Lifecycle, lifecycleClockMs, type LifecycleEvents } from './lifecycle';
export { platformInfo, PlatformInfo, DEFAULT_APP_VERSION, parseMarket, marketFromPage } from './platform_info';
export { API_PATH, APP_PACKAGE_ID, STORE_HOSTS, AD_CONFIG, storePageUrl, isStoreAddress, apiBaseUrl, healthUrlFor, type Market, type AdConfig } from './build_settings';
export {
  api,
  stripBidiControls,
  ApiClient,
  API_TIMEOUT_MS,
  TOKEN_REFRESH_MARGIN_MS,
  FATAL_API_ERRORS,
  type ApiResult,
  type ApiSuccess,
  type ApiFailure,
  type ApiConfig,
  type VersionInfo,
  type LoginResponse,
  type ServerProfile,
  type CupCounts,
  type UsernameCheck,
  type StatsAnswer,
  type CatalogResponse,
  type RewardsList,
  type RewardClaim,
  type ClaimAnswer,
  type LeaderboardEntry,
  type LeaderboardResponse,
  type BoardStats,
} from './api';
export { networkGate, NetworkGate, probeHealth, HEALTH_TIMEOUT_MS, type GatePrompt, type GatePromptDeps, type NetworkGateOptions } from './network_gate';
export {
  productCatalog,
  ProductCatalog,
  BUILTIN_PRODUCTS,
  CARD_IMAGES,
  AD_REWARD_COINS,
  CATALOG_CACHE_KEY,
  parseCatalogItems,
  type Product,
  type CatalogFetcher,
} from './product_catalog';
export { rateReward, RateReward, type RateProgress } from './rate_reward';
export {
  SAVE_KEY,
  SAVE_VERSION,
  MAX_COINS,
  MAX_TICKETS,
  EMPTY_LEVEL_ENTRY,
  PRESERVED_SAVE_KEYS,
  defaultSave,
  defaultLevelEntry,
  defaultAssists,
  parseSave,
  migrateSave,
  normalizeSave,
  type SaveData,
  type LevelEntry,
  type AssistFlags,
  type DailyState,
  type DailyResult,
  type PlayStats,
  type TicketStock,
  type AdCounters,
  type GiftState,
  type RateState,
  type MigrationResult,
  type ResetKind,
} from './save_data';
export {
  progressStore,
  ProgressStore,
  SAVE_BACKUP_KEY,
  type LevelResult,
  type LevelVehicle,
  type ProgressCatalog,
  type ProgressEvents,
  type ProgressStoreOptions,
} from './progress_store';
export {
  TICKET_REGEN_MS,
  TICKET_PRICE_COINS,
  RATE_REWARD_COINS,
  AD_FREE_PRODUCT_IDS,
  TIER2_FRACTION,
  TIER3_FRACTION,
  coinMultiplier,
  coinsPerStarFor,
  dailyStreakRewardCoins,
  dailyGiftCoinsFor,
  tierForLevelIndex,
  levelRangeForTier,
  stockVariantFor,
} from './economy';
export {
  playerSettings,
  Settings,
  SETTING_KEYS,
  SETTING_NAMES,
  SETTING_DEFAULTS,
  CONTROL_SCHEMES,
  QUALITY_TIERS,
  type ControlScheme,
  type QualitySetting,
  type SettingName,
  type AssistSettings,
} from './settings';
export { AVATAR_CATALOG, DEFAULT_AVATAR_ID, findAvatar, type Avatar } from './avatars';
export {
  onlineProfile,
  OnlineProfileService,
  ONLINE_STATE_KEY,
  SYNC_DEBOUNCE_MS,
  SYNC_RETRY_MS,
  JOIN_REWARD_COINS,
  MAX_PRIZE_COINS,
  normalizeUsername,
  type OnlineState,
  type OnlineEvents,
  type UsernameVerdict,
  type SaveProfileResult,
  type KeptDaily,
} from './online_profile';
export {
  credentialStoreFor,
  NativeCredentialStore,
  DevLocalCredentialStore,
  type CredentialStore,
  type CredentialRead,
  type DeviceCredentials,
} from './credential_store';
export {
  adService,
  AdService,
  AD_PLACEMENTS,
  FORCED_AD_GAP_MS,
  DEV_AD_DURATION_MS,
  type AdKind,
  type AdMode,
  type AdPlacement,
  type AdEvents,
  type AdSound,
  type DevAdOverlay,
} from './ads';
export { AdNetworkAdapter, NO_AD_RESULT, type AdResult, type AdSlot } from './ad_network';
export { nativeBridge, setNativeBridge, withTimeout, type NativeBridge } from './native/bridge';
