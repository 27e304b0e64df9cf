// Player progress and services: storage, save data, progress, settings, platform, web service, ads.
// This header lists what other subsystems may use; everything else in the folder is internal.
export { storage, Storage, MemoryLocalStore, STORAGE_PREFIX, type LocalStore, type StorageOptions } from './storage';
