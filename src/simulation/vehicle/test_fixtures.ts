// The three shipped vehicles as test fixtures, completed as the simulation sees them.
import { completeVehicleSpec, type VehicleEntry, type VehicleSpec } from './vehicle_record';

const axle = (
  offset: number, track: number, radius: number, steered: boolean, driven: boolean, share: number,
  mu: number, slip: number, ratio: number, sens: number, wheels: number,
) => ({
  offset_from_front_m: offset, track_m: track, wheel_radius_m: radius, steered, driven, braked: true,
  static_load_share: share, mu_peak: mu, peak_slip_deg: slip, mu_slide_ratio: ratio, load_sensitivity: sens, wheel_count: wheels,
});

const ENTRIES: Record<string, VehicleEntry> = {
  car: {
    id: 'car', vehicle_class: 'small', drive_force_n: 5800, brake_force_n: 16000, max_speed_mps: 8.2, max_reverse_mps: 3.3,
    reverse_force_scale: 0.7, drag_coefficient: 0.85, rolling_resistance: 0.018, coast_resistance: 0.085,
    drag_reference_mass_kg: 1400, drive_response_sec: 0.06, low_speed_plant_mps: 3, lateral_grip_priority: 0.95,
    max_steer_deg: 40, steer_rate_deg_s: 200, steer_return_deg_s: 280, steer_speed_damp: 0.46, articulation_limit_deg: 75,
    docking_unit_index: 0,
    units: [{
      role: 'lead', length_m: 4.3, width_m: 1.8, mass_kg: 1400, com_from_front_m: 2.05, cog_height_m: 0.52,
      hitch_from_front_m: 0, hitch_load_share_to_tow: 0,
      axles: [axle(0.85, 1.55, 0.31, true, true, 0.54, 1.22, 7.2, 0.86, 0.08, 2), axle(3.45, 1.55, 0.31, false, true, 0.46, 1.26, 6.6, 0.92, 0.08, 2)],
    }],
  },
  truck: {
    id: 'truck', vehicle_class: 'mid', drive_force_n: 20000, brake_force_n: 46000, max_speed_mps: 6.5, max_reverse_mps: 2.6,
    reverse_force_scale: 0.62, drag_coefficient: 2.5, rolling_resistance: 0.02, coast_resistance: 0.1,
    drag_reference_mass_kg: 7500, drive_response_sec: 0.16, low_speed_plant_mps: 3, lateral_grip_priority: 0.92,
    max_steer_deg: 32, steer_rate_deg_s: 100, steer_return_deg_s: 135, steer_speed_damp: 0.7, articulation_limit_deg: 75,
    docking_unit_index: 0,
    units: [{
      role: 'lead', length_m: 7.0, width_m: 2.3, mass_kg: 7500, com_from_front_m: 3.6, cog_height_m: 1.05,
      hitch_from_front_m: 0, hitch_load_share_to_tow: 0,
      axles: [axle(1.0, 2.1, 0.47, true, false, 0.38, 0.86, 8.6, 0.82, 0.12, 2), axle(5.2, 2.1, 0.47, false, true, 0.62, 0.92, 7.8, 0.82, 0.12, 4)],
    }],
  },
  trailer: {
    id: 'trailer', vehicle_class: 'heavy', drive_force_n: 44000, brake_force_n: 120000, max_speed_mps: 5.5, max_reverse_mps: 2.1,
    reverse_force_scale: 0.58, drag_coefficient: 3.3, rolling_resistance: 0.022, coast_resistance: 0.11,
    drag_reference_mass_kg: 24000, drive_response_sec: 0.22, low_speed_plant_mps: 2.5, lateral_grip_priority: 0.88,
    max_steer_deg: 34, steer_rate_deg_s: 80, steer_return_deg_s: 108, steer_speed_damp: 0.8, articulation_limit_deg: 75,
    docking_unit_index: 1,
    units: [
      {
        role: 'tractor', length_m: 6.0, width_m: 2.5, mass_kg: 8000, com_from_front_m: 3.4, cog_height_m: 1.15,
        hitch_from_front_m: 5.0, has_hitch: true, hitch_load_share_to_tow: 0,
        axles: [axle(1.2, 2.2, 0.52, true, false, 0.42, 0.84, 9.5, 0.78, 0.14, 2), axle(5.0, 2.2, 0.52, false, true, 0.58, 0.84, 9.5, 0.78, 0.14, 4)],
      },
      {
        role: 'trailer', length_m: 13.0, width_m: 2.5, mass_kg: 16000, com_from_front_m: 6.46, cog_height_m: 1.55,
        hitch_from_front_m: 0, hitch_load_share_to_tow: 0.32,
        axles: [axle(9.5, 2.4, 0.52, false, false, 1.0, 0.84, 9.5, 0.74, 0.16, 6)],
      },
    ],
  },
};

export function shippedVehicle(id: 'car' | 'truck' | 'trailer'): VehicleSpec {
  return completeVehicleSpec(ENTRIES[id]);
}

export const CAR = shippedVehicle('car');
export const CAR_UNIT = CAR.units[0];
export const CAR_FRONT_AXLE = CAR_UNIT.axles[0];
