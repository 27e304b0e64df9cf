// The app's services, made once and tied together here: each is handed what it uses through its
// constructor, in the order the boot sequence brings them up (the platform, the key-value store,
// the progress store, the lifecycle, the online profile, the settings, the ads, the product
// catalog, the network gate, the rating gift). Nothing here starts a service: boot does that.
import { AdService } from './ads';
import { ApiClient } from './api';
import { apiBaseUrl } from './build_settings';
import { credentialStoreFor, type CredentialStore } from './credential_store';
import { Lifecycle } from './lifecycle';
import { nativeBridge, type NativeBridge } from './native/bridge';
import { NetworkGate, serviceProbe } from './network_gate';
import { OnlineProfileService } from './online_profile';
import type { ProfileCatalog } from './online_sync';
import { PlatformInfo } from './platform_info';
import { ProductCatalog } from './product_catalog';
import { ProgressStore, type ProgressCatalog } from './progress_store';
import { RateReward } from './rate_reward';
import { Settings } from './settings';
import { Storage, type LocalStore } from './storage';

export interface ServicesOptions {
  /** The content catalog the progress rules and the stats upload read. */
  catalog: () => ProgressCatalog & ProfileCatalog;
  /** The native plug-ins; the platform's own by default. */
  bridge?: () => NativeBridge;
  /** The page's local storage (the development build's store); the page's own by default. */
  local?: () => LocalStore | null;
}

/** One instance of each service, wired to the others. */
export interface Services {
  readonly platformInfo: PlatformInfo;
  readonly storage: Storage;
  readonly progressStore: ProgressStore;
  readonly lifecycle: Lifecycle;
  readonly api: ApiClient;
  readonly onlineProfile: OnlineProfileService;
  readonly playerSettings: Settings;
  readonly adService: AdService;
  readonly productCatalog: ProductCatalog;
  readonly networkGate: NetworkGate;
  readonly rateReward: RateReward;
}

export function createServices(options: ServicesOptions): Services {
  const bridge = options.bridge ?? nativeBridge;
  const isNative = (): boolean => bridge().isNative();
  const platformInfo = new PlatformInfo({ bridge });
  const storage = new Storage(options.local ? { bridge, local: options.local } : { bridge });
  const progressStore = new ProgressStore({ storage, catalog: options.catalog });
  const lifecycle = new Lifecycle({ bridge });
  const api = new ApiClient({ baseUrl: () => apiBaseUrl(isNative()) });
  let credentials: CredentialStore | undefined;
  const onlineProfile = new OnlineProfileService({
    storage,
    api,
    platform: platformInfo,
    progress: () => progressStore,
    catalog: options.catalog,
    credentials: () => (credentials ??= credentialStoreFor(bridge)),
  });
  const playerSettings = new Settings(progressStore);
  const adService = new AdService({ bridge, progress: () => progressStore, lifecycle });
  const productCatalog = new ProductCatalog({ store: storage, market: () => platformInfo.market() });
  const networkGate = new NetworkGate({
    probe: serviceProbe(() => platformInfo.isNative()),
    flushSave: () => void progressStore.flushNow(),
    exitApp: () => platformInfo.exitApp(),
  });
  const rateReward = new RateReward({ progress: () => progressStore, platform: platformInfo, lifecycle });
  return {
    platformInfo,
    storage,
    progressStore,
    lifecycle,
    api,
    onlineProfile,
    playerSettings,
    adService,
    productCatalog,
    networkGate,
    rateReward,
  };
}
