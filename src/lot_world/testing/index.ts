// Test helpers for the lot world's builders: a build context over stand-ins (a recording art
// source, an atlas of fixed rectangles, a recording planter), a sink listing, a counting random
// stream and a digest of a built scene for comparing two builds. Node tests that make
// `WorldMaterials` need a 2D canvas: call the rendering test kit's fake canvas first.
import {
  Box3,
  BufferAttribute,
  type BufferGeometry,
  Color,
  type InstancedMesh,
  type Material,
  type Mesh,
  type Object3D,
  Texture,
} from 'three';
import { vi } from 'vitest';
import { SeededRng, fnv1a32 } from '../../base';
import type { ArtTextureOptions, QualityTier } from '../../rendering';
import { BlobShadows } from '../flat_mesh';
import { BatchSink } from '../batching';
import { type ArtSource, WorldMaterials } from '../materials';
import { themeOf } from '../themes';
import type { WorldBuildContext } from '../build_context';
import type { AtlasRect, FoliageSink, LotTheme, PartOptions, PartSink, SpriteAtlas } from '../types';

/** An art source that hands a new texture per request and records what was asked; listed paths fail. */
export class FakeArtSource implements ArtSource {
  readonly requests: { path: string; options: ArtTextureOptions; orNull: boolean }[] = [];
  readonly missing: Set<string>;

  constructor(missing: Iterable<string> = []) {
    this.missing = new Set(missing);
  }

  load(path: string, options: ArtTextureOptions): Promise<Texture> {
    this.requests.push({ path, options, orNull: false });
    if (this.missing.has(path)) return Promise.reject(new Error(`render: could not load the art "${path}"`));
    return Promise.resolve(Object.assign(new Texture(), { name: path }));
  }

  loadOrNull(path: string, options: ArtTextureOptions): Promise<Texture | null> {
    this.requests.push({ path, options, orNull: true });
    return Promise.resolve(this.missing.has(path) ? null : Object.assign(new Texture(), { name: path }));
  }

  /** How many times a path was asked for. */
  count(path: string): number {
    return this.requests.filter((r) => r.path === path).length;
  }
}

/** An atlas of fixed rectangles by skin. */
export class StubAtlas implements SpriteAtlas {
  constructor(readonly rects: Record<string, AtlasRect> = {}) {}
  rect(skin: string): AtlasRect | null {
    return Object.hasOwn(this.rects, skin) ? this.rects[skin] : null;
  }
}

/** A w x h px sprite filling the whole atlas, of average colour grey. */
export function atlasRect(w: number, h: number, avg = new Color(0.5, 0.5, 0.5)): AtlasRect {
  return { u0: 0, u1: 1, v0: 0, v1: 1, w, h, avg };
}

/** A planter that records every tree and bush. */
export class RecordingFoliage implements FoliageSink {
  readonly trees: { x: number; y: number; kind: string; scale: number; baseY: number }[] = [];
  readonly bushes: { x: number; y: number; size: number; baseY: number }[] = [];
  tree(x: number, y: number, kind: string, scale = 1, baseY = 0): void {
    this.trees.push({ x, y, kind, scale, baseY });
  }
  bush(x: number, y: number, size: number, baseY = 0): void {
    this.bushes.push({ x, y, size, baseY });
  }
}

/** A random stream that counts its draws. */
export class CountingRng extends SeededRng {
  draws = 0;
  override next(): number {
    this.draws++;
    return super.next();
  }
}

export interface TestContext extends WorldBuildContext {
  sink: BatchSink;
  rng: CountingRng;
  foliage: RecordingFoliage;
  blobs: BlobShadows;
  atlas: StubAtlas;
  art: FakeArtSource;
}

export interface TestContextOptions {
  quality?: QualityTier;
  theme?: LotTheme;
  seed?: string | number;
  rects?: Record<string, AtlasRect>;
  wallStyle?: string;
  world?: { w: number; h: number };
  /** Art paths that fail to load. */
  missing?: string[];
}

/** A build context over stand-ins; its materials are not preloaded (see `preloadedTestContext`). */
export function testContext(options: TestContextOptions = {}): TestContext {
  const quality = options.quality ?? 'medium';
  const theme = options.theme ?? themeOf('city_lot');
  const art = new FakeArtSource(options.missing);
  return {
    sink: new BatchSink(),
    atlas: new StubAtlas(options.rects),
    mats: new WorldMaterials(quality, theme, art),
    theme,
    quality,
    rng: new CountingRng(options.seed ?? 'test'),
    blobs: new BlobShadows(quality === 'low', [0.3, -0.4]),
    foliage: new RecordingFoliage(),
    wallStyle: options.wallStyle ?? 'concrete',
    world: options.world ?? { w: 30, h: 30 },
    art,
  };
}

/** A build context whose materials have preloaded the given sets from the fake art source. */
export async function preloadedTestContext(
  sets: { grounds?: string[]; walls?: string[]; facades?: string[] },
  options?: TestContextOptions,
): Promise<TestContext> {
  const ctx = testContext(options);
  await ctx.mats.preload(sets.grounds ?? [], sets.walls ?? [], sets.facades ?? []);
  return ctx;
}

/** One part as a builder handed it to the sink: placed geometry, key, options. */
export interface RecordedPart {
  key: string;
  geometry: BufferGeometry;
  options: PartOptions;
  /** The placed part's bounds (scene coordinates: lot y is z). */
  box: Box3;
  /** The colour of its highest vertex (above any darkening toward the ground once the part is 0.7 m tall). */
  colour: Color;
}

/** A sink that keeps every part as it was added, for reading sizes, places and colours. */
export class RecordingSink implements PartSink {
  readonly parts: RecordedPart[] = [];
  add(key: string, geometry: BufferGeometry, options: PartOptions = {}): void {
    const col = geometry.getAttribute('color');
    const pos = geometry.getAttribute('position');
    let top = 0;
    for (let i = 1; i < pos.count; i++) if (pos.getY(i) > pos.getY(top)) top = i;
    const colour = col ? new Color(col.getX(top), col.getY(top), col.getZ(top)) : new Color(1, 1, 1);
    this.parts.push({
      key,
      geometry,
      options,
      box: new Box3().setFromBufferAttribute(geometry.getAttribute('position') as BufferAttribute),
      colour,
    });
  }
  has(key: string): boolean {
    return this.parts.some((p) => p.key === key);
  }
  /** The parts under a material key. */
  keyed(key: string): RecordedPart[] {
    return this.parts.filter((p) => p.key === key);
  }
  /** The geometries of the parts under a material key. */
  of(key: string): BufferGeometry[] {
    return this.keyed(key).map((p) => p.geometry);
  }
}

export interface RecordingContext extends Omit<TestContext, 'sink'> {
  sink: RecordingSink;
}

/** A preloaded test context whose sink records parts (every wall set, the facades and grass preloaded). */
export async function recordingContext(options?: TestContextOptions): Promise<RecordingContext> {
  const ctx = await preloadedTestContext(
    {
      grounds: ['grass'],
      walls: ['concrete', 'brick', 'block', 'corrugated', 'hedge', 'plaster', 'chainlink'],
      facades: ['apartment', 'brick', 'office', 'warehouse'],
    },
    options,
  );
  return { ...ctx, sink: new RecordingSink() };
}

/** Runs a builder into a fresh test context and lists the sink's buckets. */
export function buildIntoSink(
  build: (ctx: TestContext) => void,
  options?: TestContextOptions,
): { ctx: TestContext; buckets: ReturnType<BatchSink['listBuckets']> } {
  const ctx = testContext(options);
  build(ctx);
  return { ctx, buckets: ctx.sink.listBuckets() };
}

const r4 = (v: number) => (Math.round(v * 1e4) / 1e4).toString();

function materialNames(material: Material | Material[]): string {
  return (Array.isArray(material) ? material : [material]).map((m) => m.name).join(',');
}

function attributeText(name: string, a: BufferAttribute | { array: ArrayLike<number>; itemSize: number }): string {
  return `${name}/${a.itemSize}:${Array.from(a.array, r4).join(',')}`;
}

/**
 * One line per object of a scene, in child order: type, name, render order, shadow flags,
 * material names, geometry attributes rounded to 1e-4, index, instance matrices and colours.
 */
export function describeWorld(root: Object3D): string[] {
  const lines: string[] = [];
  root.traverse((o) => {
    const parts = [o.type, o.name, `ro${o.renderOrder}`, `cs${+o.castShadow}`, `rs${+o.receiveShadow}`];
    const mesh = o as Partial<Mesh> & Partial<InstancedMesh>;
    if (mesh.material) parts.push(`m:${materialNames(mesh.material)}`);
    const g = mesh.geometry;
    if (g) {
      for (const name of Object.keys(g.attributes).sort()) parts.push(attributeText(name, g.attributes[name]));
      if (g.index) parts.push(attributeText('index', g.index));
    }
    if (mesh.instanceMatrix) parts.push(attributeText('instances', mesh.instanceMatrix));
    if (mesh.instanceColor) parts.push(attributeText('instanceColours', mesh.instanceColor));
    lines.push(parts.join('|'));
  });
  return lines;
}

/** A short digest of `describeWorld`: equal builds give equal digests (compare the descriptions to find a difference). */
export function worldDigest(root: Object3D): string {
  const lines = describeWorld(root);
  return `${fnv1a32(lines.join('\n')).toString(16).padStart(8, '0')}:${lines.length}`;
}

/** A call made on a recording 2D context: its name, arguments and the canvas's size then. */
export interface CanvasCall {
  name: string;
  args: unknown[];
  canvas: { width: number; height: number };
}

/**
 * For Node tests of canvas drawing: a 2D context that records every call into the returned list.
 * Text measures `pxPerChar` per character; `createImageData` gives blank pixels; `getImageData` fails (as a tainted canvas would).
 * Undone by `vi.restoreAllMocks`.
 */
export function recordingCanvas2d(pxPerChar = 40): CanvasCall[] {
  const calls: CanvasCall[] = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const state: Record<string | symbol, unknown> = { canvas: this };
    return new Proxy(state, {
      get: (target, name) => {
        if (name in target) return target[name];
        return (...args: unknown[]) => {
          calls.push({ name: String(name), args, canvas: { width: this.width, height: this.height } });
          if (name === 'measureText') return { width: String(args[0]).length * pxPerChar };
          if (name === 'getImageData') throw new Error('tainted');
          if (name === 'createImageData') {
            const [w, h] = args as [number, number];
            return { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) };
          }
          if (String(name).startsWith('create')) return { addColorStop() {} };
          return undefined;
        };
      },
      set: (target, name, value) => {
        target[name] = value;
        return true;
      },
    }) as never;
  });
  return calls;
}
export { WORLD_FIXTURE_LEVELS } from './world_levels';
