// The level run's dialogs, the loading screen and the ticket widgets over a stand-in game screen,
// with the real content, save and ads service of the development build (`?ads=instant` pays a
// rewarded ad at once). The browser test drives it through `window.run`.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import '../../src/level_run/style/run_dialogs.css';
import { createApp } from '../../src/menus/internals';
import { declareFonts, textFor } from '../../src/ui';
import { closeAllModals } from '../../src/ui/internals';
import { ticketPill } from '../../src/level_run';
import {
  RunLoadingScreen,
  openAssistOffer,
  openLoseDialog,
  openPauseDialog,
  openRatePrompt,
  openTicketDialog,
  openTierBlock,
  openWinDialog,
  type WinDialogModel,
} from '../../src/level_run/internals';

declareFonts();
/** The ticket widgets on the app's own stock and ads; the store is a route this page does not have. */
const { adService, content, progressStore, storage, playerSettings: settings, audio, feedback } = createApp();
const tickets = { progress: progressStore, ads: adService, openStore: () => undefined, feedback };

const calls: string[] = [];
const log = (name: string) => () => void calls.push(name);

async function start(): Promise<void> {
  await content.load();
  await storage.init(['save']);
  await progressStore.init();
  await adService.init();
}

const WIN: WinDialogModel = {
  daily: false,
  stars: 3,
  timeSec: 24.37,
  hits: 0,
  bestTimeSec: 24.37,
  newBest: true,
  coins: 120,
  walletAfter: 620,
  hasNext: true,
  packDoneName: '',
  unlockedPackNames: [],
  canDouble: true,
  ticket: true,
  starterTicket: false,
};

const run = {
  ready: start(),
  calls,
  /** The live text of a key (the run's own texts may not be registered yet). */
  text: (key: string) => textFor(key),
  /** Closes every dialog (each runs its back action) and forgets the actions seen so far. */
  reset() {
    closeAllModals();
    calls.length = 0;
  },
  pause: () =>
    openPauseDialog(
      feedback,
      { levelLabel: 'پارکینگ – مرحلهٔ ۴۳' },
      { resume: log('resume'), retry: log('retry'), levels: log('levels') },
      { settings, audio },
    ),
  win(over: Partial<WinDialogModel> = {}) {
    const model = { ...WIN, ...over };
    progressStore.setSetting('coins', model.walletAfter);
    openWinDialog(feedback, model, {
      next: log('next'),
      retry: log('retry'),
      levels: log('levels'),
      double: async () => {
        calls.push('double');
        if (!(await adService.showRewarded('double_coins'))) return 0;
        progressStore.addCoins(model.coins, 'double_coins');
        return model.coins;
      },
      wallet: () => progressStore.coins,
    });
  },
  lose: (reason: string, daily = false) => openLoseDialog(feedback, { reason, daily }, { retry: log('retry'), levels: log('levels') }),
  assist: () => openAssistOffer(feedback, { accept: log('accept'), dismiss: log('dismiss') }),
  rate: () => openRatePrompt(feedback, 300, { rate: log('rate'), later: log('later') }),
  tier: () =>
    openTierBlock(feedback, content.variantsOf('car').find((v) => v.tier >= 2) ?? null, { garage: log('garage'), back: log('back') }),
  /** The loading screen of car_lot-043 (three stops), its plan drawn and the bar at 0.14. */
  async loading() {
    const level = await content.loadLevel('car_lot-043');
    const screen = new RunLoadingScreen('پارکینگ – مرحلهٔ ۴۳', { sprite: 'vehicles/pride/albedo.png', subtitle: 'سه توقف' });
    document.getElementById('game')!.appendChild(screen.el);
    screen.setStatus('بارگذاری…');
    screen.setProgress(0.08);
    screen.setPreview(level);
    screen.setProgress(0.14);
  },
  /** The header pill and the ticket dialog with the given stock, the next ticket `nextSec` away. */
  tickets(count: number, nextSec: number) {
    progressStore.setSetting('tickets', { count, regen_from: Date.now() - (5 * 3600 - nextSec) * 1000 });
    const pill = ticketPill(tickets);
    document.getElementById('header')!.replaceChildren(pill.el);
    void openTicketDialog(tickets);
  },
};

declare global {
  interface Window {
    run: typeof run;
  }
}
window.run = run;
