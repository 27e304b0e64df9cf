import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { standInArtStep } from '../art/step.ts';
import { writeUiArt } from '../art/ui/ui_art.ts';
import { audioStep } from '../audio/generate.ts';
import { FONT_FACES } from '../../src/ui/fonts.ts';
import type { AssetStep } from './asset_step.ts';


const require = createRequire(import.meta.url);

/** The Vazirmatn faces the app declares, by file name. */
export const FONT_FILES = FONT_FACES.map((face) => face.file);

function copyIfNewer(from: string, to: string): void {
  if (existsSync(to) && statSync(to).mtimeMs >= statSync(from).mtimeMs && statSync(to).size === statSync(from).size) return;
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
}

/** Copies the faces' WOFF2 files into assets/fonts/, which holds nothing else: a face no longer declared is removed. */
export const fontStep: AssetStep = {
  name: 'fonts',
  run(root) {
    const pkg = dirname(require.resolve('vazirmatn/package.json'));
    const dir = join(root, 'assets', 'fonts');
    for (const file of FONT_FILES) copyIfNewer(join(pkg, 'fonts', 'webfonts', file), join(dir, file));
    for (const file of readdirSync(dir)) if (!FONT_FILES.includes(file)) rmSync(join(dir, file), { recursive: true, force: true });
  },
};

/** Stand-in interface art (the coin and the like) under assets/art/ui/. */
export const uiArtStep: AssetStep = {
  name: 'ui art',
  async run(root) {
    await writeUiArt(root);
  },
};

export const ASSET_STEPS: AssetStep[] = [fontStep, audioStep, uiArtStep, standInArtStep];

export async function prepareAssets(root = resolve(import.meta.dirname, '..', '..')): Promise<void> {
  for (const step of ASSET_STEPS) {
    try {
      await step.run(root);
    } catch (err) {
      throw new Error(`assets: step "${step.name}" failed: ${(err as Error).message}`, { cause: err });
    }
  }
}
