// The driver's command of one display frame, made by the level run's controls.
import { holdFractions } from '../base';

export interface DriveCommand {
  /** -1 full reverse .. 1 full forward. */
  drive: number;
  /** 0 .. 1. */
  brake: number;
  /** -1 .. 1; positive turns counter-clockwise on the lot plane. */
  steer: number;
}

/**
 * A command record laid out for fractions. Every command handed to a run should be one: the run
 * reads a command every frame, and from records of two layouts (a frozen one, say) each fraction
 * read would be boxed.
 */
export function createDriveCommand(): DriveCommand {
  const command = { drive: 0, brake: 0, steer: 0 };
  holdFractions(command, ['drive', 'brake', 'steer']);
  return command;
}

/** The command handed while the run is on its intro, camera intro or finished; never written. */
export const NEUTRAL_DRIVE_COMMAND: Readonly<DriveCommand> = createDriveCommand();
