// Simulation frames of a rig standing still, for the run view's unit tests: the frame records come
// from the simulation's own constructor, posed by hand.
import type { RenderRig } from '../../rendering';
import type { SimFrame } from '../../simulation';
import { createSimFrame, type FrameRigSource } from '../../simulation/testing';

/** What the simulation's frame constructor reads of a rig, taken from the rig's drawn description. */
function frameSourceOf(rig: RenderRig): Pick<FrameRigSource, 'units'> {
  return {
    units: rig.units.map((u) => ({
      x: 0,
      y: 0,
      rot: 0,
      unit: { role: u.role, sprite: u.sprite, length_m: u.length, width_m: u.width, com_from_front_m: u.comFromFront },
      contexts: u.axles.map((a) => ({
        axle: { steered: a.steered, track_m: a.track, wheel_radius_m: a.radius, wheel_count: a.wheelCount },
        offsetFromCom: a.offsetFromCom,
        staticLoadN: a.staticLoadN,
        slipRad: 0,
        saturation: 0,
        loadN: 0,
        surface: null,
      })),
    })),
  };
}

/** A frame of a rig standing straight at (x, y) facing +x, every axle on one surface. */
export function frameOf(rig: RenderRig, x: number, y: number, surfaceId = 'asphalt'): SimFrame {
  const frame = createSimFrame(frameSourceOf(rig), []);
  let back = 0;
  frame.units.forEach((unit, i) => {
    if (i > 0) back += rig.units[i - 1].hitchX - rig.units[i].comFromFront;
    unit.x = x + back;
    unit.y = y;
  });
  for (const axle of frame.axles) axle.surfaceId = surfaceId;
  frame.telemetry.surfaceId = surfaceId;
  return frame;
}

/** Moves a frame's rig along +x by `metres` at `speed` m/s (telemetry speed too). */
export function roll(frame: SimFrame, metres: number, speed: number): void {
  for (const u of frame.units) u.x += metres;
  frame.telemetry.speedMps = speed;
  frame.telemetry.signedSpeedMps = speed;
}
