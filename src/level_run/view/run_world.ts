// Which lot a run builds. The full lot world has no builder to call yet, so every run gets the
// plain world for now; this is the one place that changes when the full builder arrives. Then it
// tries the full world first and, when that build throws, logs the error
// "[view] world build failed, using fallback world" and builds the plain one. Until then nothing
// has failed, so nothing is logged.
import { type WorldHandle, buildFallbackWorld } from '../../lot_world';
import type { QualityTier } from '../../rendering';
import type { Level } from '../../simulation';

export function buildRunWorld(level: Level, quality: QualityTier): Promise<WorldHandle> {
  return buildFallbackWorld(level, quality);
}
