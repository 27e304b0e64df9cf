// The shipped car's figures, for tests that need one real vehicle.
export const CAR_FRONT_AXLE = {
  offset_from_front_m: 0.85,
  track_m: 1.55,
  wheel_radius_m: 0.31,
  steered: true,
  driven: true,
  braked: true,
  static_load_share: 0.54,
  mu_peak: 1.22,
  peak_slip_deg: 7.2,
  mu_slide_ratio: 0.86,
  load_sensitivity: 0.08,
  wheel_count: 2,
};
export const CAR_UNIT = { mass_kg: 1400 };
export const CAR = {
  drive_force_n: 5800,
  brake_force_n: 16000,
  max_speed_mps: 8.2,
  max_reverse_mps: 3.3,
  reverse_force_scale: 0.7,
  drive_response_sec: 0.06,
  max_steer_deg: 40,
  steer_rate_deg_s: 200,
  steer_return_deg_s: 280,
  steer_speed_damp: 0.46,
};
