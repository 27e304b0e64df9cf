import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { AssetStep } from '../assets/asset_step.ts';
import { spriteFolders, standInArtFiles } from './stand_in_art.ts';
import { avatarArtFiles } from './ui/avatar_art.ts';

// The stand-in art under assets/art/ (vehicle sprites, ground images, avatars), made at dev-server
// start and build. A manifest records what was written and from which inputs: with the same inputs
// and every file present the step does nothing; a file that is not the one it wrote (real art put
// in its place) is never overwritten.

const MANIFEST = join('assets', 'art', '.stand-in-art.json');
const here = import.meta.dirname;
const repo = resolve(here, '..', '..');
const SOURCES = [
  join(here, 'stand_in_art.ts'),
  join(here, 'ui', 'png.ts'),
  join(here, 'ui', 'avatar_art.ts'),
  join(repo, 'src', 'services', 'avatars.ts'),
  join(repo, 'src', 'rendering', 'draw_utils.ts'),
  join(repo, 'src', 'rendering', 'vehicle_view', 'body_profiles.ts'),
];

interface Manifest {
  fingerprint: string;
  /** Art path to the sha-256 of the bytes written. */
  files: Record<string, string>;
}

const sha = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

function readManifest(path: string): Manifest | undefined {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
    return typeof parsed.fingerprint === 'string' && parsed.files && typeof parsed.files === 'object' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the stand-in art into root/assets/art; completes with the paths it wrote. */
export async function makeStandInArt(root: string): Promise<string[]> {
  const vehicles = JSON.parse(readFileSync(join(repo, 'content', 'vehicles.json'), 'utf8'));
  const variants = JSON.parse(readFileSync(join(repo, 'content', 'variants.json'), 'utf8'));
  const folders = spriteFolders(vehicles, variants);
  const fingerprint = sha(SOURCES.map((f) => readFileSync(f, 'utf8')).join('\n') + JSON.stringify([...folders]));
  const manifestPath = join(root, MANIFEST);
  const old = readManifest(manifestPath);
  const artDir = join(root, 'assets', 'art');
  if (old && old.fingerprint === fingerprint && Object.keys(old.files).every((p) => existsSync(join(artDir, p)))) return [];

  const written: string[] = [];
  const files: Record<string, string> = {};
  for (const file of [...standInArtFiles(folders), ...(await avatarArtFiles())]) {
    const target = join(artDir, file.path);
    const hash = sha(file.bytes);
    if (existsSync(target)) {
      const onDisk = sha(readFileSync(target));
      // someone else's file: leave it, and stop tracking it
      if (onDisk !== old?.files[file.path] && onDisk !== hash) continue;
      if (onDisk === hash) {
        files[file.path] = hash;
        continue;
      }
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
    files[file.path] = hash;
    written.push(file.path);
  }
  mkdirSync(dirname(manifestPath), { recursive: true });
  writeFileSync(manifestPath, `${JSON.stringify({ fingerprint, files }, null, 1)}\n`);
  return written;
}

export const standInArtStep: AssetStep = {
  name: 'stand-in art',
  async run(root) {
    await makeStandInArt(root);
  },
};
