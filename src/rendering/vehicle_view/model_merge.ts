// The low tier's vehicle model: every part whose material is a plain colour (lit, opaque, no image)
// merged into one mesh, its colour, glow, roughness and metalness carried per vertex, so a model of
// fifteen materials costs a few draws instead of fifteen. A two-sided part joins with its faces
// doubled (the back ones turned round), which lights them as the two-sided material did. Parts with
// an image (lamps, grilles, lettering) keep their own meshes and materials.
import {
  BackSide,
  BufferAttribute,
  BufferGeometry,
  type Material,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  DoubleSide,
  type Object3D,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { VehicleModel } from './model_rows';

/** A part's material that vertex colours can stand in for. */
export function isPlainPaint(m: Material): m is MeshStandardMaterial {
  if (!(m instanceof MeshStandardMaterial) || (m as { isMeshPhysicalMaterial?: boolean }).isMeshPhysicalMaterial) return false;
  const images = m.map || m.emissiveMap || m.alphaMap || m.normalMap || m.bumpMap || m.roughnessMap || m.metalnessMap || m.aoMap || m.lightMap || m.envMap;
  if (images || m.transparent || m.opacity < 1 || m.alphaTest !== 0 || m.vertexColors || !m.visible) return false;
  // a decal lifted by polygon offset, or drawn without depth, keeps its own draw
  return !m.polygonOffset && m.depthWrite && m.depthTest && !m.flatShading && !m.wireframe;
}

/** Roughness, metalness (attribute `pbr`) and glow (attribute `glow`) read per vertex in place of the material's own. */
function perVertexPbr(shader: WebGLProgramParametersWithUniforms): void {
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nattribute vec2 pbr;\nattribute vec3 glow;\nvarying vec2 vPbr;\nvarying vec3 vGlow;')
    .replace('#include <begin_vertex>', '#include <begin_vertex>\nvPbr = pbr;\nvGlow = glow;');
  shader.fragmentShader = shader.fragmentShader
    .replace('#include <common>', '#include <common>\nvarying vec2 vPbr;\nvarying vec3 vGlow;')
    .replace('vec3 totalEmissiveRadiance = emissive;', 'vec3 totalEmissiveRadiance = vGlow;')
    .replace('#include <roughnessmap_fragment>', 'float roughnessFactor = vPbr.x;')
    .replace('#include <metalnessmap_fragment>', 'float metalnessFactor = vPbr.y;');
}

/** One part in the model's frame, with only what the merged mesh draws: position, normal, colour, glow, pbr. */
function bakedPart(mesh: Mesh, material: MeshStandardMaterial, toModel: Matrix4): BufferGeometry {
  const src = mesh.geometry.clone();
  if (!src.getAttribute('normal')) src.computeVertexNormals();
  src.applyMatrix4(toModel);
  const position = src.getAttribute('position');
  const normal = src.getAttribute('normal');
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
    }
  }
  const index: number[] = [];
  for (let copy = 0; copy < sides; copy++) {
    const turned = copy === 1 || flipAll;
    for (let t = 0; t + 2 < front.length; t += 3) {
      const [a, b, c] = [front[t], front[t + 1], front[t + 2]].map((v) => v + copy * n);
      if (turned) index.push(a, c, b);
      else index.push(a, b, c);
    }
  }
  const m = n * sides;
  const colour = new Float32Array(m * 3);
  const glow = new Float32Array(m * 3);
  const pbr = new Float32Array(m * 2);
  const { r, g, b } = material.color;
  const e = material.emissive;
  const ei = material.emissiveIntensity;
  for (let i = 0; i < m; i++) {
    colour.set([r, g, b], i * 3);
    glow.set([e.r * ei, e.g * ei, e.b * ei], i * 3);
    pbr[i * 2] = material.roughness;
    pbr[i * 2 + 1] = material.metalness;
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(pos, 3));
  out.setAttribute('normal', new BufferAttribute(nor, 3));
  out.setAttribute('color', new BufferAttribute(colour, 3));
  out.setAttribute('glow', new BufferAttribute(glow, 3));
  out.setAttribute('pbr', new BufferAttribute(pbr, 2));
  out.setIndex(index);
  return out;
}

/**
 * Merges the model's plain-colour parts into one mesh, in place: the parts leave the tree, the
 * merged mesh joins the root, its material joins `materials` (the caller fades and disposes it;
 * disposing it frees the merged geometry too). The parts' shared geometry stays.
 */
export function mergePlainParts(model: VehicleModel): VehicleModel {
  const root: Object3D = model.root;
  root.updateMatrixWorld(true);
  const toRoot = new Matrix4().copy(root.matrixWorld).invert();
  const parts: BufferGeometry[] = [];
  const meshes: Mesh[] = [];
  let casts = false;
  let envMapIntensity = 1;
  root.traverse((child) => {
    if (!(child instanceof Mesh) || Array.isArray(child.material) || !child.visible) return;
    const material = child.material as Material;
    if (!isPlainPaint(material)) return;
    parts.push(bakedPart(child, material, new Matrix4().multiplyMatrices(toRoot, child.matrixWorld)));
    meshes.push(child);
    casts ||= child.castShadow;
    envMapIntensity = material.envMapIntensity;
  });
  if (meshes.length < 2) {
    for (const part of parts) part.dispose();
    return model;
  }
  const geometry = mergeGeometries(parts, false);
  for (const part of parts) part.dispose();
  if (!geometry) return model;
  for (const mesh of meshes) mesh.removeFromParent();
  const material = new MeshStandardMaterial({ vertexColors: true, roughness: 1, metalness: 1, envMapIntensity });
  material.onBeforeCompile = perVertexPbr;
  material.customProgramCacheKey = () => 'vehicle-merged-paint';
  material.addEventListener('dispose', () => geometry.dispose());
  const merged = new Mesh(geometry, material);
  merged.name = `${root.name}_merged`;
  merged.castShadow = casts;
  merged.receiveShadow = false;
  root.add(merged);
  return { root, materials: [...model.materials, material] };
}
