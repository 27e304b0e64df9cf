import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { AssetStep } from '../assets/asset_step.ts';
import sharp from 'sharp';
import { envArtFiles } from './env_art.ts';
import { propArtFiles } from './prop_art.ts';
import { type ArtFile, spriteFolders, standInArtFiles } from './stand_in_art.ts';
import { avatarArtFiles } from './ui/avatar_art.ts';

// The stand-in art under assets/art/ (vehicle sprites, ground images, the lot's texture sets,
// avatars) and the stand-in fleet model file under assets/models/, made at dev-server start and build. A manifest records what
// was written and from which inputs: with the same inputs and every file present the step does
// nothing; a file that is not the one it wrote (real art put in its place) is never overwritten.

const ART_DIR = join('assets', 'art');
const MANIFEST = join('assets', 'art', '.stand-in-art.json');
const FLEET_MANIFEST = join('assets', 'models', '.stand-in-fleet.json');
const ENV_MANIFEST = join('assets', 'art', 'env', '.stand-in-env-art.json');
const AVATAR_MANIFEST = join('assets', 'art', 'avatars', '.stand-in-avatars.json');
const here = import.meta.dirname;
const repo = resolve(here, '..', '..');
const SOURCES = [
  join(here, 'stand_in_art.ts'),
  join(here, 'webp.ts'),
  join(here, 'prop_art.ts'),
  join(here, 'ui', 'png.ts'),
  join(repo, 'src', 'rendering', 'draw_utils.ts'),
  join(repo, 'src', 'rendering', 'vehicle_view', 'body_profiles.ts'),
];
const ENV_SOURCES = [
  join(here, 'env_art.ts'),
  join(here, 'webp.ts'),
  join(here, 'stand_in_art.ts'),
  join(repo, 'src', 'rendering', 'draw_utils.ts'),
  join(repo, 'src', 'lot_world', 'materials.ts'),
];
const FLEET_SOURCES = [
  join(here, 'fleet_model.ts'),
  join(repo, 'src', 'vehicle_models', 'heavy', 'tanker_trailer.ts'),
  join(repo, 'src', 'vehicle_models', 'heavy', 'heavy_parts.ts'),
  join(repo, 'src', 'vehicle_models', 'heavy', 'curtain_trailer.ts'),
  join(repo, 'src', 'vehicle_models', 'heavy', 'american_tractor.ts'),
  join(repo, 'src', 'vehicle_models', 'saloon', 'decals.ts'),
];
/** The exporter's version: another three may write other bytes. */
const threeVersion = (JSON.parse(readFileSync(join(repo, 'node_modules', 'three', 'package.json'), 'utf8')) as { version: string }).version;
const AVATAR_SOURCES = [join(here, 'ui', 'avatar_art.ts'), join(here, 'webp.ts'), join(repo, 'src', 'services', 'avatars.ts')];
/** The encoder's version: another libwebp may write other bytes. */
const sharpVersion = JSON.stringify(sharp.versions);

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

/** False when the manifest at root/<manifest> has this fingerprint and every file it lists (under root/<base>) is present. */
function outOfDate(root: string, manifest: string, fingerprint: string, base = ART_DIR): boolean {
  const old = readManifest(join(root, manifest));
  const artDir = join(root, base);
  return !(old && old.fingerprint === fingerprint && Object.keys(old.files).every((p) => existsSync(join(artDir, p))));
}

/**
 * Writes files under root/<base> (assets/art unless told) and records them in the manifest at
 * root/<manifest>; returns the paths written. A file on disk that the manifest did not record and
 * that differs (real art) is never overwritten. A file the step wrote before and no longer makes
 * (a stand-in that moved to another format) is removed while it still holds the bytes written.
 */
function writeTracked(root: string, manifest: string, fingerprint: string, files: readonly ArtFile[], base = ART_DIR): string[] {
  const manifestPath = join(root, manifest);
  const old = readManifest(manifestPath);
  const artDir = join(root, base);
  const written: string[] = [];
  const tracked: Record<string, string> = {};
  for (const file of files) {
    const target = join(artDir, file.path);
    const hash = sha(file.bytes);
    if (existsSync(target)) {
      const onDisk = sha(readFileSync(target));
      // someone else's file: leave it, and stop tracking it
      if (onDisk !== old?.files[file.path] && onDisk !== hash) continue;
      if (onDisk === hash) {
        tracked[file.path] = hash;
        continue;
      }
    }
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
    tracked[file.path] = hash;
    written.push(file.path);
  }
  for (const [path, hash] of Object.entries(old?.files ?? {})) {
    const target = join(artDir, path);
    if (path in tracked || files.some((f) => f.path === path) || !existsSync(target)) continue;
    if (sha(readFileSync(target)) === hash) rmSync(target);
  }
  mkdirSync(dirname(manifestPath), { recursive: true });
  writeFileSync(manifestPath, `${JSON.stringify({ fingerprint, files: tracked }, null, 1)}\n`);
  return written;
}

const fingerprintOf = (sources: string[], extra = '') => sha(sources.map((f) => readFileSync(f, 'utf8')).join('\n') + extra);

/** Writes the stand-in vehicle, prop and ground art into root/assets/art; returns the paths it wrote. */
export async function makeStandInArt(root: string): Promise<string[]> {
  const vehicles = JSON.parse(readFileSync(join(repo, 'content', 'vehicles.json'), 'utf8'));
  const variants = JSON.parse(readFileSync(join(repo, 'content', 'variants.json'), 'utf8'));
  const folders = spriteFolders(vehicles, variants);
  const fingerprint = fingerprintOf(SOURCES, JSON.stringify([...folders]) + sharpVersion);
  if (!outOfDate(root, MANIFEST, fingerprint)) return [];
  return writeTracked(root, MANIFEST, fingerprint, [...(await standInArtFiles(folders)), ...propArtFiles()]);
}

/** Writes the lot world's stand-in art into root/assets/art/env; returns the paths it wrote. */
export async function makeEnvArt(root: string): Promise<string[]> {
  const fingerprint = fingerprintOf(ENV_SOURCES, sharpVersion);
  if (!outOfDate(root, ENV_MANIFEST, fingerprint)) return [];
  return writeTracked(root, ENV_MANIFEST, fingerprint, await envArtFiles());
}

/** Writes the stand-in avatar pictures into root/assets/art/avatars; returns the paths it wrote. */
export async function makeAvatarArt(root: string): Promise<string[]> {
  const fingerprint = fingerprintOf(AVATAR_SOURCES, sharpVersion);
  if (!outOfDate(root, AVATAR_MANIFEST, fingerprint)) return [];
  return writeTracked(root, AVATAR_MANIFEST, fingerprint, await avatarArtFiles());
}

/**
 * Writes the stand-in fleet model file (assets/models/parking-fleet.glb); returns the paths it
 * wrote (relative to assets/). The model code loads only when the file is out of date.
 */
export async function makeFleetModel(root: string): Promise<string[]> {
  const base = 'assets';
  const fingerprint = fingerprintOf(FLEET_SOURCES, threeVersion);
  if (!outOfDate(root, FLEET_MANIFEST, fingerprint, base)) return [];
  const { FLEET_MODEL_FILE, fleetModelBytes } = await import('./fleet_model.ts');
  return writeTracked(root, FLEET_MANIFEST, fingerprint, [{ path: FLEET_MODEL_FILE, bytes: await fleetModelBytes() }], base);
}

export const standInArtStep: AssetStep = {
  name: 'stand-in art',
  async run(root) {
    await makeStandInArt(root);
    await makeEnvArt(root);
    await makeAvatarArt(root);
    await makeFleetModel(root);
  },
};
