// The app's key-value store and progress store as the development build runs them: the page's
// local storage behind the real native bridge (not native in a browser), a fixture catalog.
import { fixtureCatalog, fixturePack } from '../../src/services/testing';
import { createServices, type ProgressStore } from '../../src/services';

async function start(): Promise<ProgressStore> {
  const catalog = await fixtureCatalog([{ pack: fixturePack('car_lot', 1, 'car', { unlocked_by_default: true }), count: 12 }], [], ['car']);
  const { storage, progressStore: store } = createServices({ catalog: () => catalog });
  await storage.init(['save', 'online', 'update', 'store']);
  await store.init();
  return store;
}

declare global {
  interface Window {
    progress: Promise<ProgressStore>;
  }
}

window.progress = start();
