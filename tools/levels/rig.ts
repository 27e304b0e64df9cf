// What the authoring tool knows of a pack's vehicle: the stock variant applied, the unit boxes and
// the points the path follower steers by.
import { readFileSync } from 'node:fs';
import { applyVariant, dockingIndexOf, type Variant, type VehicleEntry, type VehicleSpec } from '../../src/simulation';
import { axleOffsetFromCom, spriteCentreOffset, unitWheelbase } from '../../src/simulation/internals';
import { DEG_TO_RAD } from '../../src/base';

export interface UnitGeom {
  length: number;
  width: number;
  /** Unit-frame x of the box centre, from the centre of mass. */
  boxFromCom: number;
  /** Unit-frame x of the rearmost axle, from the centre of mass. */
  rearAxleFromCom: number;
}

export interface RigGeom {
  id: string;
  spec: VehicleSpec;
  units: UnitGeom[];
  docking: number;
  /** Lead unit: front axle to rear axle. */
  wheelbase: number;
  maxSteerRad: number;
  /** Articulated rigs: kingpin to the trailer's axle. */
  trailerBase: number;
}

interface Files {
  vehicles: VehicleEntry[];
  variants: Variant[];
}

let files: Files | undefined;

function readFiles(): Files {
  if (!files) {
    const root = new URL('../../content/', import.meta.url);
    const vehicles = JSON.parse(readFileSync(new URL('vehicles.json', root), 'utf8')).vehicles as VehicleEntry[];
    const variants = JSON.parse(readFileSync(new URL('variants.json', root), 'utf8')).variants as Variant[];
    files = { vehicles, variants };
  }
  return files;
}

const cache = new Map<string, RigGeom>();

/** The vehicle of that id with its stock variant, as every solution drives it. */
export function rigOf(vehicleId: string): RigGeom {
  const known = cache.get(vehicleId);
  if (known) return known;
  const { vehicles, variants } = readFiles();
  const entry = vehicles.find((v) => v.id === vehicleId);
  if (!entry) throw new Error(`content: unknown vehicle ${vehicleId}`);
  const stock = variants.find((v) => v.id === `${vehicleId}_stock`);
  const spec = applyVariant(entry, stock);
  const units = spec.units.map((u) => {
    const offsets = u.axles.map((a) => axleOffsetFromCom(u, a));
    return {
      length: u.length_m,
      width: u.width_m,
      boxFromCom: spriteCentreOffset(u),
      rearAxleFromCom: offsets.length ? Math.min(...offsets) : 0,
    };
  });
  const trailer = spec.units[1];
  const trailerBase = trailer ? Math.max(...trailer.axles.map((a) => a.offset_from_front_m)) - trailer.hitch_from_front_m : 0;
  const geom: RigGeom = {
    id: vehicleId,
    spec,
    units,
    docking: dockingIndexOf(spec),
    wheelbase: unitWheelbase(spec.units[0]),
    maxSteerRad: spec.max_steer_deg * DEG_TO_RAD,
    trailerBase,
  };
  cache.set(vehicleId, geom);
  return geom;
}
