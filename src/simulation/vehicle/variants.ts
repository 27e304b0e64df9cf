// Variants: purchasable versions of a vehicle with scaled handling and other sprites. applyVariant
// turns a vehicle entry and a variant into the completed record a level run drives; the clamps keep
// every variant drivable.
import { isFiniteNumber } from '../../base';
import { clamp } from '../../base';
import {
  completeVehicleSpec,
  lateralPriorityOf,
  normalMapPathFor,
  plantSpeedOf,
  totalMass,
  type VehicleEntry,
  type VehicleSpec,
} from './vehicle_record';

export interface Variant {
  id: string;
  vehicle_id: string;
  display_key: string;
  display_name_fa: string;
  /** Coins. */
  price: number;
  unlocked_by_default: boolean;
  /** 1 to 3. */
  tier: number;
  mass_scale?: number | null;
  grip_scale?: number | null;
  drive_force_scale?: number | null;
  brake_force_scale?: number | null;
  steer_rate_scale?: number | null;
  max_speed_scale?: number | null;
  /** Unit role to albedo sprite path under the art folder. */
  sprite_overrides?: Record<string, string> | null;
}

export interface VariantsFile {
  variants: Variant[];
}

/** A scale as a factor: absent, null or not a finite number counts as 1. */
function scaleOf(value: unknown): number {
  return isFiniteNumber(value) ? value : 1;
}

/** A new completed VehicleSpec with the variant applied; neither argument is changed. */
export function applyVariant(entry: VehicleEntry | VehicleSpec, variant?: Variant | null): VehicleSpec {
  const spec = completeVehicleSpec(entry);
  // The mass scale reaches the rolling and coasting resistances through the unscaled total mass.
  if (spec.drag_reference_mass_kg <= 0) spec.drag_reference_mass_kg = totalMass(spec);
  if (!variant) return spec;

  const m = scaleOf(variant.mass_scale);
  const g = scaleOf(variant.grip_scale);
  const d = scaleOf(variant.drive_force_scale);
  const b = scaleOf(variant.brake_force_scale);
  const s = scaleOf(variant.steer_rate_scale);
  const v = scaleOf(variant.max_speed_scale);

  spec.drive_force_n *= d;
  spec.brake_force_n *= b;
  spec.max_speed_mps *= v;
  spec.max_reverse_mps *= v;
  spec.steer_rate_deg_s *= s;
  spec.steer_return_deg_s *= s;
  // A quicker steering keeps more of its angle at speed.
  spec.steer_speed_damp = clamp(spec.steer_speed_damp * (1 - (s - 1) * 0.4), 0.32, 0.95);
  spec.max_steer_deg *= clamp(1 + (s - 1) * 0.25, 0.86, 1.14);
  spec.drive_response_sec = Math.max(0.03, spec.drive_response_sec * (1 + (m - 1)));
  spec.reverse_force_scale = clamp(spec.reverse_force_scale * (1 - (m - 1) * 0.35), 0.4, 0.9);
  spec.lateral_grip_priority = clamp(lateralPriorityOf(spec) * (1 + (g - 1) * 0.35), 0.6, 0.99);
  spec.low_speed_plant_mps = clamp(plantSpeedOf(spec) * (1 + (g - 1) * 0.3), 0.5, 6);

  const overrides = variant.sprite_overrides ?? {};
  for (const unit of spec.units) {
    unit.mass_kg *= m;
    unit.cog_height_m *= clamp(1 + (m - 1) * 0.3, 0.88, 1.18);
    const sprite = Object.hasOwn(overrides, unit.role) ? overrides[unit.role] : undefined;
    if (typeof sprite === 'string' && sprite !== '' && sprite !== unit.sprite) {
      unit.sprite = sprite;
      unit.normal_map = normalMapPathFor(sprite);
    }
    for (const axle of unit.axles) {
      axle.mu_peak = clamp(axle.mu_peak * g, 0.3, 1.6);
      // Grippier tyres peak at a smaller slip.
      axle.peak_slip_deg *= clamp(1 - (g - 1) * 0.5, 0.7, 1.3);
      axle.mu_slide_ratio = clamp(axle.mu_slide_ratio * (1 + (g - 1) * 0.33), 0.4, 0.97);
      axle.load_sensitivity = clamp(axle.load_sensitivity * (1 + (m - 1) * 0.6), 0, 0.4);
    }
  }
  return spec;
}
