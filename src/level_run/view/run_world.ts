// Which lot a run builds: the full lot world, and when its build fails the plain fallback world,
// so a broken lot never keeps a level from being played.
import { type WorldHandle, buildFallbackWorld, buildWorld } from '../../lot_world';
import type { QualityTier } from '../../rendering';
import type { Level } from '../../simulation';

export async function buildRunWorld(level: Level, quality: QualityTier): Promise<WorldHandle> {
  try {
    return await buildWorld(level, { quality });
  } catch (err) {
    console.error('[view] world build failed, using fallback world', err);
    return buildFallbackWorld(level, quality);
  }
}
