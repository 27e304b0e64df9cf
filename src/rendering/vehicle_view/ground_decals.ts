// The vehicle's marks on the ground, each unit's blob shadow, the docking unit's marker and the
// lamps' pools of light, drawn as one mesh in one call. Every quad lies in its unit's ground frame
// and is placed in the world from the unit's pose each frame. One texture holds every quad's
// picture, one above the other, and one blend draws both kinds: the shader writes its colour
// premultiplied by its alpha, a shadow as black with its alpha (it darkens the ground below, as
// plain blending does) and a marker or a pool with its alpha set to nought (its light adds to the
// ground below, as additive blending does). The quads of one slot share an opacity; a slot at
// nought is moved out of view in the vertex shader, so that a dark lamp's pool costs no pixels.
import {
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  Color,
  DynamicDrawUsage,
  Mesh,
  MeshBasicMaterial,
  SRGBColorSpace,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { RENDER_ORDER } from '../render_order';

/** The opacity slots: every quad of a slot takes its opacity. */
export const DECAL_SLOTS = Object.freeze({ shadow: 0, marker: 1, brakeLight: 2, reverseLight: 3, headLight: 4 } as const);
export type DecalSlot = keyof typeof DECAL_SLOTS;
const SLOT_COUNT = Object.keys(DECAL_SLOTS).length;

/** One quad: its place in the unit's ground frame, its size, its picture and its kind. */
export interface GroundDecal {
  /** The unit whose ground frame it lies in. */
  readonly unit: number;
  /** Its centre along the unit (x) and across it (z), metres; the shadow's moves with the sun. */
  x: number;
  z: number;
  /** Its height above the ground and its half extents along and across the unit, metres. */
  readonly y: number;
  readonly halfX: number;
  readonly halfZ: number;
  /** A marker or a pool adds its light; a shadow darkens. */
  readonly additive: boolean;
  /** Whose opacity it takes. */
  readonly slot: DecalSlot;
  /** Its picture (a generated canvas texture) and its colour. */
  readonly picture: Texture;
  readonly colour: Color;
}

/** Space left clear between pictures on the shared texture, so that blurred levels do not bleed. */
const GAP_PX = 16;

const VERTEX_HEAD = `attribute float decalAdditive;
attribute float decalSlot;
uniform float uDecalOpacity[${SLOT_COUNT}];
varying float vDecalAdditive;
varying float vDecalAlpha;
`;
const FRAGMENT_HEAD = 'varying float vDecalAdditive;\nvarying float vDecalAlpha;\n';

export class GroundDecals {
  readonly mesh: Mesh<BufferGeometry, MeshBasicMaterial>;
  /** Each slot's opacity, shared by every quad of the slot. */
  private readonly opacity = { value: new Array<number>(SLOT_COUNT).fill(1) };
  private readonly position: BufferAttribute;
  private readonly atlas: CanvasTexture;

  constructor(readonly decals: readonly GroundDecal[]) {
    const n = decals.length;
    // the pictures one above the other, each at its own size, left-aligned
    const pictures = decals.map((d) => d.picture.image as HTMLCanvasElement);
    const width = Math.max(1, ...pictures.map((p) => p.width));
    const height = pictures.reduce((h, p) => h + p.height + GAP_PX, 0);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.max(1, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas 2d unavailable');
    const uv = new Float32Array(n * 8);
    const colour = new Float32Array(n * 16);
    const additive = new Float32Array(n * 4);
    const slot = new Float32Array(n * 4);
    const index = new Uint16Array(n * 6);
    let top = 0;
    decals.forEach((d, i) => {
      const p = pictures[i];
      ctx.drawImage(p, 0, top);
      // texture v runs up from the canvas's foot
      const u1 = p.width / width;
      const v0 = 1 - (top + p.height) / canvas.height;
      const v1 = 1 - top / canvas.height;
      top += p.height + GAP_PX;
      // corners: rear-left, front-left, front-right, rear-right of the unit (x along, z across)
      uv.set([0, v0, u1, v0, u1, v1, 0, v1], i * 8);
      for (let k = 0; k < 4; k++) {
        colour.set([d.colour.r, d.colour.g, d.colour.b, 1], i * 16 + k * 4);
        additive[i * 4 + k] = d.additive ? 1 : 0;
        slot[i * 4 + k] = DECAL_SLOTS[d.slot];
      }
      index.set([i * 4, i * 4 + 1, i * 4 + 2, i * 4, i * 4 + 2, i * 4 + 3], i * 6);
    });
    this.atlas = new CanvasTexture(canvas);
    this.atlas.colorSpace = SRGBColorSpace;
    this.atlas.anisotropy = 4;
    const geometry = new BufferGeometry();
    this.position = new BufferAttribute(new Float32Array(n * 12), 3);
    // rewritten every frame the vehicle moves
    this.position.setUsage(DynamicDrawUsage);
    geometry.setAttribute('position', this.position);
    geometry.setAttribute('uv', new BufferAttribute(uv, 2));
    geometry.setAttribute('color', new BufferAttribute(colour, 4));
    geometry.setAttribute('decalAdditive', new BufferAttribute(additive, 1));
    geometry.setAttribute('decalSlot', new BufferAttribute(slot, 1));
    geometry.setIndex(new BufferAttribute(index, 1));
    const material = new MeshBasicMaterial({
      map: this.atlas,
      vertexColors: true,
      transparent: true,
      premultipliedAlpha: true,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: -2,
      polygonOffsetUnits: -2,
      toneMapped: false,
    });
    material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms) => {
      shader.uniforms.uDecalOpacity = this.opacity;
      shader.vertexShader =
        VERTEX_HEAD +
        shader.vertexShader
          .replace(
            '#include <begin_vertex>',
            '#include <begin_vertex>\nvDecalAdditive = decalAdditive;\nvDecalAlpha = uDecalOpacity[int(decalSlot + 0.5)];',
          )
          // beyond the far plane: the quad's triangles are clipped whole
          .replace(
            '#include <project_vertex>',
            '#include <project_vertex>\nif (vDecalAlpha <= 0.0) gl_Position = vec4(0.0, 0.0, 2.0, 1.0);',
          );
      shader.fragmentShader =
        FRAGMENT_HEAD +
        shader.fragmentShader
          .replace('#include <color_fragment>', '#include <color_fragment>\ndiffuseColor.a *= vDecalAlpha;')
          .replace(
            '#include <premultiplied_alpha_fragment>',
            '#include <premultiplied_alpha_fragment>\ngl_FragColor.a *= 1.0 - vDecalAdditive;',
          );
    };
    material.customProgramCacheKey = () => 'ground_decals';
    this.mesh = new Mesh(geometry, material);
    this.mesh.name = 'vehicle_ground_decals';
    this.mesh.renderOrder = RENDER_ORDER.vehicleBlob;
    // placed in world space by `place`: its own transform never changes, its bounds do
    this.mesh.matrixAutoUpdate = false;
    this.mesh.frustumCulled = false;
  }

  /** A slot's opacity 0..1; at 0 its quads are not drawn. */
  alpha(slot: DecalSlot): number {
    return this.opacity.value[DECAL_SLOTS[slot]];
  }

  setAlpha(slot: DecalSlot, a: number): void {
    this.opacity.value[DECAL_SLOTS[slot]] = a;
  }

  /** The blob shadows' opacity 0..1. */
  get shadowAlpha(): number {
    return this.alpha('shadow');
  }

  set shadowAlpha(a: number) {
    this.setAlpha('shadow', a);
  }

  /** The markers' opacity 0..1; at 0 they add nothing. */
  get markerAlpha(): number {
    return this.alpha('marker');
  }

  set markerAlpha(a: number) {
    this.setAlpha('marker', a);
  }

  /**
   * Places the quads of one unit whose ground frame is at the pose's (x, y), the view's (x, z),
   * turned by its rot (the unit's heading). The pose comes as a record: a call every frame passes
   * no fractional number on.
   */
  place(unit: number, pose: { readonly x: number; readonly y: number; readonly rot: number }): void {
    const x = pose.x;
    const z = pose.y;
    const rot = pose.rot;
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const p = this.position.array as Float32Array;
    for (let i = 0; i < this.decals.length; i++) {
      const d = this.decals[i];
      if (d.unit !== unit) continue;
      const o = i * 12;
      // the ground frame turns by -rot about the vertical: local (lx, lz) lands at
      // (x + lx cos rot - lz sin rot, z + lx sin rot + lz cos rot)
      for (let k = 0; k < 4; k++) {
        const lx = d.x + (k === 0 || k === 3 ? -d.halfX : d.halfX);
        const lz = d.z + (k < 2 ? d.halfZ : -d.halfZ);
        p[o + k * 3] = x + lx * c - lz * s;
        p[o + k * 3 + 1] = d.y;
        p[o + k * 3 + 2] = z + lx * s + lz * c;
      }
    }
    this.position.needsUpdate = true;
  }

  dispose(): void {
    this.mesh.geometry.dispose();
    this.mesh.material.dispose();
    this.atlas.dispose();
  }
}
