/*
 * Checks one parking attempt end to end through the public surface of Simulation: tick counting,
 * command cleaning, the run timer, phases, events, the trailer rig, disposal and low-grip patches.
 * Runs are built by `simOf` and then stepped either by hand with `update` or through a
 * HeadlessDriver, whose log keeps each event with its tick. The physics engine is shared by the
 * whole file and starts in the `beforeAll` of the second suite, so the first suite has to run
 * ahead of it. Because a run rewrites its frame and HUD records in place, tests that compare
 * earlier with later values copy them first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { at } from '../base/testing';
import { HeadlessDriver, driveAttempt, type LoggedEvent } from './headless_driver';
import { MULTI_STOP_POSES, moverLot, multiStopLot, openLot, shippedVehicleSpec, struckCarLot, wallLot } from './testing';
import { SIM_EVENT_NAMES, SIM_STEP_SEC, Simulation, type SimOptions } from './simulation';
import type { Level } from './catalog/records';
import type { SimPhase } from './sim_records';
import type { DriveCommand } from './drive_command';

const car = shippedVehicleSpec('car');
/**
 * Angles are radians from the +x axis, so this pose points along +y. It is used as a docking-unit
 * pose, and the tests rely on it giving a containment of 1 in the open lot.
 */
const BAY_POSE = { x: 10, y: 26, rot: Math.PI / 2 };

/**
 * `extra` is spread last, so a test can replace the vehicle as well as add options. Each call
 * builds its own physics world, which is held until the caller disposes the run.
 */
function simOf(level: Level = openLot(), extra: Partial<SimOptions> = {}): Simulation {
  return new Simulation({ level, vehicle: car, ...extra });
}

const names = (log: readonly LoggedEvent[]) => log.map((e) => e.name);

describe('Simulation before the engine starts', () => {
  // Depends on order: the engine must not have been started yet. Moving the `beforeAll` below to
  // file level, or running this suite after the next one, would make the constructor succeed and
  // this test fail.
  it('refuses to build a run', () => {
    expect(() => simOf()).toThrow('sim: await Simulation.init() before constructing a Simulation');
  });
});

describe('Simulation', () => {
  beforeAll(async () => {
    await Simulation.init();
  });

  it('fails like its rig for a vehicle without units', () => {
    // The constructor frees its world and rethrows an error raised while building, without
    // wrapping it, so the original message arrives here.
    expect(() => simOf(openLot(), { vehicle: { ...car, units: [] } })).toThrow('sim: a rig needs at least one unit');
    // The failed build left the engine in order for the next run.
    simOf().dispose();
  });

  describe('fixed steps', () => {
    // The last column is the number of ticks expected. A 0.5 s frame is first clamped to 0.25 s,
    // which is 15 ticks' worth, then cut to 4 ticks; what is left over is reduced to less than one
    // tick, so the next normal frame adds one more and gives 5. Infinity counts as 0 rather than
    // as the longest frame.
    it.each([
      ['60 frames per second', [1 / 60], 1],
      ['30 frames per second', [1 / 30], 2],
      ['a 0.5 s stall', [0.5], 4],
      ['a stall then a normal frame (the backlog is dropped)', [0.5, 1 / 60], 5],
      ['a frame of no time and nonsense times', [0, Number.NaN, -1, Number.POSITIVE_INFINITY], 0],
    ])('%s', (_name, frames, ticks) => {
      const sim = simOf();
      sim.begin();
      // Full brake arms the timer on the first tick without moving the car, which makes
      // `elapsedSec` a direct count of the ticks run.
      sim.setInput({ drive: 0, brake: 1, steer: 0 });
      for (const f of frames) sim.update(f);
      expect(sim.hud.elapsedSec).toBeCloseTo(ticks * SIM_STEP_SEC, 9);
      sim.dispose();
    });

    // Each row pairs a raw command with what `setInput` should store. Finite numbers are clamped,
    // with brake limited to 0..1 and the other two to -1..1. Infinity becomes 0, not 1. Fields are
    // converted as by unary plus, so the string '0.5' drives at 0.5, null gives 0, and an object
    // gives NaN and then 0.
    it.each([
      ['out of range', { drive: 5, brake: -2, steer: -7 }, { drive: 1, brake: 0, steer: -1 }],
      [
        'not finite, or missing',
        { drive: Number.NaN, brake: Number.POSITIVE_INFINITY, steer: undefined },
        { drive: 0, brake: 0, steer: 0 },
      ],
      ['not numbers', { drive: '0.5', brake: null, steer: {} }, { drive: 0.5, brake: 0, steer: 0 }],
      ['no command at all', null, { drive: 0, brake: 0, steer: 0 }],
    ])('drives a command %s as its cleaned one', (_name, given, cleaned) => {
      // The stored command is private, so it is compared by its effect: two separate worlds get
      // the raw and the cleaned command for 30 frames and must end with equal frames. This also
      // needs the physics to be repeatable.
      const sims = [simOf(), simOf()];
      for (const sim of sims) sim.begin();
      for (let i = 0; i < 30; i++) {
        sims[0]!.setInput(given as unknown as DriveCommand);
        sims[1]!.setInput(cleaned);
        for (const sim of sims) sim.update(1 / 60);
      }
      expect(sims[0]!.frame).toEqual(sims[1]!.frame);
      for (const sim of sims) sim.dispose();
    });

    it('runs a tick in "preview" with nothing moving and no timer', () => {
      const sim = simOf(moverLot());
      // Copies are needed here. The frame's records are rewritten by every update, so a kept
      // reference would be compared with itself and the check would always pass.
      const before = { ...sim.frame.units[0] };
      const mover = { ...sim.frame.moving[0] };
      sim.setInput({ drive: 1, brake: 0, steer: 1 });
      // Ticks do run in "preview" and the world is stepped, but the timer, the rig's drive and the
      // movers are skipped while the phase is not active.
      for (let i = 0; i < 30; i++) sim.update(1 / 60);
      expect(sim.hud.phase).toBe('preview');
      expect(sim.hud.timerArmed).toBe(false);
      expect(sim.hud.elapsedSec).toBe(0);
      expect(sim.frame.units[0]).toMatchObject({ x: before.x, y: before.y, rot: before.rot });
      expect(sim.frame.moving[0]).toMatchObject({ x: mover.x, y: mover.y });
      sim.dispose();
    });

    it('hands out the same frame and HUD objects from frame to frame', () => {
      const sim = simOf();
      const { frame, hud } = sim;
      const unit = at(frame.units, 0);
      const telemetry = frame.telemetry;
      sim.begin();
      sim.setInput({ drive: 1, brake: 0, steer: 0.5 });
      // Frames of 1/45 s are 1.33 ticks long, so most updates end between two ticks and the
      // blended pose is written too, not just whole-tick poses.
      for (let i = 0; i < 20; i++) sim.update(1 / 45);
      expect(sim.frame).toBe(frame);
      expect(sim.hud).toBe(hud);
      expect(sim.frame.units[0]).toBe(unit);
      expect(sim.frame.telemetry).toBe(telemetry);
      // Reads the reference taken before the run, which shows that the old record received the new
      // pose instead of merely staying the same object.
      expect(unit.y).toBeGreaterThan(6);
      sim.dispose();
    });
  });

  describe('run timer', () => {
    // The threshold of 0.08 is inclusive and applies to the size of the drive, so reverse counts
    // as well. Steering has no part in it, however strong.
    it.each([
      ['steering alone', { drive: 0, brake: 0, steer: 1 }, false],
      ['a drive just under the threshold', { drive: 0.079, brake: 0, steer: 0 }, false],
      ['drive 0.08', { drive: 0.08, brake: 0, steer: 0 }, true],
      ['reverse drive 0.08', { drive: -0.08, brake: 0, steer: 0 }, true],
      ['brake 0.08', { drive: 0, brake: 0.08, steer: 0 }, true],
    ])('%s', (_name, command, armed) => {
      const sim = simOf();
      const driver = new HeadlessDriver(sim);
      driver.run([{ at: 0, ...command }], { maxSec: 0.5 });
      expect(sim.hud.timerArmed).toBe(armed);
      // Arming happens once per attempt: the flag stays set while the command is held for half a
      // second, so a single event is expected.
      expect(driver.eventsOf('timerArmed')).toHaveLength(armed ? 1 : 0);
      expect(sim.hud.elapsedSec > 0).toBe(armed);
      sim.dispose();
    });
  });

  describe('whole attempts', () => {
    it('wins with 3 stars after the hold when placed in the bay with neutral input', () => {
      const sim = simOf();
      const driver = new HeadlessDriver(sim);
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      // `debugPlace` measures the goal itself, so containment is up to date before any tick has
      // run.
      expect(sim.hud.containment).toBe(1);
      const log = driver.run([], { maxSec: 2 });
      // The "playing" event came from `begin`, before this `run` call, so the returned log starts
      // with "parking".
      expect(names(log)).toEqual(['phase', 'phase', 'won']);
      expect(log[0]!.payload).toEqual({ phase: 'parking' });
      expect(log[1]!.payload).toEqual({ phase: 'won' });
      const won = driver.eventsOf('won');
      expect(won).toHaveLength(1);
      // The time is 0 although the hold took ticks: with neutral input the timer was never armed.
      expect(won[0]!.payload).toMatchObject({ timeSec: 0, stars: 3, damage: 0 });
      expect(won[0]!.payload.quality).toBeGreaterThan(0.95);
      // The hold of 0.4 s takes 24 or 25 ticks.
      expect(won[0]!.tick).toBeGreaterThanOrEqual(24);
      expect(won[0]!.tick).toBeLessThanOrEqual(25);
      expect(sim.hud).toMatchObject({ phase: 'won', liveStars: 3, dwellFraction: 1 });
      sim.dispose();
    });

    it('loses on damage after driving into a wall at full throttle', () => {
      const { log } = driveAttempt({ level: wallLot({ rules: { max_damage: 1 } }), vehicle: car }, [{ at: 0, drive: 1 }], {
        maxSec: 10,
      });
      const impacts = log.filter((e) => e.name === 'impact') as LoggedEvent<'impact'>[];
      expect(impacts.length).toBeGreaterThan(0);
      for (const hit of impacts) expect(hit.payload.target).toBe('wall');
      const last = at(impacts, -1).payload;
      expect(last.damage).toBeGreaterThanOrEqual(1);
      expect(last.maxDamage).toBe(1);
      expect(Math.abs(last.y - 29.5)).toBeLessThan(0.2);
      const end = log[log.length - 1];
      expect(end).toMatchObject({ name: 'lost', payload: { reason: 'damage' } });
      // The phase is changed before the result is queued, so listeners get "phase" ahead of
      // "lost".
      expect(names(log).slice(-2)).toEqual(['phase', 'lost']);
    });

    it('reports each stop of a multi-stop level, then the win', () => {
      const sim = simOf(multiStopLot());
      expect(sim.stops).toHaveLength(3);
      const driver = new HeadlessDriver(sim);
      sim.begin();
      for (const [i, pose] of MULTI_STOP_POSES.entries()) {
        expect(sim.activeBay).toMatchObject(pose);
        sim.debugPlace(pose, true);
        driver.run([], { maxSec: 2, stopOn: ['stopReached', 'won'] });
        // The index goes 1, 2, 2 over the three stops. Completing the last stop wins the run and
        // does not move the index past the end.
        expect(sim.hud.stopIndex).toBe(Math.min(i + 1, 2));
      }
      const steps = driver.log.filter((e) => e.name === 'stopReached' || e.name === 'won');
      expect(steps.map((e) => [e.name, e.payload])).toEqual([
        ['stopReached', { index: 0, total: 3 }],
        ['stopReached', { index: 1, total: 3 }],
        ['won', expect.objectContaining({ stars: 3 })],
      ]);
      // A completed stop is told before the phase falls back from "parking" in the same tick.
      for (const reached of driver.eventsOf('stopReached')) {
        const sameTick = driver.log.filter((e) => e.tick === reached.tick);
        expect(sameTick.map((e) => [e.name, e.payload])).toEqual([
          ['stopReached', reached.payload],
          ['phase', { phase: 'playing' }],
        ]);
      }
      sim.dispose();
    });

    it('gives identical event logs and poses for identical scripts', () => {
      const script = [
        { at: 0, drive: 1, steer: 0.1 },
        { at: 4, drive: -1, steer: 1 },
        { at: 6, drive: 1, steer: -0.5 },
        { at: 8, brake: 1 },
      ];
      // The high damage limit leaves room for several hits, so that the script can go on past a
      // first contact with the wall.
      const level = moverLot({ solids: wallLot().solids ?? [], rules: { max_damage: 20 } });
      const run = () => {
        const sim = simOf(level);
        const driver = new HeadlessDriver(sim);
        driver.run(script, { maxSec: 9 });
        const end = { ...sim.frame.units[0], hud: { ...sim.hud } };
        sim.dispose();
        return { log: driver.log, end };
      };
      const a = run();
      const b = run();
      // Guards the comparison below: without a collision in the script, equal logs would say
      // nothing about contacts being repeatable.
      expect(names(a.log)).toContain('impact');
      expect(b).toEqual(a);
    });
  });

  describe('the trailer rig', () => {
    const trailer = shippedVehicleSpec('trailer');
    const yard = openLot({
      vehicle: 'trailer',
      world: { w: 120, h: 120 },
      spawn: { x: 60, y: 60, rot: 0 },
      bay: { x: 90, y: 100, rot: 0, width: 3.6, depth: 14.5 },
    });

    it('places the trailer by its docking unit and reports the hitch', () => {
      const sim = simOf(yard, { vehicle: trailer });
      expect(sim.dockingUnitIndex).toBe(1);
      // Straight rig at the spawn: the hitch 1.6 m behind the tractor's centre of mass.
      expect(sim.hitchPosition(0)).toEqual({ x: expect.closeTo(58.4, 4), y: expect.closeTo(60, 4) });
      // Two units share one joint, so index 0 is the only valid one and anything beyond it answers
      // undefined.
      expect(sim.hitchPosition(1)).toBeUndefined();
      sim.debugPlace({ x: 90, y: 100, rot: 0 }, true);
      expect(sim.frame.units[1]).toMatchObject({ x: expect.closeTo(90, 3), y: expect.closeTo(100, 3) });
      // Placing by the docking unit puts the trailer at x = 90 and works back to the lead. The
      // trailer's offset from the lead is -8.06 m along the heading, so the tractor lands at 90 +
      // 8.06 = 98.06.
      expect(at(sim.frame.units, 0).x).toBeCloseTo(98.06, 3);
      expect(sim.hud.containment).toBe(1);
      // The count fits 30 points per second plus the starting point: 2.5 × 30 + 1 = 76, and for
      // the 1 s horizon used in the next test 30 + 1 = 31.
      expect(sim.predictPath(2.5)).toHaveLength(76);
      sim.dispose();
    });

    it('fills a caller buffer with the same predicted points, reusing its records', () => {
      const sim = simOf(yard, { vehicle: trailer });
      sim.begin();
      sim.setInput({ drive: 0.6, brake: 0, steer: 0.8 });
      for (let i = 0; i < 30; i++) sim.update(1 / 60);
      const expected = sim.predictPath(2.5);
      const out: { x: number; y: number }[] = [];
      expect(sim.predictPathInto(2.5, out)).toBe(76);
      expect(out).toEqual(expected);
      // a shorter horizon writes fewer points into the same records and leaves the rest alone
      const first = out[0];
      const tail = { ...out[75] };
      // The array keeps its length of 76 after this call. The returned count, not `out.length`,
      // tells a caller how many points belong to the current path.
      expect(sim.predictPathInto(1, out)).toBe(31);
      expect(out[0]).toBe(first);
      expect(out.slice(0, 31)).toEqual(sim.predictPath(1));
      expect(out[75]).toEqual(tail);
      sim.dispose();
      expect(sim.predictPathInto(2.5, out)).toBe(0);
    });

    it('warns through the bands, loses on the jackknife a tick later, and clears the band on restart', () => {
      const sim = simOf(yard, { vehicle: trailer });
      const driver = new HeadlessDriver(sim);
      driver.run([{ at: 0, drive: -1, steer: 1 }], { maxSec: 30 });
      const bands = driver.eventsOf('jackknife');
      expect(bands.map((e) => e.payload.band)).toEqual([1, 2, 3]);
      const lost = driver.eventsOf('lost');
      expect(lost.map((e) => e.payload)).toEqual([{ reason: 'jackknife' }]);
      // The jackknife check comes at the start of a tick, before the rig is stepped. A joint that
      // reaches band 3 during one tick is therefore seen as a loss on the next.
      expect(lost[0]!.tick).toBe(bands[2]!.tick + 1);
      expect(sim.hud).toMatchObject({ phase: 'lost', jackknifeBand: 3, liveStars: 0 });

      const seen = driver.log.length;
      sim.restart();
      // `restart` notes whether a band is showing before it respawns the rig, and queues the band
      // 0 event itself. That event comes first, ahead of the phase and the timer.
      expect(driver.log.slice(seen).map((e) => [e.name, e.payload])).toEqual([
        ['jackknife', { band: 0 }],
        ['phase', { phase: 'playing' }],
        ['timerArmed', {}],
      ]);
      expect(sim.hud.jackknifeBand).toBe(0);
      sim.dispose();
    });
  });

  describe('phases', () => {
    /** Brings a fresh run to a phase. */
    const reach: Record<SimPhase, (sim: Simulation, driver: HeadlessDriver) => void> = {
      preview: () => {},
      playing: (sim) => sim.begin(),
      parking: (sim, driver) => {
        sim.begin();
        sim.debugPlace(BAY_POSE, true);
        // Stops at the first phase change, long before the 0.4 s hold is complete; running on
        // would end in "won".
        driver.run([], { maxSec: 0.1, stopOn: ['phase'] });
      },
      won: (sim, driver) => {
        sim.begin();
        sim.debugPlace(BAY_POSE, true);
        driver.run([], { maxSec: 2 });
      },
      lost: (sim, driver) => {
        sim.begin();
        driver.run([{ at: 0, drive: 1 }], { maxSec: 10 });
      },
    };

    // From "playing" no "phase" event is expected, because setting the phase already held is
    // ignored. The timer event is sent in each case.
    it.each<[SimPhase, string[]]>([
      ['preview', ['phase', 'timerArmed']],
      ['playing', ['timerArmed']],
      ['parking', ['phase', 'timerArmed']],
      ['won', ['phase', 'timerArmed']],
      ['lost', ['phase', 'timerArmed']],
    ])('restart from "%s" gives a fresh attempt: %j', (phase, events) => {
      const sim = simOf(wallLot({ rules: { max_damage: 1 } }));
      const driver = new HeadlessDriver(sim);
      reach[phase](sim, driver);
      expect(sim.hud.phase).toBe(phase);
      // Leaves a strong command stored on purpose, so that the standstill check after the restart
      // can only pass if `restart` cleared it.
      sim.setInput({ drive: 1, brake: 0, steer: 1 });
      const seen = driver.log.length;
      sim.restart();
      expect(names(driver.log.slice(seen))).toEqual(events);
      if (events[0] === 'phase') expect(at(driver.log, seen).payload).toEqual({ phase: 'playing' });
      expect(sim.hud).toMatchObject({
        phase: 'playing',
        timerArmed: true,
        elapsedSec: 0,
        penaltySec: 0,
        damage: 0,
        stopIndex: 0,
      });
      const { x, y, rot } = at(sim.frame.units, 0);
      expect([x, y, rot - sim.spawn.rot]).toEqual([sim.spawn.x, sim.spawn.y, expect.closeTo(0, 6)]);
      // The stored command went back to neutral: the car stays put.
      for (let i = 0; i < 30; i++) sim.update(1 / 60);
      expect(sim.frame.telemetry.speedMps).toBeLessThan(0.05);
      // The clock runs although the command is neutral: a restart arms the timer at once, unlike
      // `begin`, so 30 frames give 0.5 s.
      expect(sim.hud.elapsedSec).toBeCloseTo(0.5, 6);
      sim.dispose();
    });

    it('shows the stars for 0 s and no wrong way in "preview"', () => {
      const reverseOnly = openLot({ modifiers: [{ id: 'reverse_only' }] });
      const nose = simOf(reverseOnly);
      nose.debugPlace(BAY_POSE, true);
      expect(nose.hud).toMatchObject({ phase: 'preview', liveStars: 3, wrongWay: false, containment: 1 });
      nose.begin();
      // No tick is needed. The goal was measured when the car was placed, and `begin` refreshes
      // the HUD, which shows the wrong way only in an active phase.
      expect(nose.hud.wrongWay).toBe(true);
      expect(nose.hud.aligned).toBe(false);
      nose.dispose();
      // Two separate reasons for 2 stars before anything has happened: a damage limit of one
      // light, and a bonus light on a normal level.
      for (const [level, bonus] of [
        [openLot({ rules: { max_damage: 1 } }), 0],
        [openLot(), 1],
      ] as const) {
        const sim = simOf(level, { bonusLights: bonus });
        expect(sim.hud.liveStars).toBe(2);
        sim.dispose();
      }
    });

    it('adds bonus lights to the limit and caps the stars at 2', () => {
      const sim = simOf(openLot({ rules: { max_damage: 3 } }), { bonusLights: 1 });
      expect(sim.hud.maxDamage).toBe(4);
      const driver = new HeadlessDriver(sim);
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      driver.run([], { maxSec: 2 });
      expect(at(driver.eventsOf('won'), 0).payload.stars).toBe(2);
      sim.dispose();
      // Bonus lights are rounded to a whole number: 1.5 becomes 2, and 3 + 2 = 5.
      expect(simOf(openLot({ rules: { max_damage: 3 } }), { bonusLights: 1.5 }).hud.maxDamage).toBe(5);
    });

    it('a stop hit and the final hold in one tick: "impact", then "phase", then "won" with the penalty', () => {
      // The struck car stays aligned; the hold is timed to end on the tick of the first hit.
      const probe = simOf(struckCarLot());
      const probeDriver = new HeadlessDriver(probe);
      probe.begin();
      probe.debugPlace(BAY_POSE, true);
      probeDriver.run([], { maxSec: 5, stopOn: ['impact'] });
      probe.dispose();
      const hitTick = at(probeDriver.eventsOf('impact'), 0).tick;

      // Half a tick short of the hit, so rounding cannot shift the end of the hold. With a hit on
      // tick 30, for instance, the hold is 29.5 ticks long: 29 ticks are too few and the 30th
      // completes it.
      const goal = { ...struckCarLot().goal, dwell_sec: (hitTick - 0.5) * SIM_STEP_SEC };
      const sim = simOf(struckCarLot({ goal }));
      const driver = new HeadlessDriver(sim);
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      driver.run([], { maxSec: 5 });
      const last = driver.log.filter((e) => e.tick === hitTick);
      // Contact is registered before the goal is evaluated, so the impact is queued first and its
      // damage and penalty already count in the result.
      expect(names(last)).toEqual(['impact', 'phase', 'won']);
      expect(last[1]!.payload).toEqual({ phase: 'won' });
      expect(last[0]!.payload).toMatchObject({ tier: 'scrape', target: 'blocker', damage: 1 });
      // The timer was never armed, so the 2 s are purely the penalty for the scrape.
      expect(last[2]!.payload).toMatchObject({ timeSec: 2, damage: 1 });
      sim.dispose();
    });

    it('loses on damage while holding the park', () => {
      const sim = simOf(struckCarLot({ rules: { max_damage: 1 } }));
      const driver = new HeadlessDriver(sim);
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      driver.run([], { maxSec: 10 });
      const phases = driver.eventsOf('phase').map((e) => e.payload.phase);
      expect(phases).toEqual(['playing', 'parking', 'lost']);
      expect(at(driver.log, -1).payload).toEqual({ reason: 'damage' });
      sim.dispose();
    });
  });

  describe('events', () => {
    /** Drives a run to its end with frames of `ticksPerFrame` ticks; logs each event with the HUD and lead pose its handler saw. */
    function eventsOf(level: Level, drive: number, ticksPerFrame: number, pose?: typeof BAY_POSE) {
      const sim = simOf(level);
      const seen: { name: string; payload: unknown; hud: string; x: number }[] = [];
      const afterCall: string[] = [];
      for (const name of SIM_EVENT_NAMES) {
        // Payload and HUD are captured inside the handler, the HUD as text, because the live
        // record will be overwritten by later updates.
        sim.events.on(name, (payload) =>
          seen.push({ name, payload: { ...payload }, hud: JSON.stringify(sim.hud), x: at(sim.frame.units, 0).x }),
        );
      }
      sim.begin();
      if (pose) sim.debugPlace(pose, true);
      sim.setInput({ drive, brake: 0, steer: 0 });
      // Drops the events of `begin`. From here on `ticks` and `afterCall` gain one entry for each
      // entry in `seen`, and the comparisons by position depend on that.
      seen.length = 0;
      const ticks: number[] = [];
      for (let frame = 1; frame * ticksPerFrame <= 600 && sim.active; frame++) {
        const before = seen.length;
        sim.update(ticksPerFrame * SIM_STEP_SEC);
        for (let i = before; i < seen.length; i++) {
          // This is the last tick of the call that delivered the event, so with two ticks per
          // frame it may be one later than the tick that caused it.
          ticks.push(frame * ticksPerFrame);
          afterCall.push(JSON.stringify({ hud: sim.hud, x: at(sim.frame.units, 0).x }));
        }
      }
      sim.dispose();
      return { seen, ticks, afterCall };
    }

    it.each([
      ['a crash into the wall', wallLot({ rules: { max_damage: 1 } }), 1, undefined],
      ['a park in the bay', openLot(), 0, BAY_POSE],
    ])('%s: a call hands out its events after its steps, in the order they happened', (_name, level, drive, pose) => {
      const oneTick = eventsOf(level, drive, 1, pose);
      const twoTicks = eventsOf(level, drive, 2, pose);
      const strip = (log: typeof oneTick.seen) => log.map((e) => [e.name, e.payload]);
      expect(strip(twoTicks.seen)).toEqual(strip(oneTick.seen));
      expect(twoTicks.seen.map((e) => e.name)).toContain(drive ? 'lost' : 'won');
      // Every handler saw the records as the call left them, also for an event of its first tick.
      expect(twoTicks.seen.map((e) => JSON.stringify({ hud: JSON.parse(e.hud), x: e.x }))).toEqual(twoTicks.afterCall);
      // Keeps the test meaningful: an event on an odd tick falls in the first tick of a two-tick
      // call, the case where a handler could otherwise see a half-finished state.
      expect(oneTick.ticks.some((t) => t % 2 === 1)).toBe(true);
    });

    it('a "won" handler, where the run records the result, sees the finished run', () => {
      const sim = simOf(openLot(), { bonusLights: 1 });
      let atWin: Record<string, unknown> | null = null;
      sim.events.on('won', (e) => (atWin = { ...sim.hud, stars: e.stars, thresholds: undefined }));
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      // Four ticks is the most one update runs, so the win can fall in the middle of a call and
      // the handler must still see the final HUD.
      for (let i = 0; i < 60 && !atWin; i++) sim.update(4 * SIM_STEP_SEC);
      expect(atWin).toMatchObject({ phase: 'won', liveStars: 2, stars: 2, dwellFraction: 1, wrongWay: false });
      sim.dispose();
    });

    it('drops the events still queued when a handler disposes the run', () => {
      const sim = simOf();
      const seen: string[] = [];
      sim.events.on('phase', (e) => {
        seen.push(e.phase);
        if (e.phase === 'won') sim.dispose();
      });
      sim.events.on('won', () => seen.push('won event'));
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      for (let i = 0; i < 60; i++) sim.update(1 / 60);
      // "phase" and "won" are queued in the same tick. Disposing in the first handler ends the
      // delivery, so 'won event' is missing, and the remaining updates return at once.
      expect(seen).toEqual(['playing', 'parking', 'won']);
    });
  });

  describe('dispose', () => {
    it('is safe from inside a "won" handler: the update stops and the run stays still', () => {
      const sim = simOf();
      const seen: string[] = [];
      sim.events.on('won', () => {
        seen.push('won');
        sim.dispose();
      });
      sim.events.on('phase', (e) => seen.push(e.phase));
      sim.begin();
      sim.debugPlace(BAY_POSE, true);
      const hud = { ...sim.hud };
      const frame = { ...sim.frame.units[0] };
      for (let i = 0; i < 60 && seen.at(-1) !== 'won'; i++) sim.update(1 / 60);
      // The two 'won' entries differ in origin: the first is the phase change, the second the
      // "won" event that follows it.
      expect(seen).toEqual(['playing', 'parking', 'won', 'won']);
      // Nothing runs any more, and the records keep their last values.
      const after = { ...sim.hud };
      expect(() => {
        sim.update(1 / 60);
        sim.restart();
        sim.begin();
        sim.debugPlace(BAY_POSE);
        // A second `dispose` returns early, so the physics world is not freed twice.
        sim.dispose();
      }).not.toThrow();
      expect(sim.predictPath(2.5)).toEqual([]);
      expect(sim.hud).toEqual(after);
      expect(sim.frame.units[0]).toMatchObject({ x: frame.x, y: frame.y });
      expect(hud.phase).toBe('playing');
    });

    it('is safe from inside an "impact" handler', () => {
      const sim = simOf(wallLot());
      let impacts = 0;
      sim.events.on('impact', () => {
        impacts++;
        sim.dispose();
      });
      sim.begin();
      sim.setInput({ drive: 1, brake: 0, steer: 0 });
      expect(() => {
        // The loop deliberately goes on after the handler has disposed the run; those later
        // updates must neither throw nor report another hit.
        for (let i = 0; i < 600; i++) sim.update(1 / 30);
      }).not.toThrow();
      expect(impacts).toBe(1);
    });
  });

  describe('surfaces', () => {
    // A patch counts as a duplicate when the surface is the same and each rectangle value differs
    // by less than 0.01, so 2.005 and 3.999 match 2 and 4 and the ice is skipped. Gravel on the
    // same rectangle is added and wins at (3, 3), as it is laid after the level's own patches. An
    // unknown surface is not added, leaving the default at (9, 9).
    it('adds a low-grip patch once, and not over an identical level patch', () => {
      const level = openLot({
        surfaces: [{ surface: 'ice', rect: [2, 2, 4, 4] }],
        modifiers: [
          { id: 'low_grip', params: { surface_id: 'ice', rect_m: [2.005, 2, 4, 3.999] } },
          { id: 'low_grip', params: { surface_id: 'gravel', rect_m: [2, 2, 4, 4] } },
          { id: 'low_grip', params: { surface_id: 'lava', rect_m: [8, 8, 2, 2] } },
        ],
      });
      const sim = simOf(level);
      expect(sim.extraSurfacePatches).toEqual([{ surface: 'gravel', rect: [2, 2, 4, 4] }]);
      expect(sim.surfaceAt(3, 3).id).toBe('gravel');
      expect(sim.surfaceAt(9, 9).id).toBe('asphalt');
      sim.dispose();
    });
  });
});
