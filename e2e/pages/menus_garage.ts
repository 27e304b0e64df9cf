// The garage, store and daily screens behind the app's router, with the real content, save, ads
// service (the page address's `?ads=` picks the mode) and product catalog of the development build;
// no showroom, so the garage draws its flat stage. "home" is an empty stand-in and "game" one that
// shows the level id and the daily flag. The browser test seeds the save and starts the router
// through `window.menus.start`.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import '../../src/menus/style/garage_store_daily.css';
import { createDailyScreen, createGarageScreen, createStoreScreen } from '../../src/menus/internals';
import { buildEl, declareFonts, textFor, type Screen } from '../../src/ui';
import { createApp, wireServices } from '../../src/menus/internals';

declare global {
  interface Window {
    menus: {
      /** Writes the save (when given), starts the services and shows the route. */
      start(save: object | null, route: 'garage' | 'store' | 'daily'): Promise<void>;
      go(route: 'garage' | 'store' | 'daily' | 'home'): Promise<void>;
      text(key: string, ...values: unknown[]): string;
      coins(): number;
      route(): string | null;
    };
  }
}

declareFonts();
const app = createApp();
const { adService, content, productCatalog, progressStore, storage } = app;
const router = app.router;
wireServices(app);

function standIn(fill: (el: HTMLElement, params: Record<string, unknown>) => void): () => Screen {
  return () => {
    const el = buildEl('div.stand-in-game');
    return { el, backdrop: 'none', mood: 'plain', mount: (params: Record<string, unknown>) => fill(el, params), unmount: () => undefined };
  };
}

router.register('garage', createGarageScreen);
router.register('store', createStoreScreen);
router.register('daily', createDailyScreen);
router.register(
  'home',
  standIn(() => undefined),
);
router.register(
  'game',
  standIn((el, params) => {
    el.dataset.levelId = String(params.levelId ?? '');
    el.dataset.daily = String(params.daily === true);
    el.append(buildEl('b', { text: String(params.levelId ?? '') }), buildEl('span', { text: params.daily === true ? 'daily' : 'level' }));
  }),
);

let last = performance.now();
const frame = (now: number): void => {
  router.update(Math.min(0.1, (now - last) / 1000));
  last = now;
  requestAnimationFrame(frame);
};

window.menus = {
  async start(save, route) {
    if (save) localStorage.setItem('sorvandel.save', JSON.stringify(save));
    await content.load();
    await storage.init(['save', 'store']);
    await progressStore.init();
    productCatalog.init();
    await adService.init();
    requestAnimationFrame(frame);
    await router.start(document.getElementById('ui')!, route);
  },
  go: (route) => router.go(route),
  text: (key, ...values) => textFor(key, ...values),
  coins: () => progressStore.coins,
  route: () => router.current,
};
