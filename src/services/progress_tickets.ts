// Ticket rules over the save and the wall clock: a stock of up to `MAX_TICKETS` that regains one
// ticket every `TICKET_REGEN_MS` while below it.
import { TICKET_REGEN_MS } from './economy';
import type { ProgressState } from './progress_state';
import { MAX_TICKETS, type TicketStock } from './save_data';

/** Applies regeneration; gives the live stock. */
export function syncTickets(state: ProgressState): TicketStock {
  const stock = state.save.tickets;
  if (stock.count >= MAX_TICKETS) {
    if (stock.count !== MAX_TICKETS || stock.regen_from !== 0) {
      stock.count = MAX_TICKETS;
      stock.regen_from = 0;
      state.markDirty();
    }
    return stock;
  }
  const now = state.now();
  if (!(stock.regen_from > 0) || stock.regen_from > now) {
    // No running period, or the clock was set back: the period starts now.
    stock.regen_from = now;
    state.markDirty();
    return stock;
  }
  const n = Math.floor((now - stock.regen_from) / TICKET_REGEN_MS);
  if (n > 0) {
    stock.count = Math.min(MAX_TICKETS, stock.count + n);
    stock.regen_from = stock.count >= MAX_TICKETS ? 0 : stock.regen_from + n * TICKET_REGEN_MS;
    state.markDirty();
  }
  return stock;
}

export function msToNextTicket(state: ProgressState): number {
  const stock = syncTickets(state);
  if (stock.count >= MAX_TICKETS) return 0;
  return Math.max(0, stock.regen_from + TICKET_REGEN_MS - state.now());
}

export function spendTicket(state: ProgressState): boolean {
  const stock = syncTickets(state);
  if (stock.count <= 0) return false;
  if (stock.count >= MAX_TICKETS) stock.regen_from = state.now();
  stock.count -= 1;
  state.markDirty();
  return true;
}

export function grantTicket(state: ProgressState): boolean {
  const stock = syncTickets(state);
  if (stock.count >= MAX_TICKETS) return false;
  stock.count += 1;
  if (stock.count >= MAX_TICKETS) stock.regen_from = 0;
  state.markDirty();
  return true;
}
