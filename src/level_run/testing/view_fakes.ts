// Fakes of the rendering parts the run view's unit tests (Node, three without WebGL) stand in: a
// particle cloud that counts what it is asked to spawn, and plain textures in place of the
// canvas-drawn ones. Imported by the tests' `vi.mock` factories, so it imports no run code.
import { Mesh, Texture } from 'three';
import type * as Rendering from '../../rendering';
import type { ParticleCloudOptions, ParticleDraws, ParticleSpawn } from '../../rendering';

/** A particle cloud that keeps a copy of every spawn; its generator is the real cloud's. */
export class FakeCloud {
  static made: FakeCloud[] = [];
  readonly mesh = new Mesh();
  readonly spawned: ParticleSpawn[] = [];
  cleared = 0;
  private seed = 1;

  constructor(readonly options: ParticleCloudOptions) {
    FakeCloud.made.push(this);
  }

  get alive(): number {
    return this.spawned.length;
  }

  rand(): number {
    this.seed = (Math.imul(this.seed, 1664525) + 1013904223) >>> 0;
    return this.seed / 4294967296;
  }

  peekDraws(g: ParticleDraws): void {
    g.seed = this.seed;
  }

  takeDraws(g: Readonly<ParticleDraws>): void {
    this.seed = g.seed;
  }

  spawn(p: ParticleSpawn): void {
    this.spawned.push({ ...p });
  }

  update(): void {}

  clear(): void {
    this.spawned.length = 0;
    this.cleared++;
  }

  dispose(): void {
    this.mesh.removeFromParent();
  }
}

const textures = new Map<string, Texture>();
const plain = (key: string) => () => {
  let t = textures.get(key);
  if (!t) {
    t = new Texture();
    t.name = key;
    textures.set(key, t);
  }
  return t;
};

/** The rendering header with the counting cloud and plain textures: for `vi.mock('../../rendering', ...)`. */
export function renderingWithFakes(real: typeof Rendering): typeof Rendering {
  return {
    ...real,
    ParticleCloud: FakeCloud as unknown as typeof Rendering.ParticleCloud,
    treadTexture: plain('tread'),
    smokeTexture: plain('smoke'),
    hotDotTexture: plain('hotDot'),
    ringTexture: plain('ring'),
    dashTexture: plain('dash'),
    chevronTexture: plain('chevron'),
    outlineTexture: (aspect: number) => plain(`outline${Math.round(aspect * 2) / 2}`)(),
  };
}

/** The clouds made since the last call, in order. */
export function takeClouds(): FakeCloud[] {
  const made = FakeCloud.made;
  FakeCloud.made = [];
  return made;
}
