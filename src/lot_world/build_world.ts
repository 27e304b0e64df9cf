// Stand-in until the full lot build lands: `buildWorld` resolves to the plain fallback world, so
// the game view can already call the entry point it will keep.
import type { QualityTier } from '../rendering';
import type { Level } from '../simulation';
import { buildFallbackWorld } from './fallback_world';
import type { WorldHandle } from './world_handle';

export function buildWorld(level: Level, options: { quality: QualityTier }): Promise<WorldHandle> {
  return buildFallbackWorld(level, options.quality);
}
