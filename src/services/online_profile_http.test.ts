// The online profile against the local stand-in of the game service, over real HTTP on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startGameService, type RunningGameService } from '../../tools/game_service/server';
import { ApiClient } from './api';
import { makeStore, MemoryCredentialStore, standardCatalog, type StoreKit } from './testing';
import { JOIN_REWARD_COINS, OnlineProfileService } from './online_profile';

let running: RunningGameService;
/**
 * Loaded once by a top-level await, before any hook runs. The stores built here and the profiles
 * share this one catalog, so level ids mean the same to both.
 */
const catalog = await standardCatalog();

beforeAll(async () => {
  running = await startGameService();
});
afterAll(() => running.close());
/** Every profile made, ended after its test. */
const profiles: OnlineProfileService[] = [];
// splice(0) empties the list as it hands the profiles over, so none is disposed a second time
// after a later test.
afterEach(() => profiles.splice(0).forEach((p) => p.dispose()));

/**
 * Without arguments this is a new player with its own storage and credentials. Passing a
 * relaunched kit and the earlier credentials plays the same install starting again.
 */
async function player(kit?: StoreKit, credentials = new MemoryCredentialStore()) {
  const store = kit ?? (await makeStore({ catalog }));
  // The profile reads its record from storage without waiting, so the 'online' key is initialised
  // before profile.init.
  await store.storage.init(['online']);
  // The platform gives an empty device id, so loading the record keeps the stored one. The
  // relaunch check on deviceId below depends on that.
  const profile = new OnlineProfileService({
    storage: store.storage,
    api: new ApiClient({ baseUrl: `${running.url}/velmoran/api/v1` }),
    platform: { isNative: () => false, market: () => 'bazaar', appVersion: () => '2.0.0', versionCode: () => 20, deviceId: () => '' },
    progress: () => store.store,
    catalog: () => catalog,
    credentials: () => credentials,
  });
  // Listed before init, so that a profile whose init throws is still disposed.
  profiles.push(profile);
  await profile.init();
  return { profile, kit: store, credentials };
}

describe('joining through the stand-in service', () => {
  it('logs in, checks the name, saves the profile, uploads the totals and ranks the player', async () => {
    const rival = await player();
    expect(await rival.profile.ensureSession()).toBe(true);
    expect((await rival.profile.saveProfile('رقیب', 'car_red')).ok).toBe(true);

    const me = await player();
    expect(await me.profile.ensureSession()).toBe(true);
    expect(me.profile.code).toBeGreaterThan(0);
    expect(await me.profile.checkUsername('رقیب')).toBe('taken');
    expect(await me.profile.checkUsername('سارا\u200cجان')).toBe('ok');

    // Two finished levels with 3 and 2 stars should reach the board as levels 2 and stars 5, ahead
    // of the rival, who has no results.
    me.kit.store.recordResult('car_lot-1', 3, 14.2);
    me.kit.store.recordResult('car_lot-2', 2, 26);
    const saved = await me.profile.saveProfile('سارا\u200cجان', 'wheel');
    expect(saved).toEqual({ ok: true, firstSync: true, reward: JOIN_REWARD_COINS, rank: 1 });
    expect(me.kit.store.coins).toBeGreaterThanOrEqual(JOIN_REWARD_COINS);

    const board = await me.profile.leaderboard('all');
    expect(board?.entries[0]).toMatchObject({ rank: 1, username: 'سارا\u200cجان', avatar: 'wheel', me: true, levels: 2, stars: 5 });
    expect(board?.total).toBe(2);
    expect(me.profile.rank('all')).toBe(1);

    // A later launch resumes the same account with the stored refresh token.
    const again = await player(await me.kit.relaunch(), me.credentials);
    await me.profile.settled();
    expect(await again.profile.ensureSession()).toBe(true);
    // An equal code shows that the relaunch resumed the account instead of registering another.
    expect(again.profile.code).toBe(me.profile.code);
    expect(again.profile.deviceId).toBe(me.profile.deviceId);
    expect(again.profile.username).toBe('سارا\u200cجان');

    // A prize granted by the service is claimed once.
    await fetch(`${running.url}/__game_service/grant`, { method: 'POST', body: JSON.stringify({ code: me.profile.code, coins: 250 }) });
    // The claim is measured as a difference, because the balance already holds earlier coins.
    const before = again.kit.store.coins;
    expect((await again.profile.claimRewards()).map((c) => c.coins)).toEqual([250]);
    expect(again.kit.store.coins).toBe(before + 250);
    expect(await again.profile.claimRewards()).toEqual([]);
  });
});
