// Test page: the online profile as the development build runs it: the page's local storage, the
// development build's credential fallback, the service at the page's own origin, a fixture catalog.
import { fixtureCatalog, fixturePack } from '../../src/services/testing';
import { OnlineProfileService, ProgressStore, createServices } from '../../src/services';

async function start() {
  const catalog = await fixtureCatalog([{ pack: fixturePack('car_lot', 1, 'car', { unlocked_by_default: true }), count: 12 }], [], ['car']);
  // The page's platform and key-value store, made as the app makes them.
  const { platformInfo, storage, api } = createServices({ catalog: () => catalog });
  await platformInfo.init();
  await storage.init(['save', 'online', 'update', 'store']);
  const progress = new ProgressStore({ storage, catalog: () => catalog });
  await progress.init();
  const profile = new OnlineProfileService({ storage, api, platform: platformInfo, progress: () => progress, catalog: () => catalog });
  await profile.init();
  return { profile, progress };
}

declare global {
  interface Window {
    profile: {
      /** Starts the services; completes with whether a session came up. */
      start(): Promise<boolean>;
      join(name: string, avatar: string): Promise<unknown>;
      /** Records a won level, as the end of a run does. */
      win(levelId: string, stars: number, timeSec: number): void;
      /** The player's own rank and score on a board, as the leaderboard screen reads them (null when not ranked). */
      standing(board: string): Promise<{ rank: number; score: number } | null>;
      summary(): { code: number; username: string | null; avatar: string | null; coins: number; complete: boolean };
    };
  }
}

let started: Awaited<ReturnType<typeof start>> | undefined;

window.profile = {
  async start() {
    started ??= await start();
    return started.profile.ensureSession();
  },
  join: (name, avatar) => started!.profile.saveProfile(name, avatar),
  win: (levelId, stars, timeSec) => void started!.progress.recordResult(levelId, stars, timeSec),
  async standing(board) {
    const me = (await started!.profile.leaderboard(board))?.me;
    return me ? { rank: me.rank, score: me.score } : null;
  },
  summary: () => {
    const { profile, progress } = started!;
    return {
      code: profile.code,
      username: profile.username,
      avatar: profile.avatar,
      coins: progress.coins,
      complete: profile.profileComplete(),
    };
  },
};
