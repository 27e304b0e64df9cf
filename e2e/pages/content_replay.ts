// The shipped content as the built app reads it (the served ./content/ files through the catalog's
// own fetch) and the physics engine as the browser runs it: a recorded solution is replayed here
// and must end as it does in Node.
import { ContentCatalog, SIM_STEP_SEC, Simulation, applyVariant, type WonEvent } from '../../src/simulation';
import { HeadlessDriver } from '../../src/simulation/internals';

const content = new ContentCatalog();

type Row = [number, number, number, number];

export interface ReplayOutcome {
  won: number;
  impacts: number;
  lost: number;
  stars: number;
  timeSec: number;
}

async function replay(id: string, rows: Row[]): Promise<ReplayOutcome> {
  const level = await content.loadLevel(id);
  const vehicle = applyVariant(content.vehicle(level.vehicle)!, content.variant(`${level.vehicle}_stock`));
  const sim = new Simulation({ level, vehicle, catalog: content });
  try {
    const driver = new HeadlessDriver(sim);
    driver.run(
      rows.map(([tick, drive, brake, steer]) => ({ at: tick * SIM_STEP_SEC, drive, brake, steer })),
      { maxSec: 240 },
    );
    const won = driver.eventsOf('won');
    const payload = won[0]?.payload as WonEvent | undefined;
    return {
      won: won.length,
      impacts: driver.eventsOf('impact').length,
      lost: driver.eventsOf('lost').length,
      stars: payload?.stars ?? 0,
      timeSec: payload?.timeSec ?? -1,
    };
  } finally {
    sim.dispose();
  }
}

declare global {
  interface Window {
    contentReady: Promise<{ packs: string[]; levels: number }>;
    replay: typeof replay;
  }
}

window.replay = replay;
window.contentReady = Promise.all([content.load(), Simulation.init()]).then(() => ({
  packs: content.packs().map((p) => p.id),
  levels: content.allLevelMetas().length,
}));
