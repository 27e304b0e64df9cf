// The test's content catalog and progress store set up for menu screen tests: the shipped packs,
// vehicles and variants with the test levels, optionally padded to a full pack of level summaries,
// and a save seeded through the store's own loading.
import { defaultSave, type SaveData } from '../../services/internals';
import type { LevelMeta } from '../../simulation';
import { memoryFetcher, type LevelIndexFile } from '../../simulation/internals';
import { CONTENT_FIXTURE_FILES } from '../../simulation/testing';
import { content, progressStore, storage } from './file_services';

export interface MenuContentOptions {
  /** Pads every pack's level summaries to this many ("<pack>-001" ...); the fixture's own levels stay. */
  levelsPerPack?: number;
  /** Content files that replace the fixture's, by path. */
  files?: Readonly<Record<string, unknown>>;
}

function paddedIndex(levelsPerPack: number): LevelIndexFile {
  const index = CONTENT_FIXTURE_FILES['levels/index.json'] as LevelIndexFile;
  const levels: LevelMeta[] = [];
  for (const pack of new Set(index.levels.map((m) => m.pack))) {
    const own = index.levels.filter((m) => m.pack === pack);
    levels.push(...own);
    for (let i = own.length + 1; i <= levelsPerPack; i++) {
      levels.push({ ...own[0], id: `${pack}-${String(i).padStart(3, '0')}`, index: i });
    }
  }
  return { ...index, levels };
}

/** Loads the test's content catalog from the fixture files (once per call; a new call reloads). */
export async function useMenuContent(options: MenuContentOptions = {}): Promise<void> {
  const files: Record<string, unknown> = { ...CONTENT_FIXTURE_FILES, ...options.files };
  if (options.levelsPerPack) files['levels/index.json'] = paddedIndex(options.levelsPerPack);
  content.setFetcher(memoryFetcher(files));
  await content.load();
}

/** Starts the test's progress store over a fresh save with these fields. */
export async function seedSave(fields: Partial<SaveData> = {}): Promise<void> {
  storage.set('save', JSON.stringify({ ...defaultSave(), ...fields }));
  await progressStore.init();
}
