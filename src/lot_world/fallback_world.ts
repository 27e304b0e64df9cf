// The plain world a level falls back to when its full lot cannot be built: flat ground, one box
// per solid and per moving obstacle, painted stall lines and a pulsing bay plane. It needs no
// texture at all, so it cannot fail for want of files.
import {
  BoxGeometry,
  type BufferGeometry,
  DirectionalLight,
  Group,
  HemisphereLight,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PlaneGeometry,
  type Texture,
} from 'three';
import { type QualityTier, loadArtTextureOrNull } from '../rendering';
import { type Bay, type Level, type Pose, levelStopBays } from '../simulation';
import type { BayState, FrameClock, LotPoint, WorldHandle } from './world_handle';

/**
 * Solid heights in metres, read by fallbackLook. A kind missing here is not an error: it gets
 * PARKED_HEIGHT or OTHER_HEIGHT.
 */
export const FALLBACK_HEIGHTS: Readonly<Record<string, number>> = Object.freeze({
  wall: 1.8,
  fence: 1.6,
  building: 4,
  booth: 2.6,
  pillar: 2.8,
  container: 2.6,
  jersey: 0.8,
  kerb: 0.15,
  kerb_island: 0.18,
  planter: 0.6,
  guard_rail: 0.7,
  water_barrier: 0.9,
  wheel_stop: 0.15,
  cone: 0.7,
  bollard: 0.9,
  barrel: 0.9,
  crate: 0.9,
  pallet: 0.3,
  tyre_stack: 0.9,
  dumpster: 1.4,
  trolley: 1,
  hydrant: 0.8,
  lamp_post: 4,
  sign: 2.2,
  tree: 3,
});

/**
 * Covers fewer kinds than FALLBACK_HEIGHTS. A hydrant, for example, has its own height of 0.8 but
 * takes OTHER_COLOUR.
 */
export const FALLBACK_COLOURS: Readonly<Record<string, number>> = Object.freeze({
  wall: 0x9aa0a6,
  fence: 0x6d7b86,
  building: 0xb8b0a2,
  booth: 0xd9d4c7,
  pillar: 0xa7a9ad,
  container: 0x2f6fa8,
  jersey: 0xc9c5bb,
  kerb: 0xbdbab2,
  kerb_island: 0x6f9a4e,
  planter: 0x8a8f86,
  cone: 0xff6a1a,
  bollard: 0xf2c230,
  barrel: 0x2d6fbf,
  crate: 0xb68550,
  tree: 0x4f8a3a,
  dumpster: 0x3f7a4a,
});

const PARKED_HEIGHT = 1.6;
const OTHER_HEIGHT = 1;
const PARKED_COLOUR = 0x8c96a3;
const OTHER_COLOUR = 0xb99a6b;
const MOVING_COLOUR = 0xe0b040;
const LINE_COLOUR = 0xf4f1e6;
const BAY_IDLE = 0xffc933;
const BAY_ALIGNED = 0x8dff6a;
const BAY_WON = 0x5dff9a;

/** Height and colour of a solid's box in the fallback world. */
export function fallbackLook(kind: string): { height: number; colour: number } {
  const parked = kind.startsWith('parked_');
  // Object.hasOwn keeps a kind such as 'constructor' from picking up an inherited member of
  // Object.prototype. A table entry wins over the parked_ prefix.
  const height = Object.hasOwn(FALLBACK_HEIGHTS, kind) ? FALLBACK_HEIGHTS[kind] : parked ? PARKED_HEIGHT : OTHER_HEIGHT;
  // Looked up apart from the height, so one may come from its table and the other from the
  // defaults: 'sign' gives 2.2 with OTHER_COLOUR.
  const colour = Object.hasOwn(FALLBACK_COLOURS, kind) ? FALLBACK_COLOURS[kind] : parked ? PARKED_COLOUR : OTHER_COLOUR;
  return { height, colour };
}

/** The bay plane's opacity at time t: a pulse that grows with the dwell. */
export function bayPulseOpacity(t: number, dwellFraction: number): number {
  // With t in seconds the sine repeats about every 1.57 s. At dwell 0 the opacity swings between
  // 0.06 and 0.30, at dwell 1 between 0.36 and 0.60, so a dwell of 0..1 stays inside the valid
  // opacity range.
  return 0.18 + 0.12 * Math.sin(4 * t) + 0.3 * dwellFraction;
}

/**
 * The order matters: a won bay shows BAY_WON even while it is also aligned.
 */
function bayColour(state: BayState): number {
  return state.won ? BAY_WON : state.aligned ? BAY_ALIGNED : BAY_IDLE;
}

/** A flat plane lying on the ground, width along x and depth along z. */
function groundPlane(width: number, depth: number): PlaneGeometry {
  const geometry = new PlaneGeometry(width, depth);
  // PlaneGeometry stands in x, y facing +z; this turns it to face +y. Baking the turn into the
  // vertices leaves the mesh's own rotation.y free for a plain yaw.
  geometry.rotateX(-Math.PI / 2);
  return geometry;
}

/**
 * Builds the whole scene in its constructor; afterwards just the sun, the bay plane and the moving
 * groups are meant to change. Lot coordinates (x, y) become world (x, z) and lot angles change
 * sign on the way. setBayState stores what update later paints, and dispose ends the object's
 * life.
 */
class FallbackWorld implements WorldHandle {
  readonly root = new Group();
  readonly sun: DirectionalLight;
  readonly bounds: { w: number; h: number };
  readonly moving: Group[] = [];
  /**
   * Clones made by surfaceMaterial. They belong to this world and are freed in dispose, while the
   * textures passed to the constructor are left to their owner.
   */
  private readonly textureCopies: Texture[] = [];
  private readonly bayPlane: Mesh;
  private readonly bayMaterial: MeshBasicMaterial;
  /**
   * A private copy, written by setBayState and read by update; until the first call the bay shows
   * as idle.
   */
  private readonly state: BayState = { aligned: false, dwellFraction: 0, containment: 0, won: false };
  /**
   * Sum of the dt values given to update; it is the phase of the bay's pulse.
   */
  private clock = 0;

  constructor(level: Level, quality: QualityTier, ground: Texture | null, grass: Texture | null) {
    const w = level.world.w;
    const h = level.world.h;
    this.bounds = { w, h };
    this.root.name = 'fallback_world';
    this.root.add(new HemisphereLight(0xdfeaff, 0x4a4438, 1.25));

    this.sun = new DirectionalLight(0xfff2dc, 2.4);
    // The same offset from the target as in setFocus (-18, 40, -26), so the light's direction does
    // not change when the focus moves.
    this.sun.position.set(w / 2 - 18, 40, h / 2 - 26);
    this.sun.target.position.set(w / 2, 0, h / 2);
    if (quality !== 'low') {
      this.sun.castShadow = true;
      const size = quality === 'high' ? 2048 : 1024;
      this.sun.shadow.mapSize.set(size, size);
      const cam = this.sun.shadow.camera;
      // The shadow camera covers 56 x 56 m around the sun's target. On the high tier that is about
      // 0.027 m per shadow texel, otherwise about 0.055 m; a wider box would blur the shadows.
      cam.left = cam.bottom = -28;
      cam.right = cam.top = 28;
      cam.near = 1;
      cam.far = 140;
      // Both biases shift the depth comparison a little, so that lit faces do not shadow
      // themselves in stripes.
      this.sun.shadow.bias = -0.0006;
      this.sun.shadow.normalBias = 0.03;
    }
    // The target has to be in the scene graph too, or its world matrix would not follow when
    // setFocus moves it.
    this.root.add(this.sun, this.sun.target);

    const outer = new Mesh(groundPlane(w + 160, h + 160), this.surfaceMaterial(grass, w + 160, h + 160, 6, 0x5f7f45, 0.95));
    // Reaches 80 m beyond the lot on each side and lies 0.02 m lower, so the two planes do not
    // flicker where they overlap.
    outer.position.set(w / 2, -0.02, h / 2);
    outer.receiveShadow = true;
    const lot = new Mesh(groundPlane(w, h), this.surfaceMaterial(ground, w, h, 5, 0x55585c, 0.9));
    lot.position.set(w / 2, 0, h / 2);
    lot.receiveShadow = true;
    this.root.add(outer, lot);

    const cube = new BoxGeometry(1, 1, 1);
    // Puts the cube's base at y 0, so scaling y by a height grows the box upward from the ground.
    // All solids and moving boxes share this one geometry.
    cube.translate(0, 0.5, 0);
    // One material per colour, shared by the solids that have it.
    const byColour = new Map<number, MeshStandardMaterial>();
    for (const solid of level.solids ?? []) {
      // The wall flag overrides the type, for the look as well as for the mesh name.
      const kind = solid.wall ? 'wall' : solid.type;
      const { height, colour } = fallbackLook(kind);
      let material = byColour.get(colour);
      if (!material) {
        material = new MeshStandardMaterial({ color: colour, roughness: 0.8 });
        byColour.set(colour, material);
      }
      const box = new Mesh(cube, material);
      box.scale.set(solid.size[0], height, solid.size[1]);
      box.position.set(solid.centre[0], 0, solid.centre[1]);
      // A positive y rotation in three.js turns +x toward -z. Lot y lies on +z, so the angle is
      // negated here, as it is for the bays and stalls.
      box.rotation.y = -(solid.rot ?? 0);
      box.castShadow = quality !== 'low';
      box.receiveShadow = true;
      box.name = `solid_${kind}`;
      this.root.add(box);
    }

    const movingMaterial = new MeshStandardMaterial({ color: MOVING_COLOUR, roughness: 0.8 });
    for (const def of level.moving ?? []) {
      // The scale sits on the box and not on the group, so whoever poses the group can set its
      // position and rotation without touching the size.
      const group = new Group();
      const box = new Mesh(cube, movingMaterial);
      box.scale.set(def.size?.[0] ?? 1, 1.4, def.size?.[1] ?? 1);
      box.castShadow = quality !== 'low';
      group.add(box);
      group.name = 'moving';
      // where its path starts, until the run poses it
      const start = def.path?.[0];
      if (start) group.position.set(start[0], 0, start[1]);
      // Pushed in the order of level.moving, so index i here is obstacle i there.
      this.moving.push(group);
      this.root.add(group);
    }

    // every stall has the bay's size: its lines share one material and two strips
    const lineMaterial = new MeshBasicMaterial({ color: LINE_COLOUR });
    // A stall's depth runs along its local x and its width along local z; the bay plane follows
    // the same convention.
    const side = groundPlane(level.bay.depth, 0.12);
    const head = groundPlane(0.12, level.bay.width);
    const stops = levelStopBays(level);
    for (const stop of stops) this.root.add(this.stallLines(stop, level.bay, lineMaterial, side, head));

    // Skipping depth writes keeps this see-through plane from hiding things drawn after it. The
    // opacity of 0.25 holds until the first update.
    this.bayMaterial = new MeshBasicMaterial({ color: BAY_IDLE, transparent: true, opacity: 0.25, depthWrite: false });
    // A 1 x 1 plane, so setActiveBay can give it a bay's size by scale alone.
    this.bayPlane = new Mesh(groundPlane(1, 1), this.bayMaterial);
    this.bayPlane.renderOrder = 1;
    this.bayPlane.name = 'active_bay';
    this.root.add(this.bayPlane);
    // Has to come after bayPlane is created, and needs at least one stop.
    this.setActiveBay(stops[0]);
  }

  setActiveBay(bay: Bay): void {
    // Ground layers are stacked by height: lot at 0, stall lines at 0.02, bay plane at 0.025.
    this.bayPlane.position.set(bay.x, 0.025, bay.y);
    this.bayPlane.rotation.y = -bay.rot;
    this.bayPlane.scale.set(bay.depth, 1, bay.width);
  }

  /**
   * Copies the fields, so the caller may reuse its object. The change becomes visible at the next
   * update.
   */
  setBayState(state: BayState): void {
    this.state.aligned = state.aligned;
    this.state.dwellFraction = state.dwellFraction;
    this.state.containment = state.containment;
    this.state.won = state.won;
  }

  setFocus(x: number, y: number): void {
    // Light and target move together, which carries the shadow box along with the focus.
    this.sun.position.set(x - 18, 40, y - 26);
    this.sun.target.position.set(x, 0, y);
  }

  focusOn(point: Readonly<LotPoint>): void {
    this.setFocus(point.x, point.y);
  }

  advance(clock: Readonly<FrameClock>): void {
    this.update(clock.dt);
  }

  update(dt: number): void {
    this.clock += dt;
    this.bayMaterial.color.setHex(bayColour(this.state));
    this.bayMaterial.opacity = bayPulseOpacity(this.clock, this.state.dwellFraction);
  }

  dispose(): void {
    // Sets, because boxes and stall lines share geometries and materials; each is then disposed
    // once.
    const geometries = new Set<BufferGeometry>();
    const materials = new Set<Material>();
    this.root.traverse((child) => {
      if (!(child instanceof Mesh)) return;
      geometries.add(child.geometry as BufferGeometry);
      for (const m of Array.isArray(child.material) ? (child.material as Material[]) : [child.material as Material]) materials.add(m);
    });
    for (const g of geometries) g.dispose();
    for (const m of materials) m.dispose();
    // Disposing a material does not free its map, so the clones are released separately.
    for (const t of this.textureCopies) t.dispose();
    // The map stays null until a shadow pass has run, hence the optional call.
    this.sun.shadow.map?.dispose();
    this.root.removeFromParent();
  }

  /** A ground material: the texture repeated every `tile` m on white, else the plain colour. */
  private surfaceMaterial(
    texture: Texture | null,
    w: number,
    h: number,
    tile: number,
    plain: number,
    roughness: number,
  ): MeshStandardMaterial {
    if (!texture) return new MeshStandardMaterial({ color: plain, roughness });
    const copy = texture.clone();
    // The repeat is set on a clone because it depends on this plane's size. A 40 m wide lot with 5
    // m tiles repeats 8 times.
    copy.repeat.set(w / tile, h / tile);
    copy.needsUpdate = true;
    this.textureCopies.push(copy);
    return new MeshStandardMaterial({ color: 0xffffff, map: copy, roughness });
  }

  /** Two lines along the long sides and one across the head of a stall. */
  private stallLines(stop: Pose, bay: Bay, material: MeshBasicMaterial, side: PlaneGeometry, head: PlaneGeometry): Group {
    const group = new Group();
    const strip = (geometry: PlaneGeometry, x: number, z: number) => {
      const line = new Mesh(geometry, material);
      line.position.set(x, 0.02, z);
      group.add(line);
    };
    strip(side, 0, -bay.width / 2);
    strip(side, 0, bay.width / 2);
    // The head lies at +depth / 2 and the -x end stays open. For a stall 5 deep and 2.5 wide the
    // sides are at z -1.25 and 1.25, the head at x 2.5.
    strip(head, bay.depth / 2, 0);
    group.position.set(stop.x, 0, stop.y);
    group.rotation.y = -stop.rot;
    group.name = 'stall';
    return group;
  }
}

/** The plain world of a level; a missing ground image only leaves its plane in a plain colour. */
export async function buildFallbackWorld(level: Level, quality: QualityTier): Promise<WorldHandle> {
  const surface = level.default_surface && level.default_surface !== '' ? level.default_surface : 'asphalt';
  // Repeat wrapping is needed because surfaceMaterial sets repeats above 1. A null result is
  // passed on and ends as a plain colour.
  const ground = await loadArtTextureOrNull(`ground/${surface}/albedo.webp`, { srgb: true, repeat: true, anisotropy: 8 });
  const grass = await loadArtTextureOrNull('ground/grass/albedo.webp', { srgb: true, repeat: true });
  return new FallbackWorld(level, quality, ground, grass);
}
