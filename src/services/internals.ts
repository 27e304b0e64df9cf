// Services: the second entry, for the browser test pages, benchmarks, tools and tests:
// what they drive beyond the header (index.ts). The app never imports it; the dependency check keeps it so.
export { Storage, MemoryLocalStore } from './storage';
export { Lifecycle } from './lifecycle';
export { API_PATH, APP_PACKAGE_ID, storePageUrl } from './build_settings';
export { ApiClient, type ApiConfig } from './api';
export { NetworkGate, probeHealth, serviceProbe } from './network_gate';
export { BUILTIN_PRODUCTS } from './product_catalog';
export { type SaveData, defaultSave, parseSave } from './save_data';
export type { Avatar } from './avatars';
export type { OnlineEvents, SaveProfileResult } from './online_profile';
