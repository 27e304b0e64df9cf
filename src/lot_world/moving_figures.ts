// The 3D figures of a level's moving obstacles (forklifts, motorbikes, cars and vans on a route):
// one group per mover, in level order, built by the wheeled-prop builders into a figure sink of
// its own. The figures own no motion: the game view poses each group every frame; until then
// each stands at the first point of its path.
import { type BufferGeometry, Group, Mesh, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { SeededRng } from '../base';
import type { MovingDef, Solid } from '../simulation';
import type { WorldMaterials } from './materials';
import { buildForklift, buildMotorbike, buildParkedVehicle, motorbikeSkinOf, parkedSkinOf } from './prop_builders/parked_vehicles';
import type { WorldBuildContext } from './build_context';
import type { LotTheme, PartSink, SpriteAtlas } from './types';

/**
 * Parts by material key, built into one mesh per key. Parts come prepared by the prop builders' part adders (./prop_builders/prop_parts);
 * shadow options are not kept: every figure mesh casts and receives shadows.
 */
export class FigureSink implements PartSink {
  private readonly parts = new Map<string, BufferGeometry[]>();

  add(materialKey: string, geometry: BufferGeometry): void {
    const list = this.parts.get(materialKey);
    if (list) list.push(geometry);
    else this.parts.set(materialKey, [geometry]);
  }

  has(materialKey: string): boolean {
    return (this.parts.get(materialKey)?.length ?? 0) > 0;
  }

  /** Keys in first-use order with their part counts. */
  listKeys(): { key: string; parts: number }[] {
    return [...this.parts].map(([key, list]) => ({ key, parts: list.length }));
  }

  /**
   * One mesh per key, in first-use order, added to parent: a single part as it is, several
   * merged (and then disposed). A key whose parts do not merge is skipped. Every geometry a
   * mesh gets is appended to keep, for disposal.
   */
  build(mats: WorldMaterials, parent: Object3D, keep: BufferGeometry[]): void {
    for (const [key, list] of this.parts) {
      const geometry = list.length === 1 ? list[0] : mergeGeometries(list, false);
      if (list.length > 1) for (const p of list) p.dispose();
      if (!geometry) continue;
      const mesh = new Mesh(geometry, mats.forBatchKey(key));
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      mesh.name = `figure:${key}`;
      parent.add(mesh);
      keep.push(geometry);
    }
    this.parts.clear();
  }
}

type FigureBuilder = (ctx: WorldBuildContext, solid: Solid) => void;

const isVehicleType = (type: string) => type.includes('car') || type.includes('van') || type.includes('truck');

/**
 * The builder, solid type and skin a mover is built with (first match wins; forklift otherwise).
 * A vehicle keeps its skin only when it names a parked sprite, so its class comes from its type.
 */
function figureOf(def: MovingDef): { build: FigureBuilder; type: string; skin: string } {
  const type = def.type.toLowerCase();
  const skin = def.skin ?? '';
  if (type.includes('fork')) return { build: buildForklift, type, skin };
  if (type.includes('motor')) return { build: buildMotorbike, type, skin };
  if (skin.startsWith('parked_')) return { build: buildParkedVehicle, type: skin, skin };
  if (isVehicleType(type)) return { build: buildParkedVehicle, type: `parked_${type}`, skin: '' };
  return { build: buildForklift, type, skin };
}

/** The atlas sprites the movers' builders look up, each once, in level order; asked for before the atlas is built. */
export function moverSkins(movingDefs: readonly MovingDef[]): string[] {
  const skins = new Set<string>();
  for (const def of movingDefs) {
    const { build, type, skin } = figureOf(def);
    if (build === buildParkedVehicle) skins.add(parkedSkinOf(type, skin));
    else if (build === buildMotorbike) skins.add(motorbikeSkinOf(skin));
  }
  return [...skins];
}

/** A mover's [length, width] as the simulation reads it (1.2 by 2.4 when missing or zero). */
function moverSize(def: MovingDef): [number, number] {
  const len = def.size?.[0] || 1.2;
  const wid = def.size?.[1] || 2.4;
  return [Math.max(len, wid), Math.min(len, wid)];
}

export class MovingObstacleVisuals {
  /** One group "world:moving:<i>" per mover, in level order; the game view poses entry i from the simulation's mover i. */
  readonly objects: Group[] = [];
  /** Every geometry made, for disposal. */
  readonly geoms: BufferGeometry[] = [];

  constructor(
    movingDefs: readonly MovingDef[],
    mats: WorldMaterials,
    atlas: SpriteAtlas,
    theme: LotTheme,
    wallStyle: string,
    worldKey: string,
  ) {
    const rng = new SeededRng(`${worldKey}:moving`);
    movingDefs.forEach((def, i) => {
      const group = new Group();
      group.name = `world:moving:${i}`;
      const sink = new FigureSink();
      const ctx: WorldBuildContext = {
        sink,
        atlas,
        mats,
        theme,
        quality: mats.quality,
        rng,
        blobs: null,
        foliage: null,
        wallStyle,
        world: { w: 0, h: 0 },
      };
      const { build, type, skin } = figureOf(def);
      build(ctx, { type, skin, centre: [0, 0], size: moverSize(def), rot: 0 });
      sink.build(mats, group, this.geoms);
      // Stand where the path starts until the first frame poses the figure (the run's preview
      // shows the lot before any frame).
      const start = def.path?.[0];
      if (start) group.position.set(start[0], 0, start[1]);
      this.objects.push(group);
    });
  }

  dispose(): void {
    for (const g of this.geoms) g.dispose();
    this.geoms.length = 0;
    for (const group of this.objects) group.removeFromParent();
  }
}
