// The driving controls: touch pedals, steering buttons or wheel, and the keyboard.
export { DriveControls, currentControlScheme, type DriveControlsOptions, type SchemeSettings } from './drive_controls';
export { HoldButton, HOLD_SLIDE_MARGIN_UNITS, holdSlideMarginPx, type HoldButtonOptions } from './hold_button';
export { KEYS_ACCEL, KEYS_BRAKE, KEYS_LEFT, KEYS_RIGHT, KeyboardDrive, isTypingTarget, type KeyboardDriveHandlers } from './keyboard_drive';
export { PEDAL_ENVELOPE, PEDAL_POWERED_MIN, PEDAL_TRAVEL_SEC, Pedal, type PedalKind } from './pedal';
export { SteerButtons } from './steer_buttons';
export { SteeringWheel, WHEEL_DEAD_ZONE, WHEEL_MAX_DEG, WHEEL_RETURN_DEG_PER_SEC } from './steering_wheel';
