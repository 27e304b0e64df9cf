// The home, packs and level map screens on the router over the shipped content and the page's own
// save, with plain screens standing in for the other routes ("game" shows the level it was given).
// `?seed=mid` first records 48 three-star levels in each pack: every pack open by its stars, each
// frontier at level 49. The frame loop hands the router its time as the app's loop does.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import '../../src/menus/style/menus.css';
import {
  SEEN_PACKS_KEY,
  appServices,
  createApp,
  createHomeScreen,
  createLevelMapScreen,
  createPacksScreen,
  type LevelMapScreen,
} from '../../src/menus/internals';
import { buildEl, declareFonts, pageLayout, type RouteParams, type Screen } from '../../src/ui';

// The app's own services, made as boot makes them, with the online profile seen through a stand-in.
const services = appServices();
const { content, onlineProfile, progressStore, storage } = services;

// A player who has seen the profile wizard's introduction: home opens no dialog of its own.
const online = {
  events: onlineProfile.events,
  introSeen: true,
  pendingRewards: 0,
  profileComplete: () => onlineProfile.profileComplete(),
  claimRewards: () => onlineProfile.claimRewards(),
};
const app = createApp({ ...services, onlineProfile: online as unknown as typeof onlineProfile });
const router = app.router;

declare global {
  interface Window {
    menusReady: Promise<void>;
    menusRouter: typeof router;
    menusBench: typeof bench;
    /** The packs home has looked at for a celebration: null until its first look. */
    menusSeenPacks: () => unknown;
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
        const page = pageLayout(app.feedback, el, { title: route, coins: false });
        page.body.appendChild(buildEl('pre.stand-in-params', { text: JSON.stringify(params) }));
      },
      unmount() {},
    };
  };
}

async function start(): Promise<void> {
  const faces = declareFonts();
  await storage.init(['save', 'online', 'update', 'store']);
  await content.load();
  await progressStore.init();
  if (new URLSearchParams(location.search).get('seed') === 'mid') seed();
  router.register('home', createHomeScreen);
  router.register('packs', createPacksScreen);
  router.register('levels', createLevelMapScreen);
  router.register('game', standIn('game', 'none'));
  for (const route of ['garage', 'store', 'daily', 'settings', 'leaderboard'] as const) router.register(route, standIn(route));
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

/** The level map on its own, for the benchmark: mounted into a full-screen host outside the router. */
let benchScreen: LevelMapScreen | null = null;
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));

const bench = {
  /** Mounts a new map of the pack; the time to the first three zones drawn and laid out, in ms. */
  mountMap(packId: string): number {
    benchScreen?.unmount();
    benchScreen?.el.remove();
    const screen = createLevelMapScreen(app);
    benchScreen = screen;
    screen.el.classList.add('ui-screen');
    screen.el.style.cssText = 'position:fixed;inset:0;z-index:500';
    document.body.appendChild(screen.el);
    const started = performance.now();
    screen.mount({ packId });
    void screen.el.offsetHeight;
    return performance.now() - started;
  },
  /** Draws every zone not drawn yet, one at a time as the frames would; each one's time in ms. */
  drawRest(): number[] {
    const screen = benchScreen!;
    const times: number[] = [];
    screen.zoneEls.forEach((zone, i) => {
      if (zone.dataset.drawn === '1') return;
      const started = performance.now();
      screen['fillZone'](i);
      void zone.offsetHeight;
      times.push(performance.now() - started);
    });
    return times;
  },
  /** Runs the map's scroll frame n times at once (no painting between), so the engine optimises it. */
  warmScroll(n: number): void {
    const screen = benchScreen!;
    for (let i = 0; i < n; i++) {
      screen.scroller.scrollTop = 2000 + (i % 40) * 37;
      screen['scrollFrame']();
    }
  },
  /** Scrolls the map back and forth, one step a frame, for n frames. */
  async scrollFrames(n: number): Promise<void> {
    const scroller = benchScreen!.scroller;
    for (let i = 0; i < n; i++) {
      scroller.scrollTop = 2000 + (i % 40) * 37;
      await nextFrame();
    }
  },
};
window.menusBench = bench;
window.menusRouter = router;
window.menusSeenPacks = () => progressStore.getSetting<unknown>(SEEN_PACKS_KEY, null);
window.menusReady = start();
