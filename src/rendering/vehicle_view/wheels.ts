// Every tyre of a rig in one instanced mesh, laid out from the model registry's wheel specs (or
// from the vehicle's axles alone) and turned and spun each frame from the units' poses.
import { CylinderGeometry, InstancedMesh, type Material, MeshStandardMaterial, type Texture } from 'three';
import type { Pose } from '../../simulation';
import { tyreBandTexture, wheelRimTexture } from '../textures';
import { fadeMaterial } from './materials';
import { type WheelAxleSpec, lightTruckRimTexture, vehicleModelFor } from './model_rows';
import { type RenderAxle, type RenderRig, type RenderUnit, artFolderOf } from './render_rig';

export const TANDEM_SPACING_M = 1.3;
export const TRI_AXLE_SPACING_M = 1.31;
const DUAL_GAP_M = 0.04;

export interface TyreInstance {
  unit: number;
  axle: number;
  /** Unit-frame position along the unit and across it, m. */
  x: number;
  z: number;
  radius: number;
  width: number;
  steered: boolean;
}

type Line = [x: number, dual: boolean, width: number];

/** The tyre lines of one axle: from its wheel spec entry when there is one, else from its wheel count. */
function axleLines(axle: RenderAxle, kind: RenderUnit['kind'], entry: WheelAxleSpec | undefined): Line[] {
  const X = axle.offsetFromCom;
  const t = TANDEM_SPACING_M / 2;
  if (entry) {
    if (entry.layout === 'tandemDual')
      return [
        [X + t, true, entry.width],
        [X - t, true, entry.width],
      ];
    return [[X, entry.layout === 'dual', entry.width]];
  }
  if (axle.wheelCount >= 8)
    return [
      [X + t, true, 0.27],
      [X - t, true, 0.27],
    ];
  if (axle.wheelCount >= 6) {
    const s = TRI_AXLE_SPACING_M;
    return [
      [X - s, false, 0.38],
      [X, false, 0.38],
      [X + s, false, 0.38],
    ];
  }
  if (axle.wheelCount >= 4) return [[X, true, 0.27]];
  return [[X, false, kind === 'car' ? 0.215 : 0.3]];
}

/** Every tyre of the rig, units and axles in order, the -z side of each line first. */
export function layOutTyres(rig: RenderRig): TyreInstance[] {
  const tyres: TyreInstance[] = [];
  rig.units.forEach((unit, u) => {
    const spec = vehicleModelFor(unit.sprite)?.wheels;
    const useSpec = spec !== undefined && spec.axles.length === unit.axles.length;
    unit.axles.forEach((axle, a) => {
      const entry = useSpec ? spec.axles[a] : undefined;
      const h = (entry?.track ?? axle.track) / 2;
      const radius = useSpec && spec.radius !== undefined ? spec.radius : axle.radius;
      for (const [x, dual, width] of axleLines(axle, unit.kind, entry)) {
        for (const side of [-1, 1]) {
          const zs = dual ? [side * (h - (width + DUAL_GAP_M) / 2), side * (h + (width + DUAL_GAP_M) / 2)] : [side * h];
          for (const z of zs) tyres.push({ unit: u, axle: a, x, z, radius, width, steered: axle.steered });
        }
      }
    });
  });
  return tyres;
}

/** The rim face of the rig, from its lead unit's registry entry alone. */
export function rigRimTexture(rig: RenderRig): Texture {
  const lead = rig.units[0];
  const rim = lead ? vehicleModelFor(lead.sprite)?.wheels?.rim : undefined;
  if (typeof rim === 'function') return rim();
  if (typeof rim === 'string' && rim !== '') return lightTruckRimTexture(rim);
  if (lead && artFolderOf(lead.sprite) === 'pride') return wheelRimTexture('pride');
  return wheelRimTexture(rig.heavy ? 'steel' : 'alloy');
}

export class WheelSet {
  readonly mesh: InstancedMesh;
  readonly tyres: TyreInstance[];
  private readonly geometry: CylinderGeometry;
  private readonly materials: MeshStandardMaterial[];

  constructor(rig: RenderRig, radialSegments: number, castShadow: boolean) {
    this.tyres = layOutTyres(rig);
    this.geometry = new CylinderGeometry(1, 1, 1, Math.max(8, radialSegments), 1, false);
    this.geometry.rotateX(Math.PI / 2);
    // both caps take the rim and lie one after the other in the index: one group, so one draw
    const [side, top, bottom] = this.geometry.groups;
    this.geometry.clearGroups();
    this.geometry.addGroup(side.start, side.count, 0);
    this.geometry.addGroup(top.start, top.count + bottom.count, 1);
    const band = new MeshStandardMaterial({ map: tyreBandTexture(), roughness: 0.92, metalness: 0 });
    const lead = rig.units[0];
    const rim = new MeshStandardMaterial({
      map: rigRimTexture(rig),
      roughness: 0.45,
      metalness: lead && artFolderOf(lead.sprite) === 'pride' ? 0.1 : 0.35,
    });
    this.materials = [band, rim];
    this.mesh = new InstancedMesh(this.geometry, [band, rim] as Material[], Math.max(1, this.tyres.length));
    this.mesh.count = this.tyres.length;
    this.mesh.castShadow = castShadow;
    this.mesh.receiveShadow = false;
    this.mesh.frustumCulled = false;
    this.mesh.name = 'wheels';
  }

  get count(): number {
    return this.tyres.length;
  }

  /** Rim and band materials, each once. */
  get distinctMaterials(): readonly MeshStandardMaterial[] {
    return this.materials;
  }

  /**
   * Steer and spin per unit per axle, rad; tyres of units without a pose keep their place. Each
   * instance matrix is the unit's pose times the tyre's own place, turn and size, written straight
   * into the instance buffer.
   */
  update(poses: readonly Pose[], steer: readonly (readonly number[])[], spin: readonly (readonly number[])[], lift = 0): void {
    const e = this.mesh.instanceMatrix.array as Float32Array;
    for (let i = 0; i < this.tyres.length; i++) {
      const tyre = this.tyres[i];
      const pose = poses[tyre.unit];
      if (!pose) continue;
      const c = Math.cos(pose.rot);
      const s = Math.sin(pose.rot);
      // bounds-checked reads keep the angles plain numbers: no boxing, no garbage per frame
      const unitSteer = steer[tyre.unit];
      const unitSpin = spin[tyre.unit];
      const steerRad = tyre.steered && unitSteer !== undefined && tyre.axle < unitSteer.length ? unitSteer[tyre.axle] : 0;
      const spinRad = unitSpin !== undefined && tyre.axle < unitSpin.length ? unitSpin[tyre.axle] : 0;
      // yaw by -(heading + steer) about the vertical, after a roll by -spin about the axle
      const cy = Math.cos(-(pose.rot + steerRad));
      const sy = Math.sin(-(pose.rot + steerRad));
      const cz = Math.cos(-spinRad);
      const sz = Math.sin(-spinRad);
      const r = tyre.radius;
      const w = tyre.width;
      const o = i * 16;
      e[o] = cy * cz * r;
      e[o + 1] = sz * r;
      e[o + 2] = -sy * cz * r;
      e[o + 3] = 0;
      e[o + 4] = -cy * sz * r;
      e[o + 5] = cz * r;
      e[o + 6] = sy * sz * r;
      e[o + 7] = 0;
      e[o + 8] = sy * w;
      e[o + 9] = 0;
      e[o + 10] = cy * w;
      e[o + 11] = 0;
      e[o + 12] = pose.x + tyre.x * c - tyre.z * s;
      e[o + 13] = r + lift;
      e[o + 14] = pose.y + tyre.x * s + tyre.z * c;
      e[o + 15] = 1;
    }
    this.mesh.instanceMatrix.needsUpdate = true;
  }

  setOpacity(o: number): void {
    for (const m of this.materials) fadeMaterial(m, o);
  }

  dispose(): void {
    this.geometry.dispose();
    for (const m of this.materials) m.dispose();
    this.mesh.dispose();
    this.mesh.removeFromParent();
  }
}
