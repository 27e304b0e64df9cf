// The settings screen, the profile wizard and the leaderboard on the router, with the real content,
// save, settings and online profile of the development build; the game service is the page's own
// origin (the browser test routes it to the stand-in). The test drives it through `window.menuSettings`.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import '../../src/menus/style/settings.css';
import '../../src/menus/style/profile.css';
import '../../src/menus/style/leaderboard.css';
import { buildEl, declareFonts, textFor, uiButton, type Screen } from '../../src/ui';
import { createApp, createLeaderboardScreen, createSettingsScreen, openProfileWizard } from '../../src/menus/internals';

const app = createApp();
const { content, onlineProfile, platformInfo, progressStore, storage } = app;
const router = app.router;

declareFonts();

function homeScreen(): Screen {
  const el = buildEl('section.scr', null, buildEl('h1', { text: 'خانه' }));
  el.appendChild(uiButton(app.feedback, { label: textFor('settings.title'), onClick: () => void router.go('settings') }));
  return { el, mount: () => undefined, unmount: () => undefined, backdrop: 'none', mood: 'plain' };
}

router.register('home', homeScreen);
router.register('settings', createSettingsScreen);
router.register('leaderboard', createLeaderboardScreen);

async function start(): Promise<void> {
  await content.load();
  await platformInfo.init();
  await storage.init(['save', 'online', 'update', 'store']);
  await progressStore.init();
  await onlineProfile.init();
  await router.start(document.getElementById('ui')!, 'home');
  let last = performance.now();
  const frame = (at: number): void => {
    router.update(Math.min(0.1, (at - last) / 1000));
    last = at;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const menus = {
  ready: start(),
  text: (key: string, ...args: string[]) => textFor(key, ...args),
  go: (route: 'settings' | 'leaderboard' | 'home') => router.go(route),
  /** Wins the first levels of the first pack with two stars, so that the boards rank the player. */
  win(count: number) {
    for (const meta of content.allLevelMetas().slice(0, count)) progressStore.recordResult(meta.id, 2, 40);
    progressStore.flushNow();
  },
  /** Opens the wizard as home does (with the introduction); its end opens the leaderboard. */
  wizard() {
    openProfileWizard(app.player, {
      intro: true,
      onDone: (saved) => menus.done.push(saved),
      openBoard: () => void router.go('leaderboard'),
    });
  },
  done: [] as boolean[],
  state: () => ({
    route: router.current,
    username: onlineProfile.username,
    complete: onlineProfile.profileComplete(),
    coins: progressStore.coins,
  }),
};

declare global {
  interface Window {
    menuSettings: typeof menus;
  }
}
window.menuSettings = menus;
