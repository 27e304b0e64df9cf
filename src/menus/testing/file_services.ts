// The services of a menu screen test, made the way the app makes its own (over the page's storage
// and the platform's bridge) and the shipped content catalog loaded from the fixture files by
// `useMenuContent`. One set for each test file: every screen and helper of the file shares it.
import { createServices, nativeBridge } from '../../services';
import { ContentCatalog } from '../../simulation';
import { createSound } from '../../sound';

export const content = new ContentCatalog();
export const menuServices = createServices({ catalog: () => content, bridge: nativeBridge });
export const { audio } = createSound(() => menuServices.playerSettings);
export const { adService, onlineProfile, platformInfo, playerSettings, productCatalog, progressStore, rateReward, storage } = menuServices;
