// Which lot a run builds: the full lot world, and when its build fails the plain fallback world,
// so a broken lot never keeps a level from being played.
import type { WorldHandle } from '../../lot_world';
import type { QualityTier } from '../../rendering';
import type { Level } from '../../simulation';

// The lot world's code comes with the first run, not with the page: boot and the menus never
// build a lot, so its compile and start stay off the way to home. A failed load is forgotten, so
// the next run asks again.
let lotWorldLoad: Promise<typeof import('../../lot_world')> | null = null;
function lotWorld(): Promise<typeof import('../../lot_world')> {
  lotWorldLoad ??= import('../../lot_world').catch((err: unknown) => {
    lotWorldLoad = null;
    throw err;
  });
  return lotWorldLoad;
}

export async function buildRunWorld(level: Level, quality: QualityTier): Promise<WorldHandle> {
  const { buildWorld, buildFallbackWorld } = await lotWorld();
  try {
    return await buildWorld(level, { quality });
  } catch (err) {
    console.error('[view] world build failed, using fallback world', err);
    return buildFallbackWorld(level, quality);
  }
}
