/*
 * Checks the frame record from its creation through to its composition. The tests build a small
 * two-axle rig, create a frame from it, and compose that same frame from `PoseBuffers` and the
 * rig's current values. Poses and spins come from the buffers, so a test of motion must snapshot,
 * shift, change the rig and snapshot again; axle values, telemetry and lamps are read straight
 * from the rig.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../base/testing';
import { composeFrame, createSimFrame, PoseBuffers, type FrameContext, type FrameRigSource } from './sim_records';

/**
 * Builds a new rig on each call, so tests can change it freely. The live load of 5000 differs from
 * both static loads, which shows which of the two a frame has taken.
 */
function fakeRig() {
  const axle = (steered: boolean, staticLoadN: number) => ({
    axle: { steered, track_m: 1.5, wheel_radius_m: 0.3, wheel_count: 2 },
    offsetFromCom: steered ? 1.2 : -1.4,
    staticLoadN,
    slipRad: 0.01,
    saturation: 0.2,
    loadN: 5000,
    surface: { id: 'gravel' } as { id: string } | null,
  });
  const unit = {
    x: 0,
    y: 0,
    rot: 0,
    unit: { role: 'lead', sprite: 'vehicles/pride/albedo.png', length_m: 4.3, width_m: 1.8, com_from_front_m: 2.05 },
    contexts: [axle(true, 7416), axle(false, 6318)],
  };
  return {
    units: [unit],
    spinRad: [0, 0],
    steerAngle: 0.3,
    telemetry: {
      speedMps: 0,
      signedSpeedMps: 0,
      accelLongMps2: 0,
      accelLatMps2: 0,
      throttleInput: 0,
      brakeInput: 0,
      driveSign: 0,
      driveClipFraction: 0,
      rpmFraction: 0.12,
      surfaceId: '',
      jackknifeBand: 0,
    },
  } satisfies FrameRigSource;
}

/**
 * The default surface and the one found under a point differ on purpose, so a result tells which
 * fallback supplied it.
 */
const context = (over: Partial<FrameContext> = {}): FrameContext => ({
  active: true,
  commandBrake: 0,
  defaultSurfaceId: 'asphalt',
  surfaceIdAt: () => 'concrete',
  ...over,
});

describe('simulation frame', () => {
  it('starts with the fixed fields and static loads', () => {
    const rig = fakeRig();
    const frame = createSimFrame(rig, [{ index: 3, x: 1, y: 2, rot: 0 }]);
    expect(frame.units[0]).toMatchObject({ role: 'lead', length: 4.3, width: 1.8 });
    // The box centre lies 4.3 / 2 = 2.15 m from the front and the centre of mass 2.05 m, so the
    // centre is 0.1 m behind it.
    expect(at(frame.units, 0).spriteCentreFromCom).toBeCloseTo(-0.1, 9);
    expect(frame.axles.map((a) => [a.unit, a.steered, a.loadN, a.wheelRadius, a.surfaceId])).toEqual([
      [0, true, 7416, 0.3, ''],
      [0, false, 6318, 0.3, ''],
    ]);
    // Only the index is taken from the mover; its position of 1, 2 waits for a composition.
    expect(frame.moving).toEqual([{ index: 3, x: 0, y: 0, rot: 0 }]);
    expect(frame.telemetry.rpmFraction).toBe(0.12);
  });

  it('interpolates poses and turns headings and spins the short way', () => {
    const rig = fakeRig();
    const movers = [{ index: 0, x: 0, y: 0, rot: 0 }];
    const frame = createSimFrame(rig, movers);
    const buffers = new PoseBuffers(1, 1, 2);
    Object.assign(at(rig.units, 0), { x: 0, y: 0, rot: 3.1 });
    rig.spinRad = [3.1, 1];
    buffers.snapshot(rig, movers);
    // Moves the first snapshot into the previous buffers; without it they would still hold zeros.
    buffers.shift();
    Object.assign(at(rig.units, 0), { x: 2, y: -4, rot: -3.1 });
    rig.spinRad = [-3.1, 2];
    movers[0]!.x = 10;
    buffers.snapshot(rig, movers);
    composeFrame(frame, buffers, 0.5, rig, context());
    const lead = at(frame.units, 0);
    expect(lead.x).toBe(1);
    expect(lead.y).toBe(-2);
    // From 3.1 to -3.1 the short way is about 0.08 rad across pi, so halfway the cosine is near
    // -1. A plain average would give 0, with cosine 1. The cosine also accepts pi and -pi alike.
    expect(Math.abs(Math.cos(lead.rot) + 1)).toBeLessThan(1e-3);
    expect(Math.abs(Math.cos(at(frame.axles, 0).spinRad) + 1)).toBeLessThan(1e-3);
    expect(at(frame.axles, 1).spinRad).toBe(1.5);
    expect(at(frame.moving, 0).x).toBe(5);
    // A fraction of 7 is clamped to 1, giving x = 2 rather than 14. `lead` sees it because the
    // record is rewritten in place.
    composeFrame(frame, buffers, 7, rig, context());
    expect(lead.x).toBe(2);
  });

  it('reports axle values, falling back to static load and the default surface', () => {
    const rig = fakeRig();
    const frame = createSimFrame(rig, []);
    const rear = at(at(rig.units, 0).contexts, 1);
    // A lifted axle: a load that is not above zero gives way to the static 6318.
    rear.loadN = 0;
    rear.surface = null;
    composeFrame(frame, new PoseBuffers(1, 0, 2), 0, rig, context());
    expect(frame.axles.map((a) => [a.steerRad, a.loadN, a.surfaceId])).toEqual([
      [0.3, 5000, 'gravel'],
      [0, 6318, 'asphalt'],
    ]);
    expect(frame.telemetry.steerRad).toBe(0.3);
    // The rig names no surface here, so the one under the lead unit is looked up; the name set
    // below takes precedence over that.
    expect(frame.telemetry.surfaceId).toBe('concrete');
    rig.telemetry.surfaceId = 'ice';
    composeFrame(frame, new PoseBuffers(1, 0, 2), 0, rig, context());
    expect(frame.telemetry.surfaceId).toBe('ice');
  });

  // After the name come the active flag, brake input, commanded brake, signed speed and drive
  // sign, then the expected brake and reverse lamps. Reverse needs a speed below -0.15 or a
  // negative drive sign, so -0.1 stays dark and -0.2 lights.
  it.each([
    ['braking while active', true, 0.5, 0, 0, 0, true, false],
    ['the held brake pedal alone', true, 0, 0.5, 0, 0, true, false],
    ['braking outside play', false, 0.5, 0.5, 0, -1, false, false],
    ['rolling back slowly with no drive', true, 0, 0, -0.1, 0, false, false],
    ['rolling back', true, 0, 0, -0.2, 0, false, true],
    ['driving backwards from rest', true, 0, 0, 0, -1, false, true],
  ])('lamps: %s', (_name, active, brakeInput, commandBrake, signedSpeed, driveSign, brake, reverse) => {
    const rig = fakeRig();
    Object.assign(rig.telemetry, { brakeInput, signedSpeedMps: signedSpeed, driveSign });
    const frame = createSimFrame(rig, []);
    composeFrame(frame, new PoseBuffers(1, 0, 2), 0, rig, context({ active, commandBrake }));
    expect([frame.brakeLights, frame.reverseLights]).toEqual([brake, reverse]);
  });
});
