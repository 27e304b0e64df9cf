// Stand-ins for pieces that other work brings: the shared scene holder and the route parameters
// (route registration), the ticket widgets, the lazy lot preview and the stop count (level run),
// the prize dialogs and the profile wizard (leaderboard). Each keeps the interface of the piece it
// stands for, so swapping it for the real one changes only the import; nothing else lives here.
import type { LevelMeta } from '../simulation';
import type { RewardClaim } from '../services';
import { buildEl, formatNumber, iconEl, numSpan, showModal, textFor, toPersianDigits, toast, uiButton } from '../ui';
import { menuServices } from './menu_services';

// ---- Route registration ----

/** What the menus ask of the 3D showroom. */
export interface SharedShowroom {
  setVariant(variantId: string): unknown;
}

/** The holder through which the menu screens reach the showroom; null until one is made. */
export const sharedScene: { showroom: SharedShowroom | null } = { showroom: null };

/** The params of route "game". */
export interface GameRouteParams {
  levelId?: string;
  daily?: boolean;
}

/** The params of route "levels"; the level map writes the shown pack and the started level back. */
export interface LevelsRouteParams {
  packId?: string;
  focusLevelId?: string;
}

/** The params of route "garage". */
export interface GarageRouteParams {
  vehicleId?: string;
}

// ---- Level run ----

export interface TicketPill {
  el: HTMLElement;
  refresh(): void;
}

function ticketCount(): number {
  try {
    const n = Number(menuServices.progress.tickets);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** The header's ticket pill: a stat pill of the ticket count. */
export function ticketPill(): TicketPill {
  const value = numSpan(toPersianDigits(ticketCount()), 'stat-pill__val');
  const el = buildEl('div.stat-pill.tix-pill', { 'aria-label': textFor('ui.tickets.title') }, iconEl('ticket', 'stat-pill__ico'), value);
  return { el, refresh: () => (value.textContent = toPersianDigits(ticketCount())) };
}

/** True when a ticket is held; otherwise a toast and false. */
export function ensureTicket(_options: { allowStore?: boolean } = {}): Promise<boolean> {
  if (ticketCount() > 0) return Promise.resolve(true);
  toast(textFor('ui.tickets.empty'), 'warning');
  return Promise.resolve(false);
}

/** The lot preview of a level, filled later: an empty framed box for now. */
export function lazyLotPreview(_level: LevelMeta): HTMLElement {
  return buildEl('div.lot-lazy');
}

/** The number of stops of a level: at least 1. */
export function levelStopCount(level: { stop_count?: number; stops?: readonly unknown[] }): number {
  if (level.stop_count !== undefined) return Math.max(1, Number(level.stop_count) || 0);
  return Math.max(1, level.stops?.length ?? 0);
}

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
