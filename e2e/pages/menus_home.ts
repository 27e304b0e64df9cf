// The home, packs and level map screens on the router over the shipped content and the page's own
// save, with plain screens standing in for the other routes ("game" shows the level it was given).
// `?seed=mid` first records 48 three-star levels in each pack: every pack open by its stars, each
// frontier at level 49. The frame loop hands the router its time as the app's loop does.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import '../../src/menus/style/menus.css';
import { createHomeScreen, createLevelMapScreen, createPacksScreen } from '../../src/menus';
import { progressStore, storage } from '../../src/services';
import { content, loadContent } from '../../src/simulation';
import { buildEl, declareFonts, pageLayout, router, type RouteParams, type Screen } from '../../src/ui';

declare global {
  interface Window {
    menusReady: Promise<void>;
    menusRouter: typeof router;
  }
}

const SEED_LEVELS = 48;

function seed(): void {
  for (const pack of content.packs()) {
    for (const meta of content.levelMetas(pack.id).slice(0, SEED_LEVELS)) {
      progressStore.unlockForPlay(meta.id);
      progressStore.recordResult(meta.id, 3, 20);
    }
  }
  progressStore.flushNow();
}

/** A plain screen for a route this page does not build. */
function standIn(route: string, backdrop: Screen['backdrop'] = 'showroom'): () => Screen {
  return () => {
    const el = buildEl(`div.scr.scr-${route}`);
    return {
      el,
      backdrop,
      mood: 'plain',
      mount(params: RouteParams) {
        const page = pageLayout(el, { title: route, coins: false });
        page.body.appendChild(buildEl('pre.stand-in-params', { text: JSON.stringify(params) }));
      },
      unmount() {},
    };
  };
}

async function start(): Promise<void> {
  const faces = declareFonts();
  await storage.init(['save', 'online', 'update', 'store']);
  await loadContent();
  await progressStore.init();
  if (new URLSearchParams(location.search).get('seed') === 'mid') seed();
  router.register('home', createHomeScreen);
  router.register('packs', createPacksScreen);
  router.register('levels', createLevelMapScreen);
  router.register('game', standIn('game', 'none'));
  for (const route of ['garage', 'store', 'daily', 'settings', 'leaderboard']) router.register(route, standIn(route));
  await Promise.all(faces.map((face) => face.load()));
  await router.start(document.getElementById('ui')!, 'home');
  let last = performance.now();
  const loop = (now: number): void => {
    router.update(Math.min(0.1, Math.max(0, (now - last) / 1000)));
    last = now;
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

window.menusRouter = router;
window.menusReady = start();
