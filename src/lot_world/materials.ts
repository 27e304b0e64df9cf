// Every material of a lot and the texture sets they read. One `WorldMaterials` per world: made
// with the tier and theme, preloaded before any geometry is built, asked for materials by key
// (each made once and shared), disposed with the world.
//
// Ownership: art files come from the app's texture cache and stay there for the next level; this
// object disposes only its materials and the textures it made or was handed (sky map, text
// textures, blob masks, anything given to `own`).
import {
  CanvasTexture,
  type Color,
  DoubleSide,
  EquirectangularReflectionMapping,
  type IUniform,
  type Material,
  MeshBasicMaterial,
  MeshStandardMaterial,
  SRGBColorSpace,
  type Texture,
  Vector2,
  Vector3,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { type ArtTextureOptions, FloatUniform, type QualityTier, loadArtTexture, loadArtTextureOrNull } from '../rendering';
import { canvasWithContext } from './canvas_textures';
import type { LotTheme } from './types';

export const ANISOTROPY_BY_QUALITY: Readonly<Record<QualityTier, number>> = Object.freeze({ low: 2, medium: 8, high: 12 });

/** Metres per texture repeat of each wall set; any other set 2. */
export const WALL_TILE_METRES: Readonly<Record<string, number>> = Object.freeze({
  concrete: 4,
  brick: 2,
  block: 2.4,
  corrugated: 2,
  hedge: 2,
  chainlink: 0.64,
  plaster: 3,
});
export const WALL_SETS = Object.freeze(['concrete', 'brick', 'block', 'corrugated', 'hedge', 'plaster', 'chainlink'] as const);
export const FACADE_IDS = Object.freeze(['apartment', 'brick', 'office', 'warehouse'] as const);

/** Metres covered by one repeat of each ground set; any other set 7. */
export const GROUND_TILE_METRES: Readonly<Record<string, number>> = Object.freeze({
  asphalt: 7,
  worn_asphalt: 7,
  wet_asphalt: 7,
  concrete: 8,
  gravel: 3,
  grass: 4,
  ice: 8,
  paving: 2.4,
  sidewalk: 3,
  mud: 5,
});
/** Ground sets that never take the second, turned texture sample. */
export const SINGLE_SAMPLE_GROUNDS: ReadonlySet<string> = new Set(['concrete', 'paving', 'sidewalk']);

/** Decal name to cell of the 4 x 4 grime atlas (cell 0 top left, row by row). */
export const GRIME_ATLAS_CELLS = Object.freeze({
  oil: 0,
  oilLarge: 1,
  oilDrops: 2,
  tyreArc: 3,
  tyreSkid: 4,
  crack: 5,
  crackWeb: 6,
  tarSeal: 7,
  patchDark: 8,
  patchLight: 9,
  manhole: 10,
  drain: 11,
  dust: 12,
  leaves: 13,
  weeds: 14,
  puddle: 15,
} as const);

/** Paths of the lot's art, under the art root. */
export const ENV_ART = Object.freeze({
  groundAlbedo: (id: string) => `env/ground/${id}_albedo.webp`,
  groundNormal: (id: string) => `env/ground/${id}_normal.webp`,
  groundRough: (id: string) => `env/ground/${id}_rough.webp`,
  wallAlbedo: (set: string) => `env/walls/${set}_albedo.webp`,
  wallNormal: (set: string) => `env/walls/${set}_normal.webp`,
  facade: (id: string) => `env/facades/${id}.webp`,
  grimeAtlas: 'env/grime_atlas.webp',
  paintWear: 'env/paint_wear.webp',
  macroNoise: 'env/macro_noise.webp',
  propGrunge: 'env/prop_grunge.webp',
});

/** Every file a world may require (its optional normal and roughness maps aside). */
export function mandatoryEnvArtPaths(): string[] {
  return [
    ...Object.keys(GROUND_TILE_METRES).map(ENV_ART.groundAlbedo),
    ...WALL_SETS.map(ENV_ART.wallAlbedo),
    ...FACADE_IDS.map(ENV_ART.facade),
    ENV_ART.grimeAtlas,
    ENV_ART.paintWear,
    ENV_ART.macroNoise,
    ENV_ART.propGrunge,
  ];
}

/**
 * The data maps the texture sets ask for beside their albedo: normal and roughness of every ground
 * set, the normal of every wall set but chainlink. A missing one only leaves the map out.
 */
export function dataMapEnvArtPaths(): string[] {
  const grounds = Object.keys(GROUND_TILE_METRES);
  return [
    ...grounds.map(ENV_ART.groundNormal),
    ...grounds.map(ENV_ART.groundRough),
    ...WALL_SETS.filter((s) => s !== 'chainlink').map(ENV_ART.wallNormal),
  ];
}

/** Any surface id to the id of its ground texture set. */
export function canonicalSurface(id: string): string {
  if (Object.hasOwn(GROUND_TILE_METRES, id)) return id;
  if (id.includes('asphalt')) return 'asphalt';
  if (id.includes('concrete')) return 'concrete';
  if (id.includes('grass')) return 'grass';
  if (id.includes('gravel')) return 'gravel';
  return 'asphalt';
}

/** Where textures come from: the app's art loader, or a stand-in in tests. */
export interface ArtSource {
  /** Rejects when the file cannot be loaded. */
  load(path: string, options: ArtTextureOptions): Promise<Texture>;
  loadOrNull(path: string, options: ArtTextureOptions): Promise<Texture | null>;
}

export const APP_ART: ArtSource = { load: loadArtTexture, loadOrNull: loadArtTextureOrNull };

/** A required file: a failed load becomes a "world: " error naming the path. */
function required(source: ArtSource, path: string, options: ArtTextureOptions): Promise<Texture> {
  return source.load(path, options).catch((err: unknown) => {
    throw new Error(`world: could not load "${path}"`, { cause: err });
  });
}

export interface GroundTextureSet {
  id: string;
  tile: number;
  albedo: Texture;
  /** Null on the low tier or when the file is missing. */
  normal: Texture | null;
  rough: Texture | null;
}

export interface WallSet {
  style: string;
  tile: number;
  albedo: Texture;
  /** Null on the low tier, for chainlink, or when the file is missing. */
  normal: Texture | null;
}

export async function loadGroundSet(id: string, quality: QualityTier, source: ArtSource = APP_ART): Promise<GroundTextureSet> {
  const set = canonicalSurface(id);
  const anisotropy = ANISOTROPY_BY_QUALITY[quality];
  const [albedo, normal, rough] = await Promise.all([
    required(source, ENV_ART.groundAlbedo(set), { srgb: true, repeat: true, anisotropy }),
    quality === 'low' ? null : source.loadOrNull(ENV_ART.groundNormal(set), { srgb: false, repeat: true, anisotropy }),
    source.loadOrNull(ENV_ART.groundRough(set), { srgb: false, repeat: true, anisotropy }),
  ]);
  return { id: set, tile: GROUND_TILE_METRES[set] ?? 7, albedo, normal, rough };
}

export async function loadWallSet(set: string, quality: QualityTier, source: ArtSource = APP_ART): Promise<WallSet> {
  const anisotropy = ANISOTROPY_BY_QUALITY[quality];
  const withNormal = quality !== 'low' && set !== 'chainlink';
  const [albedo, normal] = await Promise.all([
    required(source, ENV_ART.wallAlbedo(set), { srgb: true, repeat: true, anisotropy }),
    withNormal ? source.loadOrNull(ENV_ART.wallNormal(set), { srgb: false, repeat: true, anisotropy }) : null,
  ]);
  return { style: set, tile: Object.hasOwn(WALL_TILE_METRES, set) ? WALL_TILE_METRES[set] : 2, albedo, normal };
}

export const loadFacadeTexture = (id: string, quality: QualityTier, source: ArtSource = APP_ART) =>
  required(source, ENV_ART.facade(id), { srgb: true, repeat: true, anisotropy: ANISOTROPY_BY_QUALITY[quality] });
export const loadGrimeAtlas = (quality: QualityTier, source: ArtSource = APP_ART) =>
  required(source, ENV_ART.grimeAtlas, { srgb: true, anisotropy: ANISOTROPY_BY_QUALITY[quality] });
export const loadPaintWear = (source: ArtSource = APP_ART) =>
  required(source, ENV_ART.paintWear, { srgb: false, repeat: true, anisotropy: 4 });
export const loadMacroNoise = (source: ArtSource = APP_ART) =>
  required(source, ENV_ART.macroNoise, { srgb: false, repeat: true, anisotropy: 1 });
export const loadPropGrunge = (source: ArtSource = APP_ART) =>
  required(source, ENV_ART.propGrunge, { srgb: true, repeat: true, anisotropy: 4 });

// ---------------------------------------------------------------------------------------------
// Sky reflection map.

const SKY_W = 256;
const SKY_H = 128;
/** The row the skyline stands on. */
export const SKY_HORIZON_ROW = 64;

const css = (c: Color) => `#${c.getHexString()}`;

/** Height in px of the skyline bar at column x (a multiple of 6). */
export const skylineBarHeight = (x: number) => 3 + ((7919 * x) % 11);

/** A small equirectangular sky: gradient, a few clouds, a faint skyline on the horizon. */
export function makeSkyEnvTexture(theme: LotTheme): CanvasTexture {
  const { canvas, ctx } = canvasWithContext(SKY_W, SKY_H);
  const g = ctx.createLinearGradient(0, 0, 0, SKY_H);
  g.addColorStop(0, css(theme.sky));
  g.addColorStop(0.42, css(theme.horizon));
  g.addColorStop(0.5, css(theme.horizon));
  g.addColorStop(0.53, css(theme.hemiGround));
  g.addColorStop(1, css(theme.hemiGround));
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, SKY_W, SKY_H);
  ctx.fillStyle = 'rgba(255,255,255,0.35)';
  for (let i = 0; i < 14; i++) {
    ctx.beginPath();
    ctx.ellipse((97 * i) % 256, 12 + ((53 * i) % 34), 18 + 6 * (i % 4), 5 + 2 * (i % 3), 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = 'rgba(111,122,134,0.5)';
  for (let x = 0; x <= 252; x += 6) {
    const h = skylineBarHeight(x);
    ctx.fillRect(x, SKY_HORIZON_ROW - h, 5, h);
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = SRGBColorSpace;
  texture.mapping = EquirectangularReflectionMapping;
  return texture;
}

// ---------------------------------------------------------------------------------------------
// Shader patches.

export interface GroundPatchUniforms {
  uMacro: IUniform<Texture | null>;
  /** Two world-space scales of the macro noise. */
  uMacroScale: IUniform<Vector2>;
  uMacroAmp: IUniform<Vector2>;
  uRoughVar: IUniform<number>;
  /** Slab size in metres (0: none) and brightness strength. */
  uSlab: IUniform<Vector2>;
}

export interface FoliageUniforms {
  /** Seconds. */
  uTime: IUniform<number>;
  /** Focus x, focus lot y, see-through radius in m (0: off). */
  uFocus: IUniform<Vector3>;
  uWind: IUniform<number>;
}

export const groundProgramKey = (secondSample: boolean) => `world-ground-${secondSample ? 1 : 0}`;
export const FOLIAGE_PROGRAM_KEY = 'world-foliage';

function addUniforms(shader: WebGLProgramParametersWithUniforms, uniforms: object): void {
  Object.assign(shader.uniforms, uniforms);
}

/** Breaks up texture repetition: macro noise in colour and roughness, optional slabs and a second turned sample. */
export function patchGroundMaterial(
  material: MeshStandardMaterial,
  uniforms: GroundPatchUniforms,
  secondSample: boolean,
): MeshStandardMaterial {
  material.onBeforeCompile = (shader) => {
    addUniforms(shader, uniforms);
    shader.vertexShader = `varying vec2 vGroundXZ;\n${shader.vertexShader}`.replace(
      '#include <project_vertex>',
      '#include <project_vertex>\n\tvGroundXZ = (modelMatrix * vec4(transformed, 1.0)).xz;',
    );
    shader.fragmentShader = `varying vec2 vGroundXZ;
uniform sampler2D uMacro;
uniform vec2 uMacroScale;
uniform vec2 uMacroAmp;
uniform float uRoughVar;
uniform vec2 uSlab;
${shader.fragmentShader}`
      .replace(
        '#include <map_fragment>',
        `vec4 groundM1 = texture2D(uMacro, vGroundXZ * uMacroScale.x);
\tvec4 groundM2 = texture2D(uMacro, vGroundXZ * uMacroScale.y + vec2(0.37, 0.61));
#ifdef USE_MAP
\tvec4 groundTex = texture2D(map, vMapUv);
${
  secondSample
    ? `\tvec2 groundUv2 = vec2(0.8 * vMapUv.x + 0.6 * vMapUv.y, -0.6 * vMapUv.x + 0.8 * vMapUv.y) * 0.71 + vec2(0.29, 0.53);
\tgroundTex = mix(groundTex, texture2D(map, groundUv2), smoothstep(0.38, 0.62, groundM2.g));`
    : ''
}
\tdiffuseColor *= groundTex;
#endif
\tdiffuseColor.rgb *= 1.0 + (groundM1.r - 0.5) * uMacroAmp.x + (groundM2.b - 0.5) * uMacroAmp.y;
\tif (uSlab.x > 0.0) {
\t\tvec2 groundCell = floor(vGroundXZ / uSlab.x + 0.001);
\t\tfloat groundH = fract(sin(groundCell.x * 12.9898 + groundCell.y * 78.233) * 43758.5453);
\t\tdiffuseColor.rgb *= 1.0 + (groundH - 0.5) * uSlab.y;
\t}`,
      )
      .replace(
        '#include <roughnessmap_fragment>',
        '#include <roughnessmap_fragment>\n\troughnessFactor = clamp(roughnessFactor + (groundM1.b - 0.5) * uRoughVar, 0.02, 1.0);',
      );
  };
  const key = groundProgramKey(secondSample);
  material.customProgramCacheKey = () => key;
  material.needsUpdate = true;
  return material;
}

/** Wind sway growing with height, and a screen-stable dither that thins the canopy around the focus. */
export function patchFoliageMaterial(material: MeshStandardMaterial, uniforms: FoliageUniforms): MeshStandardMaterial {
  material.onBeforeCompile = (shader) => {
    addUniforms(shader, uniforms);
    shader.vertexShader = `uniform float uTime;
uniform float uWind;
varying vec2 vFoliageXZ;
${shader.vertexShader}`.replace(
      '#include <begin_vertex>',
      `#include <begin_vertex>
\tvec4 foliageW = vec4(transformed, 1.0);
#ifdef USE_INSTANCING
\tfoliageW = instanceMatrix * foliageW;
#endif
\tfoliageW = modelMatrix * foliageW;
\tvFoliageXZ = foliageW.xz;
\tfloat foliageK = max(position.y, 0.0);
\tfloat foliageP = 0.31 * foliageW.x + 0.23 * foliageW.z;
\ttransformed += vec3(sin(1.4 * uTime + foliageP) * uWind * foliageK, 0.0, cos(1.1 * uTime + 1.3 * foliageP) * uWind * 0.7 * foliageK);`,
    );
    shader.fragmentShader = `uniform vec3 uFocus;
varying vec2 vFoliageXZ;
${shader.fragmentShader}`.replace(
      '#include <clipping_planes_fragment>',
      `#include <clipping_planes_fragment>
\tif (uFocus.z > 0.0) {
\t\tfloat foliageFade = 1.0 - smoothstep(0.55 * uFocus.z, uFocus.z, distance(vFoliageXZ, uFocus.xy));
\t\tfloat foliageN = fract(52.9829189 * fract(0.06711056 * gl_FragCoord.x + 0.00583715 * gl_FragCoord.y));
\t\tif (foliageN < 0.82 * foliageFade) discard;
\t}`,
    );
  };
  material.customProgramCacheKey = () => FOLIAGE_PROGRAM_KEY;
  material.needsUpdate = true;
  return material;
}

// ---------------------------------------------------------------------------------------------

export const PROP_KINDS = Object.freeze(['plain', 'metal', 'glass', 'lamp', 'atlas', 'chainlink', 'canopy', 'fronds'] as const);
export type PropKind = (typeof PROP_KINDS)[number];

interface GroundLook {
  macroScale: [number, number];
  macroAmp: [number, number];
  roughVar: number;
  slab: [number, number];
  secondSample: boolean;
}

type Disposable = Material | Texture;

export class WorldMaterials {
  /** Shared by every foliage material; the world handle sets time and focus. */
  readonly foliage: FoliageUniforms = { uTime: new FloatUniform(0), uFocus: { value: new Vector3(0, 0, 0) }, uWind: { value: 0.035 } };
  readonly envMap: CanvasTexture;
  macro: Texture | null = null;
  grunge: Texture | null = null;
  paintWear: Texture | null = null;
  grime: Texture | null = null;
  /** The prop atlas's textures, set by the world build after the preload; the atlas owns them. */
  atlasMap: Texture | null = null;
  atlasNormal: Texture | null = null;

  private readonly owned = new Set<Disposable>();
  private readonly groundSets = new Map<string, GroundTextureSet>();
  private readonly wallSets = new Map<string, WallSet>();
  private readonly facades = new Map<string, Texture>();
  private readonly groundMats = new Map<string, MeshStandardMaterial>();
  private readonly overlayMats = new Map<string, MeshStandardMaterial>();
  private readonly wallMats = new Map<string, MeshStandardMaterial>();
  private readonly facadeMats = new Map<string, MeshStandardMaterial>();
  private readonly propMats = new Map<string, Material>();
  private paintMat: MeshStandardMaterial | null = null;
  private grimeMaterial: MeshStandardMaterial | null = null;

  constructor(
    readonly quality: QualityTier,
    readonly theme: LotTheme,
    private readonly source: ArtSource = APP_ART,
  ) {
    this.envMap = this.own(makeSkyEnvTexture(theme));
  }

  /** Loads every texture the level needs at once; repeats in a list load once. A missing required file rejects. */
  async preload(groundIds: readonly string[], wallIds: readonly string[], facadeIds: readonly string[]): Promise<void> {
    const grounds = [...new Set(groundIds)];
    const walls = [...new Set(wallIds)];
    const facades = [...new Set(facadeIds)];
    const q = this.quality;
    const s = this.source;
    const [groundSets, wallSets, facadeTextures, macro, grunge, paintWear, grime] = await Promise.all([
      Promise.all(grounds.map((id) => loadGroundSet(id, q, s))),
      Promise.all(walls.map((id) => loadWallSet(id, q, s))),
      Promise.all(facades.map((id) => loadFacadeTexture(id, q, s))),
      loadMacroNoise(s),
      loadPropGrunge(s),
      loadPaintWear(s),
      loadGrimeAtlas(q, s),
    ]);
    grounds.forEach((id, i) => this.groundSets.set(id, groundSets[i]));
    walls.forEach((id, i) => this.wallSets.set(id, wallSets[i]));
    facades.forEach((id, i) => this.facades.set(id, facadeTextures[i]));
    this.macro = macro;
    this.grunge = grunge;
    this.paintWear = paintWear;
    this.grime = grime;
  }

  /** The preloaded set of a surface (by its own id or its canonical set id). */
  groundSet(id: string): GroundTextureSet {
    const set = this.groundSets.get(id) ?? [...this.groundSets.values()].find((s) => s.id === canonicalSurface(id));
    if (!set) throw new Error(`world: ground set ${id} not preloaded`);
    return set;
  }

  wallSet(id: string): WallSet {
    const set = this.wallSets.get(id);
    if (!set) throw new Error(`world: wall set ${id} not preloaded`);
    return set;
  }

  /** Takes over the disposal of a material or texture. */
  own<T extends Disposable>(resource: T): T {
    this.owned.add(resource);
    return resource;
  }

  private groundPatch(material: MeshStandardMaterial, look: GroundLook): MeshStandardMaterial {
    return patchGroundMaterial(
      material,
      {
        uMacro: { value: this.macro },
        uMacroScale: { value: new Vector2(...look.macroScale) },
        uMacroAmp: { value: new Vector2(...look.macroAmp) },
        uRoughVar: { value: look.roughVar },
        uSlab: { value: new Vector2(...look.slab) },
      },
      look.secondSample,
    );
  }

  /** The ground material of a surface at a brightness. */
  ground(id: string, tint = 1): MeshStandardMaterial {
    const key = `${id}|${tint.toFixed(3)}`;
    const cached = this.groundMats.get(key);
    if (cached) return cached;
    const set = this.groundSet(id);
    const m = new MeshStandardMaterial({
      map: set.albedo,
      normalMap: set.normal,
      normalScale: new Vector2(0.9, 0.9),
      roughnessMap: set.rough,
      roughness: 1,
      metalness: 0,
      color: this.theme.groundTint.clone().multiplyScalar(tint),
    });
    m.name = `ground:${id}`;
    if (set.id === 'ice') {
      m.envMap = this.envMap;
      m.envMapIntensity = 0.9;
    }
    const grass = set.id === 'grass';
    const slab: [number, number] = set.id === 'concrete' ? [4, 0.12] : set.id === 'sidewalk' ? [0.75, 0.1] : [0, 0];
    this.groundPatch(m, {
      macroScale: [1 / 41, 1 / 13],
      macroAmp: grass ? [0.34, 0.2] : [0.2, 0.12],
      roughVar: grass ? 0.05 : 0.14,
      slab,
      secondSample: this.quality !== 'low' && !SINGLE_SAMPLE_GROUNDS.has(set.id),
    });
    this.groundMats.set(key, this.own(m));
    return m;
  }

  /** The translucent overlay material of a surface (wet asphalt, ice, gravel, mud patches). */
  overlay(id: string): MeshStandardMaterial {
    const cached = this.overlayMats.get(id);
    if (cached) return cached;
    const set = this.groundSet(id);
    const wet = set.id === 'wet_asphalt';
    const ice = set.id === 'ice';
    const m = new MeshStandardMaterial({
      map: set.albedo,
      normalMap: wet ? null : set.normal,
      roughnessMap: wet || ice ? null : set.rough,
      roughness: wet ? 0.24 : ice ? 0.18 : 1,
      metalness: 0,
      color: this.theme.groundTint.clone().multiplyScalar(wet ? 0.78 : 1),
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: -1,
      polygonOffsetUnits: -2,
    });
    m.name = `overlay:${id}`;
    if (wet || ice) {
      m.envMap = this.envMap;
      m.envMapIntensity = wet ? 0.8 : 0.7;
    }
    this.groundPatch(m, {
      macroScale: [1 / 23, 1 / 9],
      macroAmp: [0.12, 0.08],
      roughVar: wet ? 0.12 : 0.1,
      slab: [0, 0],
      secondSample: false,
    });
    this.overlayMats.set(id, this.own(m));
    return m;
  }

  /** The material of a wall texture set. */
  tex(set: string): MeshStandardMaterial {
    const cached = this.wallMats.get(set);
    if (cached) return cached;
    const w = this.wallSet(set);
    const corrugated = set === 'corrugated';
    const chainlink = set === 'chainlink';
    const m = new MeshStandardMaterial({
      map: w.albedo,
      normalMap: w.normal,
      vertexColors: true,
      roughness: corrugated ? 0.55 : chainlink ? 0.5 : 0.88,
      metalness: corrugated ? 0.25 : chainlink ? 0.55 : 0,
    });
    m.name = `tex:${set}`;
    if (chainlink) {
      m.alphaTest = 0.35;
      m.side = DoubleSide;
    }
    if (corrugated || chainlink) {
      m.envMap = this.envMap;
      m.envMapIntensity = 0.6;
    }
    this.wallMats.set(set, this.own(m));
    return m;
  }

  facade(id: string): MeshStandardMaterial {
    const cached = this.facadeMats.get(id);
    if (cached) return cached;
    const texture = this.facades.get(id);
    if (!texture) throw new Error(`world: facade ${id} not preloaded`);
    const office = id === 'office';
    const m = new MeshStandardMaterial({ map: texture, vertexColors: true, roughness: office ? 0.35 : 0.8, metalness: office ? 0.3 : 0 });
    m.name = `facade:${id}`;
    if (office) {
      m.envMap = this.envMap;
      m.envMapIntensity = 0.8;
    }
    this.facadeMats.set(id, this.own(m));
    return m;
  }

  /**
   * The material of a batch key: "ground:" + surface, "road" (asphalt at brightness 0.8),
   * "tex:" + wall set, "facade:" + facade, and any other key a prop kind.
   */
  forBatchKey(key: string): Material {
    if (key.startsWith('ground:')) return this.ground(key.slice('ground:'.length), 1);
    if (key === 'road') return this.ground('asphalt', 0.8);
    if (key.startsWith('tex:')) return this.tex(key.slice('tex:'.length));
    if (key.startsWith('facade:')) return this.facade(key.slice('facade:'.length));
    return this.prop(key);
  }

  /** The material of a prop kind; chainlink is the chain-link wall material itself. */
  prop(kind: string): Material {
    const cached = this.propMats.get(kind);
    if (cached) return cached;
    const m = this.makeProp(kind);
    m.name = `prop:${kind}`;
    this.propMats.set(kind, kind === 'chainlink' ? m : this.own(m));
    return m;
  }

  private makeProp(kind: string): Material {
    const env = (m: MeshStandardMaterial, intensity: number) => {
      m.envMap = this.envMap;
      m.envMapIntensity = intensity;
      return m;
    };
    switch (kind) {
      case 'plain':
        return new MeshStandardMaterial({ vertexColors: true, map: this.grunge, roughness: 0.8, metalness: 0 });
      case 'metal':
        return env(new MeshStandardMaterial({ vertexColors: true, map: this.grunge, roughness: 0.36, metalness: 0.7 }), 1);
      case 'glass':
        return env(new MeshStandardMaterial({ vertexColors: true, roughness: 0.06, metalness: 0.1 }), 1.4);
      case 'lamp':
        return new MeshBasicMaterial({ vertexColors: true });
      case 'atlas':
        return env(
          new MeshStandardMaterial({
            map: this.atlasMap,
            normalMap: this.atlasNormal,
            normalScale: new Vector2(0.8, 0.8),
            vertexColors: true,
            roughness: 0.55,
            metalness: 0.05,
          }),
          0.35,
        );
      case 'chainlink':
        return this.tex('chainlink');
      case 'canopy':
      case 'fronds': {
        const m = new MeshStandardMaterial({ vertexColors: true, roughness: 0.86, metalness: 0 });
        if (kind === 'fronds') m.side = DoubleSide;
        return patchFoliageMaterial(m, this.foliage);
      }
      default:
        throw new Error(`world: unknown prop material ${kind}`);
    }
  }

  /** The shared marking paint. */
  paint(): MeshStandardMaterial {
    this.paintMat ??= this.own(
      Object.assign(
        new MeshStandardMaterial({
          vertexColors: true,
          alphaMap: this.paintWear,
          transparent: true,
          depthWrite: false,
          roughness: 0.62,
          metalness: 0,
          polygonOffset: true,
          polygonOffsetFactor: -2,
          polygonOffsetUnits: -6,
        }),
        { name: 'paint' },
      ),
    );
    return this.paintMat;
  }

  /** A new paint material over a text texture; the texture is disposed with it. */
  paintText(texture: Texture): MeshStandardMaterial {
    this.own(texture);
    const m = new MeshStandardMaterial({
      map: texture,
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      roughness: 0.62,
      polygonOffset: true,
      polygonOffsetFactor: -2,
      polygonOffsetUnits: -7,
    });
    m.name = 'paint:text';
    return this.own(m);
  }

  grimeMat(): MeshStandardMaterial {
    this.grimeMaterial ??= this.own(
      Object.assign(
        new MeshStandardMaterial({
          map: this.grime,
          vertexColors: true,
          transparent: true,
          depthWrite: false,
          roughness: 0.75,
          metalness: 0,
          polygonOffset: true,
          polygonOffsetFactor: -1,
          polygonOffsetUnits: -4,
        }),
        { name: 'grime' },
      ),
    );
    return this.grimeMaterial;
  }

  /** A new blob shadow material over an alpha mask; the mask is disposed with it. */
  blob(alphaTexture: Texture): MeshBasicMaterial {
    this.own(alphaTexture);
    const m = new MeshBasicMaterial({
      color: 0x000000,
      alphaMap: alphaTexture,
      vertexColors: true,
      transparent: true,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: -1,
      polygonOffsetUnits: -5,
    });
    m.name = 'blob';
    return this.own(m);
  }

  /** Disposes every material and every texture this object made or was handed; loaded art stays cached. */
  dispose(): void {
    for (const r of this.owned) r.dispose();
    this.owned.clear();
    for (const cache of [
      this.groundSets,
      this.wallSets,
      this.facades,
      this.groundMats,
      this.overlayMats,
      this.wallMats,
      this.facadeMats,
      this.propMats,
    ])
      cache.clear();
    this.paintMat = null;
    this.grimeMaterial = null;
    this.macro = this.grunge = this.paintWear = this.grime = null;
    this.atlasMap = this.atlasNormal = null;
  }
}
