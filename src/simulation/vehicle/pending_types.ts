// Placeholder shapes until the vehicle record lands.
export interface AxleSpec {
  offset_from_front_m: number;
  track_m: number;
  wheel_radius_m: number;
  steered: boolean;
  driven: boolean;
  braked: boolean;
  static_load_share: number;
  mu_peak: number;
  peak_slip_deg: number;
  mu_slide_ratio: number;
  load_sensitivity: number;
  wheel_count: number;
}
/**
 * TypeScript matches by shape, so a record with these three fields fits whatever file declared it.
 */
export interface Surface {
  id: string;
  grip_multiplier: number;
  rolling_penalty: number;
}
/**
 * Has no units or axles, so code that reads vehicle.units, such as predictorGeometry, needs the
 * VehicleSpec of vehicle_record instead.
 */
export interface VehicleSpec {
  drive_force_n: number;
  brake_force_n: number;
  max_speed_mps: number;
  max_reverse_mps: number;
  reverse_force_scale: number;
  drive_response_sec: number;
  max_steer_deg: number;
  steer_rate_deg_s: number;
  steer_return_deg_s: number;
  steer_speed_damp: number;
}
