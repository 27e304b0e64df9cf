// Player progress and services: storage, save data, progress, settings, platform, web service, ads.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { storage, Storage, MemoryLocalStore, STORAGE_PREFIX, type LocalStore, type StorageOptions } from './storage';
export { lifecycle, Lifecycle, lifecycleClockMs, type LifecycleEvents } from './lifecycle';
export { platformInfo, PlatformInfo, DEFAULT_APP_VERSION, parseMarket, marketFromPage } from './platform_info';
export { API_PATH, APP_PACKAGE_ID, STORE_HOSTS, storePageUrl, isStoreAddress, apiBaseUrl, healthUrlFor, type Market } from './build_settings';
export {
  api,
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
export {
  networkGate,
  NetworkGate,
  probeHealth,
  networkGateDialog,
  HEALTH_TIMEOUT_MS,
  type GateDialogKit,
  type GateModalOptions,
  type GateModalHandle,
  type GateButtonOptions,
} from './network_gate';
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
export { RateReward, RATE_REWARD_COINS, type RateProgress } from './rate_reward';
