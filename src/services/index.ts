// Player progress and services: storage, save data, progress, settings, platform, web service, ads.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { storage, Storage, MemoryLocalStore, STORAGE_PREFIX, type LocalStore, type StorageOptions } from './storage';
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
