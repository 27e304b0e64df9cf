// The pose transform from lot coordinates into the scene: the lot point (x, y) is the scene point
// (x, 0, y); a lot angle rot is a yaw of minus rot about +y, so a part's local +x runs along the
// lot direction (cos rot, sin rot).
import { type BufferGeometry, Matrix4, Quaternion, Vector3 } from 'three';

const yAxis = new Vector3(0, 1, 0);
const scratchQuat = new Quaternion();
const scratchPos = new Vector3();
const scratchScale = new Vector3();
const scratchPose = new Matrix4();

/** Scales, yaws by minus rot and moves to the scene point (x, elevation, y). */
export function composePose(x: number, y: number, rot: number, elevation = 0, sx = 1, sy = 1, sz = 1, target = new Matrix4()): Matrix4 {
  scratchQuat.setFromAxisAngle(yAxis, -rot);
  return target.compose(scratchPos.set(x, elevation, y), scratchQuat, scratchScale.set(sx, sy, sz));
}

/** Places a geometry by a lot pose (unit scale) and returns it. */
export function applyPose<G extends BufferGeometry>(geometry: G, x: number, y: number, rot: number, elevation = 0): G {
  return geometry.applyMatrix4(composePose(x, y, rot, elevation, 1, 1, 1, scratchPose));
}
