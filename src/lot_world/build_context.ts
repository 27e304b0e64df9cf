// What every lot builder receives: the sink, atlas, materials, theme, random stream, blob
// shadows and planter of the world being built.
import type { SeededRng } from '../base';
import type { QualityTier } from '../rendering';
import type { WorldSize } from '../simulation';
import type { BlobShadows } from './flat_mesh';
import type { WorldMaterials } from './materials';
import type { FoliageSink, LotTheme, PartSink, SpriteAtlas } from './types';

/** What every lot builder receives. */
export interface WorldBuildContext {
  sink: PartSink;
  atlas: SpriteAtlas;
  mats: WorldMaterials;
  theme: LotTheme;
  quality: QualityTier;
  /** The world's main stream (decor builders get the decor stream). Draw in the documented order. */
  rng: SeededRng;
  /** Null: builders skip blob shadows. */
  blobs: BlobShadows | null;
  /** Null: builders skip planting. */
  foliage: FoliageSink | null;
  /** The level's boundary wall style. */
  wallStyle: string;
  world: WorldSize;
}
