// The driver's command of one display frame, made by the level run's controls.

export interface DriveCommand {
  /** -1 full reverse .. 1 full forward. */
  drive: number;
  /** 0 .. 1. */
  brake: number;
  /** -1 .. 1; positive turns counter-clockwise on the lot plane. */
  steer: number;
}

/** The command handed while the run is on its intro, camera intro or finished. */
export const NEUTRAL_DRIVE_COMMAND: Readonly<DriveCommand> = Object.freeze({ drive: 0, brake: 0, steer: 0 });
