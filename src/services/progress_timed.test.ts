/*
 * Checks the time-bound rules of the progress store: ticket regeneration, the daily challenge and
 * its streak, the daily gift, rewarded ads and the rate reward. Tests build their own store
 * through makeStore and move time by hand, with clock.now in milliseconds for tickets and
 * clock.today as a date string for the daily rules. Some write store.data directly to set up a
 * state, then go through the store's methods and look at what these leave in the same data.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../base';
import { dailyGiftCoinsFor, dailyStreakRewardCoins, TICKET_REGEN_MS } from './economy';
import { makeStore } from './testing';
import { defaultSave } from './save_data';

const HOUR = 3_600_000;
/**
 * The spread is shallow, so a given field replaces the whole default value of that name.
 */
const saveWith = (fields: Record<string, unknown>) => ({ ...defaultSave(), ...fields });

describe('tickets', () => {
  it('starts regenerating when spent from full and stops when full again', async () => {
    const { store, clock } = await makeStore();
    expect(store.msToNextTicket()).toBe(0);
    expect(store.spendTicket()).toBe(true);
    expect(store.tickets).toBe(7);
    expect(store.msToNextTicket()).toBe(18_000_000);
    clock.now += 2 * HOUR;
    expect(store.msToNextTicket()).toBe(3 * HOUR);
    // Exactly one full period has now passed, and that already counts: floor(5 h / 5 h) = 1, so
    // the stock goes from 7 to 8.
    clock.now += 3 * HOUR;
    expect(store.tickets).toBe(8);
    expect(store.data.tickets.regen_from).toBe(0);
  });

  // Times are offsets from the start; null in the last column stands for a regen_from of 0. In the
  // first row floor(12 / 5) = 2 tickets arrive and the period moves on by 10 hours, which keeps
  // the 2 hours already waited. In the second, 7 + 2 is capped at 8.
  it.each([
    ['3 tickets, 12 hours into regeneration', { count: 3, regen_from: -12 * HOUR }, 5, -2 * HOUR],
    ['7 tickets, 11 hours in: full, clock stopped', { count: 7, regen_from: -11 * HOUR }, 8, null],
    ['a period that began in the future restarts now', { count: 2, regen_from: 5 * HOUR }, 2, 0],
    ['a stopped clock below full starts now', { count: 4, regen_from: 0 }, 4, 0],
  ])('%s', async (_, stock, count, regenFromNow) => {
    const { store, clock } = await makeStore();
    const start = clock.now;
    // Zero means that no period is running, so it is stored as it is and not shifted by the start.
    store.data.tickets = { count: stock.count, regen_from: stock.regen_from === 0 ? 0 : start + stock.regen_from };
    // This read must come before the check of regen_from, because it applies the regeneration.
    expect(store.tickets).toBe(count);
    expect(store.data.tickets.regen_from).toBe(regenFromNow === null ? 0 : start + regenFromNow);
  });

  it('grants up to a full stock, spends down to empty, and sells for 800 coins', async () => {
    const { store } = await makeStore();
    store.spendTicket();
    const running = store.data.tickets.regen_from;
    expect(store.grantTicket()).toBe(true);
    expect(store.data.tickets).toEqual({ count: 8, regen_from: 0 });
    expect(store.grantTicket()).toBe(false);
    expect(store.buyTicket()).toBe(false);

    // Only the first spend, from a full stock, sets regen_from; the other seven leave it. The
    // clock has not moved, so it equals the earlier value.
    for (let i = 0; i < 8; i++) expect(store.spendTicket()).toBe(true);
    expect(store.spendTicket()).toBe(false);
    expect(store.data.tickets.regen_from).toBe(running);
    // One coin short of the price: the refused purchase must take no coins and add no ticket.
    store.addCoins(799, 'cheat');
    expect(store.buyTicket()).toBe(false);
    expect([store.coins, store.tickets]).toEqual([799, 0]);
    store.addCoins(1, 'cheat');
    expect(store.buyTicket()).toBe(true);
    expect([store.coins, store.tickets]).toEqual([0, 1]);
    // A granted ticket leaves the running period alone.
    expect(store.data.tickets.regen_from).toBe(running);
    expect(TICKET_REGEN_MS).toBe(5 * HOUR);
  });
});

describe('the daily challenge', () => {
  it('picks the level of a date by its hash over every level', async () => {
    const { store } = await makeStore();
    // The fixed id pins the hash, so a change that gives this date another level shows up here.
    expect(store.dailyLevelId('2025-01-01')).toBe('car_lot-90');
    expect(store.dailyLevelId()).toBe('car_lot-90');
  });

  it('pays the streak reward once a day: 300, 350, 400, then 300 after a missed day', async () => {
    const { store } = await makeStore();
    // 4 January is missing, so the streak runs 1, 2, 3 and restarts at 1, while the best stays 3.
    const paid = ['2025-01-01', '2025-01-02', '2025-01-03', '2025-01-05'].map((d) => store.recordDailyResult(40, true, d));
    expect(paid).toEqual([300, 350, 400, 300]);
    expect(store.dailyStreak()).toEqual({ streak: 1, best: 3 });
    // Each day after the first adds 50, up to 750: day 10 gives 300 + 9 * 50 = 750 and day 11 no
    // more. Zero and NaN pay as day 1.
    expect([1, 2, 10, 11, 0, Number.NaN].map(dailyStreakRewardCoins)).toEqual([300, 350, 750, 750, 300, 300]);
  });

  it('replaces a result only with a faster completion, paying nothing the second time', async () => {
    const { store } = await makeStore();
    const day = '2025-01-01';
    expect(store.recordDailyResult(20, false, day)).toBe(0);
    expect(store.dailyRewardCoins()).toBe(0);
    // A completion replaces a failed run even when it took longer, here 50 seconds against 20.
    expect(store.recordDailyResult(50, true, day)).toBe(300);
    expect(store.dailyRewardCoins()).toBe(0);
    expect(store.recordDailyResult(40, true, day)).toBe(0);
    expect(store.dailyResult(day)).toEqual({ level_id: 'car_lot-90', time_sec: 40, completed: true });
    // Neither a slower completion nor a quicker failure may displace the 40 seconds.
    expect(store.recordDailyResult(45, true, day)).toBe(0);
    expect(store.recordDailyResult(10, false, day)).toBe(0);
    expect(store.dailyResult(day)?.time_sec).toBe(40);
    expect(store.dailyStreak()).toEqual({ streak: 1, best: 1 });
  });

  it('shows the reward a completion today would pay', async () => {
    const { store, clock } = await makeStore();
    expect(store.dailyRewardCoins()).toBe(300);
    // Yesterday's completion makes today the second day of a streak, across the turn of the year.
    store.recordDailyResult(30, true, '2024-12-31');
    expect(store.dailyRewardCoins()).toBe(350);
    clock.today = '2025-01-03';
    expect(store.dailyRewardCoins()).toBe(300);
  });

  it('keeps results for 60 days', async () => {
    const { store } = await makeStore();
    const day = '2025-03-10';
    // The limit is inclusive: day -60 stays and day -61 goes. Later dates stay too, while a key
    // that is no date is dropped.
    store.data.daily.results = {
      [addDays(day, -61)]: { level_id: 'a', time_sec: 1, completed: true },
      [addDays(day, -60)]: { level_id: 'b', time_sec: 1, completed: true },
      [addDays(day, 3)]: { level_id: 'c', time_sec: 1, completed: true },
      'not a date': { level_id: 'd', time_sec: 1, completed: true },
    };
    // Recording a result does the pruning, and ages count from the recorded day, not from the
    // clock's.
    store.recordDailyResult(30, true, day, 'car_lot-1');
    expect(Object.keys(store.dailyResults()).sort()).toEqual([addDays(day, -60), day, addDays(day, 3)].sort());
  });
});

describe('the daily gift, ads and the rate reward', () => {
  it('opens one gift a day, the same amount for everyone', async () => {
    const { store, clock } = await makeStore();
    expect(dailyGiftCoinsFor('2025-01-01')).toBe(190);
    expect(store.canOpenDailyGift()).toBe(true);
    expect(store.openDailyGift()).toBe(190);
    expect(store.canOpenDailyGift()).toBe(false);
    expect(store.openDailyGift()).toBe(0);
    clock.today = '2025-01-02';
    const next = store.openDailyGift();
    expect(next).toBeGreaterThanOrEqual(100);
    expect(next).toBeLessThanOrEqual(300);
    expect([store.coins, store.data.gift.opened]).toEqual([190 + next, 2]);
  });

  it('allows five rewarded ads a day', async () => {
    const { store, clock } = await makeStore();
    // Two more than the limit, to show that the number left stops at 0 and does not go negative.
    for (let i = 0; i < 7; i++) store.recordRewardedAd();
    expect(store.rewardedAdsLeftToday()).toBe(0);
    clock.today = '2025-01-02';
    expect(store.rewardedAdsLeftToday()).toBe(5);
    store.recordRewardedAd();
    expect(store.rewardedAdsLeftToday()).toBe(4);
  });

  it('turns forced ads off for an ad-free product', async () => {
    const { store } = await makeStore({ stored: saveWith({ owned_products: ['mega_bundle'] }) });
    expect(store.adsRemoved()).toBe(true);
    expect(store.data.ads_removed).toBe(true);
    expect((await makeStore({ stored: saveWith({ owned_products: ['coins_1000'] }) })).store.adsRemoved()).toBe(false);
  });

  it('prompts to rate from ten completed levels and pays the reward once', async () => {
    const { store } = await makeStore();
    for (let i = 1; i <= 9; i++) store.recordResult(`car_lot-${i}`, 1, 30);
    expect(store.shouldPromptRate()).toBe(false);
    store.recordResult('car_lot-10', 1, 30);
    expect(store.shouldPromptRate()).toBe(true);
    // Taken after the ten results, so that the check sees the reward alone.
    const before = store.coins;
    expect(store.claimRateReward()).toBe(1000);
    expect(store.coins).toBe(before + 1000);
    expect(store.claimRateReward()).toBe(0);
    expect([store.shouldPromptRate(), store.canClaimRateReward()]).toEqual([false, false]);
  });
});
