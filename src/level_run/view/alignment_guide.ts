// The alignment assist over the active bay: a translucent ghost of the docking unit's own sprite
// lying where that unit has to end up, with scan bands and a glowing border; a glowing outline
// around its footprint; and three approach lines running out from the bay's rear edge. Pale blue,
// green and pulsing while aligned; fades in near the bay and dims once the vehicle is almost in.
import {
  AdditiveBlending,
  BufferAttribute,
  BufferGeometry,
  Color,
  DoubleSide,
  Group,
  Mesh,
  MeshBasicMaterial,
  PlaneGeometry,
  ShaderMaterial,
  Sphere,
  type Texture,
  Vector2,
  Vector3,
} from 'three';
import { TAU, holdFractions } from '../../base';
import { FloatUniform, RENDER_ORDER, type RenderUnit, dashTexture, outlineTexture } from '../../rendering';
import type { Bay, Pose } from '../../simulation';
import { guideLineMaterial } from './guide_material';

export const GUIDE_TINT = '#E8F4FF';
export const GUIDE_ALIGNED_TINT = '#5DFF9A';
/** The reversed heading must be closer than the chosen one by this much before the ghost turns. */
export const HEADING_SWITCH_RAD = 0.35;
const LINE_LIFT_M = 0.036;
const SIDE_LINE_M = 0.09;
const CENTRE_LINE_M = 0.07;
const DASH_REPEAT_M = 0.9;

const GHOST_VERTEX = /* glsl */ `
uniform vec2 uRange;
varying vec2 vUv;
varying vec2 vEdgeUv;
varying vec3 vWorld;
void main() {
  vEdgeUv = uv;
  vUv = vec2(mix(uRange.x, uRange.y, uv.x), uv.y);
  vec4 world = modelMatrix * vec4(position, 1.0);
  vWorld = world.xyz;
  gl_Position = projectionMatrix * viewMatrix * world;
}
`;

const GHOST_FRAGMENT = /* glsl */ `
uniform sampler2D map;
uniform vec3 tint;
uniform float opacity;
uniform float time;
varying vec2 vUv;
varying vec2 vEdgeUv;
varying vec3 vWorld;
void main() {
  vec4 sprite = texture2D(map, vUv);
  float luma = dot(sprite.rgb, vec3(0.299, 0.587, 0.114));
  float scan = 0.82 + 0.18 * sin(7.0 * (vWorld.x + vWorld.z) - 5.0 * time);
  vec2 e = min(vEdgeUv, 1.0 - vEdgeUv);
  float edge = 1.0 - smoothstep(0.0, 0.06, min(4.0 * e.x, e.y));
  vec3 colour = tint * (0.55 + 0.45 * luma) + tint * edge * 0.6;
  float alpha = sprite.a * opacity * scan;
  if (alpha < 0.01) discard;
  gl_FragColor = vec4(colour, alpha);
  #include <colorspace_fragment>
}
`;

/** A flat rectangle on the ground: length along local x, width along local z. */
function flatRect(length: number, width: number): PlaneGeometry {
  const g = new PlaneGeometry(length, width);
  g.rotateX(-Math.PI / 2);
  return g;
}

export class AlignmentGuide {
  readonly root = new Group();
  enabled = true;
  readonly ghost: Mesh;
  readonly outline: Mesh;
  readonly lines: Mesh;
  readonly ghostMaterial: ShaderMaterial;
  readonly outlineMaterial: MeshBasicMaterial;
  readonly lineMaterial: MeshBasicMaterial;
  bay: Bay | null = null;
  chosenRot = 0;
  hasChoice = false;
  fade = 0;
  alignedK = 0;
  t = 0;
  /** The heading the ghost shows, after the last update. */
  shownRot = 0;
  readonly tint = new Color(GUIDE_TINT);
  private readonly idleTint = new Color(GUIDE_TINT);
  private readonly alignedTint = new Color(GUIDE_ALIGNED_TINT);
  private readonly bayRecord: Bay = { x: 0, y: 0, rot: 0, width: 0, depth: 0 };

  constructor(
    readonly dock: Pick<RenderUnit, 'length' | 'width' | 'height' | 'spriteCentreFromCom'>,
    sprite: Texture,
    uRange: readonly [number, number] = [0, 1],
  ) {
    this.root.name = 'alignment_guide';
    this.root.visible = false;

    this.ghostMaterial = new ShaderMaterial({
      uniforms: {
        map: { value: sprite },
        tint: { value: this.tint },
        opacity: new FloatUniform(0),
        time: new FloatUniform(0),
        uRange: { value: new Vector2(uRange[0], uRange[1]) },
      },
      vertexShader: GHOST_VERTEX,
      fragmentShader: GHOST_FRAGMENT,
      transparent: true,
      depthWrite: false,
      side: DoubleSide,
      forceSinglePass: true,
    });
    this.ghost = new Mesh(flatRect(dock.length, dock.width), this.ghostMaterial);
    this.ghost.name = 'alignment_ghost';
    this.ghost.renderOrder = RENDER_ORDER.alignGhost;

    const ol = dock.length + 0.3;
    const ow = dock.width + 0.3;
    this.outlineMaterial = new MeshBasicMaterial({
      map: outlineTexture(ol / ow),
      color: this.tint,
      transparent: true,
      opacity: 0,
      blending: AdditiveBlending,
      depthWrite: false,
      toneMapped: false,
      side: DoubleSide,
      forceSinglePass: true,
    });
    this.outline = new Mesh(flatRect(ol, ow), this.outlineMaterial);
    this.outline.name = 'alignment_outline';
    this.outline.renderOrder = RENDER_ORDER.alignLines;

    this.lineMaterial = guideLineMaterial(dashTexture(), this.tint);
    this.lines = new Mesh(new BufferGeometry(), this.lineMaterial);
    this.lines.name = 'alignment_lines';
    this.lines.renderOrder = RENDER_ORDER.alignLines;
    this.lines.frustumCulled = false;
    this.root.add(this.outline, this.lines, this.ghost);
    // the fields the frames write fractions into (see holdFractions)
    holdFractions(this, ['chosenRot', 'fade', 'alignedK', 't', 'shownRot']);
  }

  /** The bay to show: forgets the heading choice and rebuilds the approach lines. */
  setBay(bay: Bay): void {
    Object.assign(this.bayRecord, { x: bay.x, y: bay.y, rot: bay.rot, width: bay.width, depth: bay.depth });
    this.bay = this.bayRecord;
    this.hasChoice = false;
    this.lines.geometry.dispose();
    this.lines.geometry = approachLines(bay.width, bay.depth);
    this.lines.position.set(bay.x, 0, bay.y);
    this.lines.rotation.set(0, -bay.rot, 0);
  }

  update(dt: number, dockPose: Pose, aligned: boolean, allowReversed: boolean, reverseOnly: boolean, visible: boolean): void {
    this.t += dt;
    const bay = this.bay;
    if (!bay) {
      this.root.visible = false;
      return;
    }
    // The turns, distances and ramps below are `angleDelta`, `planeLength` and `smoothRamp` written
    // out, and every choice is made between two worked-out numbers, never a fraction and a
    // constant: the engine's middle tier boxes every fraction passed to or returned from a call it
    // does not inline, or joined with a constant. Nor does a branch that runs only now and then
    // (the first frame after a retry, say) write a field: the first time compiled code met it,
    // it would go back to the slowest tier until compiled again.
    const rot = dockPose.rot;
    const flipped = bay.rot + Math.PI;
    const toFlipped = Math.abs(((((flipped - rot + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    const toBay = Math.abs(((((bay.rot - rot + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    const candidate = toFlipped < toBay ? flipped : bay.rot;
    const chosen = this.chosenRot;
    const swing = Math.abs(((((chosen - candidate + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    const toChosen = Math.abs(((((chosen - rot + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    const toCandidate = Math.abs(((((candidate - rot + Math.PI) % TAU) + TAU) % TAU) - Math.PI);
    const keep = this.hasChoice && !(swing > 0.1 && toChosen - toCandidate > HEADING_SWITCH_RAD);
    this.chosenRot = keep ? chosen : candidate;
    this.hasChoice = true;
    const s = reverseOnly ? flipped : allowReversed ? this.chosenRot : bay.rot;
    this.shownRot = s;

    const ex = dockPose.x + Math.cos(rot) * this.dock.spriteCentreFromCom - bay.x;
    const ey = dockPose.y + Math.sin(rot) * this.dock.spriteCentreFromCom - bay.y;
    const d = Math.sqrt(ex * ex + ey * ey);
    const F = 1.4 * bay.depth + 7;
    const near = Math.min(Math.max((d - 0.75 * F) / (F - 0.75 * F), 0), 1);
    const target = (this.enabled && visible ? 1 : 0) * (1 - near * near * (3 - 2 * near));
    this.fade += (target - this.fade) * (1 - Math.exp(-5 * dt));
    this.alignedK += ((aligned ? 1 : 0) - this.alignedK) * (1 - Math.exp(-8 * dt));
    this.root.visible = this.fade > 0.01;
    if (!this.root.visible) return;

    // the library's lerpColors, written out
    const a = this.alignedK;
    const idle = this.idleTint;
    const lit = this.alignedTint;
    const tint = this.tint;
    tint.r = idle.r + (lit.r - idle.r) * a;
    tint.g = idle.g + (lit.g - idle.g) * a;
    tint.b = idle.b + (lit.b - idle.b) * a;
    const pulse = 1 + 0.25 * a * Math.sin(8 * this.t);
    const close = Math.min(Math.max((d - 0.6) / (3.5 - 0.6), 0), 1);
    const g = 1 - close * close * (3 - 2 * close);

    // fields written: the library's set is too long for the engine's middle tier to inline, and a
    // call to it boxes the numbers it is handed
    const ghostAt = this.ghost.position;
    ghostAt.x = bay.x;
    ghostAt.y = this.dock.height - 0.03;
    ghostAt.z = bay.y;
    // a turn set again recomputes the quaternion: only a changed heading is written
    if (this.ghost.rotation.y !== -s) {
      this.ghost.rotation.set(0, -s, 0);
      this.outline.rotation.set(0, -s, 0);
    }
    const u = this.ghostMaterial.uniforms;
    u.opacity.value = this.fade * (0.46 - 0.26 * g) * pulse;
    u.time.value = this.t;

    const outlineAt = this.outline.position;
    outlineAt.x = bay.x;
    outlineAt.y = 0.04;
    outlineAt.z = bay.y;
    this.outlineMaterial.color.copy(this.tint);
    this.outlineMaterial.opacity = this.fade * (0.6 + 0.3 * this.alignedK) * pulse;
    this.lineMaterial.color.copy(this.tint);
    this.lineMaterial.opacity = this.fade * 0.55 * (1 - 0.6 * g);
  }

  dispose(): void {
    this.ghost.geometry.dispose();
    this.outline.geometry.dispose();
    this.lines.geometry.dispose();
    this.ghostMaterial.dispose();
    this.outlineMaterial.dispose();
    this.lineMaterial.dispose();
    this.root.removeFromParent();
  }
}

/**
 * The approach lines in the bay's frame (x along its heading, z across): two solid side lines and
 * a dashed centre line from the rear edge back by max(4.5, 0.9 x depth), fading out to their ends.
 */
export function approachLines(width: number, depth: number): BufferGeometry {
  const L = Math.max(4.5, 0.9 * depth);
  const x0 = -depth / 2;
  const x1 = x0 - L;
  const strips: [number, number, number, boolean][] = [
    [-width / 2, SIDE_LINE_M, 1, false],
    [width / 2, SIDE_LINE_M, 1, false],
    [0, CENTRE_LINE_M, 0.8, true],
  ];
  const pos = new Float32Array(strips.length * 12);
  const col = new Float32Array(strips.length * 16);
  const uv = new Float32Array(strips.length * 8);
  const index: number[] = [];
  strips.forEach(([z, w, alpha, dashed], i) => {
    const corners: [number, number, number, number][] = [
      // x, z, alpha, distance from the bay edge
      [x0, z - w / 2, alpha, 0],
      [x0, z + w / 2, alpha, 0],
      [x1, z + w / 2, 0, L],
      [x1, z - w / 2, 0, L],
    ];
    corners.forEach(([x, cz, a, dist], k) => {
      const v = i * 4 + k;
      pos.set([x, LINE_LIFT_M, cz], v * 3);
      col.set([1, 1, 1, a], v * 4);
      uv.set([dashed ? dist / DASH_REPEAT_M : 0.25, k === 0 || k === 3 ? 0 : 1], v * 2);
    });
    const v = i * 4;
    index.push(v, v + 1, v + 2, v, v + 2, v + 3);
  });
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('color', new BufferAttribute(col, 4));
  g.setAttribute('uv', new BufferAttribute(uv, 2));
  g.setIndex(index);
  g.boundingSphere = new Sphere(new Vector3(), 100000);
  return g;
}
