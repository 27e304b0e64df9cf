// A lot's lights and air: the sun with a shadow box that follows the camera's focus on large lots
// (moved only in whole shadow texels, so shadows do not shimmer), the hemisphere light, and a
// linear fog whose range follows the camera's height.
import {
  BufferGeometry,
  type Camera,
  Color,
  DirectionalLight,
  Float32BufferAttribute,
  Fog,
  HemisphereLight,
  Mesh,
  MeshBasicMaterial,
  type Scene,
  Vector3,
} from 'three';
import { DEG_TO_RAD, holdFractions } from '../base';
import type { QualityTier } from '../rendering';
import type { WorldSize } from '../simulation';
import type { LotTheme } from './types';
import type { LotPoint } from './world_handle';

/** Drawn before everything else. */
const HOOK_RENDER_ORDER = -1_000_000;
/** How far the sun stands from its target, m. */
const SUN_DISTANCE = 70;

export interface LotLighting {
  sun: DirectionalLight;
  hemi: HemisphereLight;
  /** Unit vector from the ground toward the sun. */
  sunDir: Vector3;
  /** Moves the shadow box to the lot point the camera looks at. */
  setFocus(x: number, y: number): void;
  /** `setFocus` with the point in a record (the world's every frame). */
  focusOn(point: Readonly<LotPoint>): void;
  /** Invisible mesh that sets the fog range from the camera height just before each render. */
  hook: Mesh;
  fog: Fog;
  background: Color;
  dispose(): void;
}

/** Linear fog range for a camera height, m, written into `out` (the fog asks every frame). */
export function fogRange(cameraHeight: number, out = { near: 0, far: 0 }): { near: number; far: number } {
  const h = Math.max(8, cameraHeight);
  out.near = 1.35 * h;
  out.far = 5.5 * h + 60;
  return out;
}

/** Half extent of the shadow box and whether it holds the whole lot. */
export function shadowBox(quality: QualityTier, world: WorldSize): { mapSize: number; half: number; wholeLot: boolean } {
  const mapSize = quality === 'high' ? 2048 : 1024;
  const texel = quality === 'high' ? 0.035 : 0.05;
  const cover = (Math.max(world.w, world.h) + 16) / 2;
  const half = Math.min(cover, Math.max(26, (mapSize * texel) / 2));
  return { mapSize, half, wholeLot: cover <= half };
}

export function buildLighting(theme: LotTheme, quality: QualityTier, world: WorldSize): LotLighting {
  const e = theme.sunElevationDeg * DEG_TO_RAD;
  const a = theme.sunAzimuth;
  const sunDir = new Vector3(Math.cos(a) * Math.cos(e), Math.sin(e), Math.sin(a) * Math.cos(e)).normalize();

  const sun = new DirectionalLight(theme.sun.clone(), theme.sunIntensity);
  sun.name = 'world:sun';
  sun.castShadow = quality !== 'low';
  const box = shadowBox(quality, world);
  sun.shadow.mapSize.set(box.mapSize, box.mapSize);
  sun.shadow.bias = -0.00035;
  sun.shadow.normalBias = 0.035;
  sun.shadow.radius = 3;
  sun.shadow.blurSamples = 12;
  const cam = sun.shadow.camera;
  cam.left = -box.half;
  cam.right = box.half;
  cam.top = box.half;
  cam.bottom = -box.half;
  cam.near = 1;
  cam.far = 160;
  cam.updateProjectionMatrix();

  // light space: travel direction g, and the two axes across it
  const g = sunDir.clone().negate();
  const r = new Vector3().crossVectors(g, new Vector3(0, 1, 0)).normalize();
  const u = new Vector3().crossVectors(r, g).normalize();
  const step = (2 * box.half) / box.mapSize;
  const p = new Vector3();
  const target = new Vector3();
  const focusOn = (point: Readonly<LotPoint>) => {
    if (box.wholeLot) target.set(world.w / 2, 0, world.h / 2);
    else {
      p.x = point.x;
      p.y = 0;
      p.z = point.y;
      target
        .copy(r)
        .multiplyScalar(Math.round(p.dot(r) / step) * step)
        .addScaledVector(u, Math.round(p.dot(u) / step) * step)
        .addScaledVector(g, p.dot(g));
    }
    sun.target.position.copy(target);
    sun.position.copy(target).addScaledVector(sunDir, SUN_DISTANCE);
    sun.target.updateMatrixWorld();
    sun.updateMatrixWorld();
  };
  const focus: LotPoint = { x: 0.5, y: 0.5 };
  const setFocus = (x: number, y: number) => {
    focus.x = x;
    focus.y = y;
    focusOn(focus);
  };

  const hemi = new HemisphereLight(theme.hemiSky.clone(), theme.hemiGround.clone(), theme.hemiIntensity);
  hemi.name = 'world:hemi';

  const fog = new Fog(theme.fog.clone(), 60, 400);
  const background = theme.sky.clone();

  const hookGeometry = new BufferGeometry();
  hookGeometry.setAttribute('position', new Float32BufferAttribute([0, -50, 0, 0, -50, 0, 0, -50, 0], 3));
  const hookMaterial = new MeshBasicMaterial({ colorWrite: false, depthWrite: false, depthTest: false });
  const hook = new Mesh(hookGeometry, hookMaterial);
  hook.name = 'world:atmosphere';
  hook.frustumCulled = false;
  hook.renderOrder = HOOK_RENDER_ORDER;
  const range = { near: 0, far: 0 };
  holdFractions(range, ['near', 'far']);
  hook.onBeforeRender = (_renderer, scene: Scene, camera: Camera) => {
    if (scene.fog !== fog) return;
    fogRange(camera.matrixWorld.elements[13], range);
    fog.near = range.near;
    fog.far = range.far;
  };

  setFocus(world.w / 2, world.h / 2);

  return {
    sun,
    hemi,
    sunDir,
    setFocus,
    focusOn,
    hook,
    fog,
    background,
    dispose() {
      sun.shadow.dispose();
      hookGeometry.dispose();
      hookMaterial.dispose();
    },
  };
}
