// The low tier's vehicle model: every part whose material is a plain colour (lit, opaque, no image)
// merged into one mesh, its colour, glow, roughness and metalness carried per vertex, so a model of
// fifteen materials costs a few draws instead of fifteen. A two-sided part joins with its faces
// doubled (the back ones turned round), which lights them as the two-sided material did. Opaque
// parts with a picture (lamps, grilles, plates) join the same mesh over an atlas of their pictures,
// in which the plain parts read a white cell (colour x white is the colour). See-through pictures
// cut out by their alpha (lettering, badges) make one more mesh over an atlas of theirs, each part
// keeping its own cut-off per vertex.
import {
  BackSide,
  BufferAttribute,
  BufferGeometry,
  CanvasTexture,
  type Material,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  NormalBlending,
  DoubleSide,
  type Object3D,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { type Steps, runSteps } from '../../base';
import type { VehicleModel } from './model_rows';
import { plainWhiteTexture } from '../textures';

/** A part's material that vertex colours can stand in for. */
export function isPlainPaint(m: Material): m is MeshStandardMaterial {
  if (!(m instanceof MeshStandardMaterial) || (m as { isMeshPhysicalMaterial?: boolean }).isMeshPhysicalMaterial) return false;
  const images =
    m.map ||
    m.emissiveMap ||
    m.alphaMap ||
    m.normalMap ||
    m.bumpMap ||
    m.roughnessMap ||
    m.metalnessMap ||
    m.aoMap ||
    m.lightMap ||
    m.envMap;
  if (images || m.transparent || m.opacity < 1 || m.alphaTest !== 0 || m.vertexColors || !m.visible) return false;
  // a decal lifted by polygon offset, or drawn without depth, keeps its own draw
  return !m.polygonOffset && m.depthWrite && m.depthTest && !m.flatShading && !m.wireframe;
}

/**
 * A part with a picture that an atlas can carry: its only image the colour map (a lamp's glow may be
 * lit by it), its uv within the picture; opaque, or with `seeThrough` transparent and cut out by
 * its alpha (fully opaque otherwise).
 */
export function isAtlasPicture(m: Material, uv: BufferAttribute | undefined, seeThrough = false): m is MeshStandardMaterial {
  if (!(m instanceof MeshStandardMaterial) || (m as { isMeshPhysicalMaterial?: boolean }).isMeshPhysicalMaterial || !m.map || !uv)
    return false;
  const others = m.alphaMap || m.normalMap || m.bumpMap || m.roughnessMap || m.metalnessMap || m.aoMap || m.lightMap || m.envMap;
  if (
    others ||
    (m.emissiveMap && m.emissiveMap !== m.map) ||
    m.transparent !== seeThrough ||
    m.opacity < 1 ||
    m.alphaTest > 0 !== seeThrough ||
    m.blending !== NormalBlending ||
    m.vertexColors ||
    !m.visible
  )
    return false;
  if (m.polygonOffset || !m.depthWrite || !m.depthTest || m.flatShading || m.wireframe) return false;
  const t = m.map;
  const image = t.image as { width?: number; height?: number } | null;
  if (
    !image ||
    !(image.width! > 0) ||
    !(image.height! > 0) ||
    t.repeat.x !== 1 ||
    t.repeat.y !== 1 ||
    t.offset.x !== 0 ||
    t.offset.y !== 0 ||
    t.rotation !== 0
  )
    return false;
  for (let i = 0; i < uv.count; i++) {
    const u = uv.getX(i);
    const v = uv.getY(i);
    if (u < -0.001 || u > 1.001 || v < -0.001 || v > 1.001) return false;
  }
  return true;
}

/** Padding between pictures in the atlas, px, so that filtering at a picture's edge stays inside it. */
const ATLAS_GAP = 4;
/** The side of the atlas's white cell, px. The plain parts read its centre at one uv, so with no uv change across a face the base level is sampled: pure white. */
const WHITE_CELL = 8;

interface Packed {
  texture: CanvasTexture;
  rects: Map<Texture, AtlasRect>;
  /** The white cell's centre (no extent), or null when none was asked for. */
  white: AtlasRect | null;
}

/**
 * Shelf-packs the pictures into one canvas, with a white cell when `white`; null without a 2D
 * canvas (or when they would not fit 2048 px).
 */
function packAtlas(maps: readonly Texture[], white = false): Packed | null {
  if (typeof document === 'undefined') return null;
  const sizeOf = (t: Texture | null) => (t ? (t.image as { width: number; height: number }) : { width: WHITE_CELL, height: WHITE_CELL });
  const cells: (Texture | null)[] = white ? [...maps, null] : [...maps];
  const order = cells.sort((a, b) => sizeOf(b).height - sizeOf(a).height);
  const widest = Math.max(...order.map((t) => sizeOf(t).width));
  const area = order.reduce((sum, t) => sum + (sizeOf(t).width + ATLAS_GAP) * (sizeOf(t).height + ATLAS_GAP), 0);
  const width = Math.min(2048, Math.max(widest + ATLAS_GAP, 2 ** Math.ceil(Math.log2(Math.sqrt(area) * 1.15))));
  const places = new Map<Texture | null, { x: number; y: number; w: number; h: number }>();
  let x = 0;
  let y = 0;
  let shelf = 0;
  for (const t of order) {
    const { width: w, height: h } = sizeOf(t);
    if (x + w > width) {
      x = 0;
      y += shelf + ATLAS_GAP;
      shelf = 0;
    }
    places.set(t, { x, y, w, h });
    x += w + ATLAS_GAP;
    shelf = Math.max(shelf, h);
  }
  const height = y + shelf;
  if (height > 2048) return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const rects = new Map<Texture, AtlasRect>();
  let whiteRect: AtlasRect | null = null;
  for (const [t, p] of places) {
    if (!t) {
      ctx.fillStyle = '#fff';
      ctx.fillRect(p.x, p.y, p.w, p.h);
      // v up from the canvas's foot, as the atlas is flipped on upload
      whiteRect = { u0: (p.x + p.w / 2) / width, v0: 1 - (p.y + p.h / 2) / height, du: 0, dv: 0 };
      continue;
    }
    ctx.drawImage(t.image as CanvasImageSource, p.x, p.y, p.w, p.h);
    // the picture's own uv: v up from its bottom row when it is flipped on upload, as the atlas is
    const v0 = t.flipY ? 1 - (p.y + p.h) / height : 1 - p.y / height;
    rects.set(t, { u0: p.x / width, v0, du: p.w / width, dv: (t.flipY ? 1 : -1) * (p.h / height) });
  }
  const texture = new CanvasTexture(canvas);
  texture.colorSpace = maps[0].colorSpace;
  texture.anisotropy = Math.max(...maps.map((t) => t.anisotropy));
  return { texture, rects, white: whiteRect };
}

/**
 * Roughness, metalness (attribute `pbr` x, y) and glow (attribute `glow`) read per vertex in place of
 * the material's own; with a map, a lamp's glow (`pbr` z = 1) is lit by its picture, as a lamp's
 * emissive map that is its colour map was.
 */
function perVertexPbr(shader: WebGLProgramParametersWithUniforms): void {
  perVertexLook(shader, false);
}

/** As `perVertexPbr`, and each part cut out below its own alpha (attribute `cut`). */
function perVertexPbrCut(shader: WebGLProgramParametersWithUniforms): void {
  perVertexLook(shader, true);
}

function perVertexLook(shader: WebGLProgramParametersWithUniforms, cut: boolean): void {
  if (cut) {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute float cut;\nvarying float vCut;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\nvCut = cut;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vCut;')
      .replace('#include <alphatest_fragment>', 'if (diffuseColor.a < vCut) discard;');
  }
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nattribute vec3 pbr;\nattribute vec3 glow;\nvarying vec3 vPbr;\nvarying vec3 vGlow;')
    .replace('#include <begin_vertex>', '#include <begin_vertex>\nvPbr = pbr;\nvGlow = glow;');
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec3 vPbr;\nvarying vec3 vGlow;')
    .replace('vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = vGlow;')
    .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = vPbr.x;')
    .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = vPbr.y;')
    .replace(
      '#include <emissivemap_fragment>',
      '#ifdef USE_MAP\ntotalEmissiveRadiance *= mix(vec3(1.0), sampledDiffuseColor.rgb, vPbr.z);\n#endif',
    );
}

/** Where a part's picture sits in the atlas, in the atlas's uv. */
interface AtlasRect {
  u0: number;
  v0: number;
  du: number;
  dv: number;
}

/** One part in the model's frame, with only what the merged mesh draws: position, normal, colour, glow, pbr, and uv in the atlas when it has one. */
function bakedPart(mesh: Mesh, material: MeshStandardMaterial, toModel: Matrix4, rect?: AtlasRect, cut = false): BufferGeometry {
  const src = mesh.geometry.clone();
  if (!src.getAttribute('normal')) src.computeVertexNormals();
  src.applyMatrix4(toModel);
  const position = src.getAttribute('position');
  const normal = src.getAttribute('normal');
  const uvIn = src.getAttribute('uv');
  const n = position.count;
  const start = src.drawRange.start;
  const sourceIndex = src.getIndex();
  const total = sourceIndex ? sourceIndex.count : n;
  const end = Math.min(total, start + src.drawRange.count);
  const front: number[] = [];
  for (let i = start; i < end; i++) front.push(sourceIndex ? sourceIndex.getX(i) : i);
  src.dispose();
  // faces drawn from behind: their vertices again with the normal turned, the winding reversed
  const sides = material.side === DoubleSide ? 2 : 1;
  const flipAll = material.side === BackSide;
  const pos = new Float32Array(n * 3 * sides);
  const nor = new Float32Array(n * 3 * sides);
  const uv = rect ? new Float32Array(n * 2 * sides) : null;
  for (let copy = 0; copy < sides; copy++) {
    const k = copy === 1 || flipAll ? -1 : 1;
    for (let i = 0; i < n; i++) {
      const o = (copy * n + i) * 3;
      pos[o] = position.getX(i);
      pos[o + 1] = position.getY(i);
      pos[o + 2] = position.getZ(i);
      nor[o] = k * normal.getX(i);
      nor[o + 1] = k * normal.getY(i);
      nor[o + 2] = k * normal.getZ(i);
      if (uv && rect) {
        const t = (copy * n + i) * 2;
        // a part without a picture reads one point (the white cell) and may have no uv of its own
        uv[t] = rect.u0 + (rect.du !== 0 ? uvIn.getX(i) * rect.du : 0);
        uv[t + 1] = rect.v0 + (rect.dv !== 0 ? uvIn.getY(i) * rect.dv : 0);
      }
    }
  }
  const index: number[] = [];
  for (let copy = 0; copy < sides; copy++) {
    const turned = copy === 1 || flipAll;
    const shift = copy * n;
    for (let t = 0; t + 2 < front.length; t += 3) {
      const a = front[t] + shift;
      const b = front[t + 1] + shift;
      const c = front[t + 2] + shift;
      if (turned) index.push(a, c, b);
      else index.push(a, b, c);
    }
  }
  const m = n * sides;
  const colour = new Float32Array(m * 3);
  const glow = new Float32Array(m * 3);
  const pbr = new Float32Array(m * 3);
  const { r, g, b } = material.color;
  const e = material.emissive;
  const ei = material.emissiveIntensity;
  const [gr, gg, gb] = [e.r * ei, e.g * ei, e.b * ei];
  const { roughness, metalness } = material;
  const glowFromMap = material.map !== null && material.emissiveMap === material.map ? 1 : 0;
  for (let o = 0; o < m * 3; o += 3) {
    colour[o] = r;
    colour[o + 1] = g;
    colour[o + 2] = b;
    glow[o] = gr;
    glow[o + 1] = gg;
    glow[o + 2] = gb;
    pbr[o] = roughness;
    pbr[o + 1] = metalness;
    pbr[o + 2] = glowFromMap;
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(pos, 3));
  out.setAttribute('normal', new BufferAttribute(nor, 3));
  out.setAttribute('color', new BufferAttribute(colour, 3));
  out.setAttribute('glow', new BufferAttribute(glow, 3));
  out.setAttribute('pbr', new BufferAttribute(pbr, 3));
  if (uv) out.setAttribute('uv', new BufferAttribute(uv, 2));
  if (cut) out.setAttribute('cut', new BufferAttribute(new Float32Array(m).fill(material.alphaTest), 1));
  out.setIndex(index);
  return out;
}

/**
 * Merges the model's plain-colour parts and its opaque pictured parts into one mesh, apart by
 * whether they cast shadows when `keepShadows`, in place: the parts leave the tree, the
 * merged mesh joins the root, its material joins `materials` (the caller fades and disposes it;
 * disposing it frees the merged geometry too). The parts' shared geometry stays.
 */
export function mergePlainParts(model: VehicleModel, keepShadows = false): VehicleModel {
  return runSteps(mergePlainPartsSteps(model, keepShadows));
}

/** `mergePlainParts` in steps: a part baked, a merge, an atlas painted. */
export function* mergePlainPartsSteps(model: VehicleModel, keepShadows = false): Steps<VehicleModel> {
  const root: Object3D = model.root;
  root.updateMatrixWorld(true);
  const toRoot = new Matrix4().copy(root.matrixWorld).invert();
  const plain: Mesh[] = [];
  const pictured: Mesh[] = [];
  const seeThrough: Mesh[] = [];
  root.traverse((child) => {
    if (!(child instanceof Mesh) || Array.isArray(child.material) || !child.visible) return;
    const mesh = child as Mesh;
    const material = mesh.material as Material;
    const uv = mesh.geometry.getAttribute('uv') as BufferAttribute | undefined;
    if (isPlainPaint(material)) plain.push(mesh);
    else if (isAtlasPicture(material, uv)) pictured.push(mesh);
    else if (isAtlasPicture(material, uv, true)) seeThrough.push(mesh);
  });
  const materials = [...model.materials];
  function* join(meshes: Mesh[], name: string, atlas: Packed | null, cut = false): Steps<void> {
    if (meshes.length < 2) {
      atlas?.texture.dispose();
      return;
    }
    const map = atlas?.texture ?? null;
    const parts: BufferGeometry[] = [];
    for (const mesh of meshes) {
      const material = mesh.material as MeshStandardMaterial;
      const rect = atlas ? (material.map ? atlas.rects.get(material.map) : atlas.white) : undefined;
      parts.push(bakedPart(mesh, material, new Matrix4().multiplyMatrices(toRoot, mesh.matrixWorld), rect ?? undefined, cut));
      yield;
    }
    const geometry = mergeGeometries(parts, false);
    for (const part of parts) part.dispose();
    if (!geometry) {
      map?.dispose();
      return;
    }
    for (const mesh of meshes) mesh.removeFromParent();
    const first = meshes[0].material as MeshStandardMaterial;
    // without pictures the parts take a plain white one (colour x white is the colour), so that the
    // merged meshes of every vehicle share one shader program
    const material = new MeshStandardMaterial({
      map: map ?? plainWhiteTexture(),
      vertexColors: true,
      roughness: 1,
      metalness: 1,
      envMapIntensity: first.envMapIntensity,
    });
    if (cut) {
      // blended over what lies behind, each part cut out below its own alpha
      material.transparent = true;
      material.alphaTest = Math.min(...meshes.map((m) => (m.material as MeshStandardMaterial).alphaTest));
      material.onBeforeCompile = perVertexPbrCut;
      material.customProgramCacheKey = () => 'vehicle-merged-cut';
    } else {
      material.onBeforeCompile = perVertexPbr;
      material.customProgramCacheKey = () => 'vehicle-merged';
    }
    material.addEventListener('dispose', () => {
      geometry.dispose();
      map?.dispose();
    });
    const merged = new Mesh(geometry, material);
    merged.name = `${root.name}_${name}`;
    merged.castShadow = meshes.some((m) => m.castShadow);
    merged.receiveShadow = false;
    root.add(merged);
    materials.push(material);
    yield;
  }
  // with real shadows the parts that cast and those that do not stay apart, so the shadow is the kit's
  const groups: [string, (m: Mesh) => boolean][] = keepShadows
    ? [
        ['', (m) => m.castShadow],
        ['_noshadow', (m) => !m.castShadow],
      ]
    : [['', () => true]];
  for (const [suffix, takes] of groups) {
    const plains = plain.filter(takes);
    const pictures = pictured.filter(takes);
    // a lone picture joins the plain parts; pictures alone need two to save a draw
    const atlas =
      pictures.length > 0 && plains.length + pictures.length > 1
        ? packAtlas([...new Set(pictures.map((m) => (m.material as MeshStandardMaterial).map!))], plains.length > 0)
        : null;
    yield;
    yield* join(atlas ? [...plains, ...pictures] : plains, `merged${suffix}`, atlas);
    const cutOut = seeThrough.filter(takes);
    if (cutOut.length > 1) {
      const cutAtlas = packAtlas([...new Set(cutOut.map((m) => (m.material as MeshStandardMaterial).map!))]);
      yield;
      if (cutAtlas) yield* join(cutOut, `cutout${suffix}`, cutAtlas, true);
    }
  }
  return { root, materials };
}
