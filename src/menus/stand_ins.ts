// Stand-ins for the prize dialogs and the profile wizard (leaderboard and profile screens), beside
// the landed pieces the screens take from here. Each keeps the interface of the piece it stands
// for, so swapping it for the real one changes only the import; nothing else lives here.
import type { RewardClaim } from '../services';
import { buildEl, formatNumber, showModal, textFor, uiButton } from '../ui';

// ---- Landed pieces, re-exported where the screens look for them ----

export { sharedScene, type SharedShowroom } from './shared_scene';
export type { GameRouteParams, GarageRouteParams, LevelsRouteParams } from '../ui';
export { ensureTicket, lazyLotPreview, levelStopCount, ticketPill, type TicketPill } from '../level_run';

// ---- Leaderboard ----

/** Shows claimed prizes one after another, taking them off the front of the list. */
export function showBoardPrizes(list: RewardClaim[]): void {
  const prize = list.shift();
  if (!prize) return;
  const title = prize.league === 'daily' ? 'ui.board.won_daily' : prize.league === 'weekly' ? 'ui.board.won_weekly' : 'ui.board.won_gift';
  const modal = showModal({
    title: textFor(title),
    accent: 'win',
    body: buildEl('div.m-center', null, buildEl('p', { text: textFor('ui.board.won_place', prize.place) }), buildEl('p.m-big', { text: formatNumber(prize.coins) })),
    actions: [uiButton({ label: textFor('ui.board.won_collect'), onClick: () => modal.close() })],
    onClose: () => showBoardPrizes(list),
  });
}

export interface ProfileWizardOptions {
  intro?: boolean;
  onDone?: (saved: boolean) => void;
  openBoard?: () => void;
}

/** The profile wizard: ends at once without a saved profile. */
export function openProfileWizard(options: ProfileWizardOptions = {}): void {
  options.onDone?.(false);
}
