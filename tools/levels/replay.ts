// Replays the committed solutions of one pack through the shipped content and the real simulation:
// the catalog loads the real files, every level is fitted to its vehicle, the stock variant drives
// the recorded script, and the run must be won without a single impact.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { ContentCatalog, Simulation, applyVariant, type Level } from '../../src/simulation';
import { HeadlessDriver, type ContentFetcher } from '../../src/simulation/internals';
import { boxCorners, convexGap } from './geometry';
import { scriptSteps, type ScriptRow } from './drive';

const ROOT = new URL('../../', import.meta.url);

/** Reads content files from the repository, as the app's fetch would. */
const diskFetcher: ContentFetcher = async (path) => {
  try {
    const text = readFileSync(new URL(`content/${path}`, ROOT), 'utf8');
    return { ok: true, status: 200, json: async () => JSON.parse(text) as unknown };
  } catch {
    return { ok: false, status: 404, json: async () => null };
  }
};

function solutionsOf(pack: string): Record<string, ScriptRow[]> {
  return JSON.parse(readFileSync(new URL(`tools/levels/solutions/${pack}.json`, ROOT), 'utf8')) as Record<string, ScriptRow[]>;
}

function rawLevels(pack: string): Level[] {
  return JSON.parse(readFileSync(new URL(`content/levels/${pack}.json`, ROOT), 'utf8')) as Level[];
}

/** Smallest gap between the rig's units as built at the spawn and any collider of the lot. */
function spawnGap(sim: Simulation): number {
  let best = Infinity;
  for (const u of sim.frame.units) {
    const c = u.spriteCentreFromCom;
    const unit = boxCorners({ cx: u.x + Math.cos(u.rot) * c, cy: u.y + Math.sin(u.rot) * c, len: u.length, wid: u.width, rot: u.rot });
    for (const b of sim.collisionBoxes)
      best = Math.min(best, convexGap(unit, boxCorners({ cx: b.cx, cy: b.cy, len: b.w, wid: b.h, rot: b.rot })));
  }
  return best;
}

export function describeReplays(pack: string): void {
  const content = new ContentCatalog();
  const solutions = solutionsOf(pack);
  const raw = new Map(rawLevels(pack).map((l) => [l.id, l]));

  describe(`${pack} solutions`, () => {
    beforeAll(async () => {
      content.setFetcher(diskFetcher);
      await Promise.all([content.load(), Simulation.init()]);
    });

    it('has one solution per level of the pack', () => {
      expect(Object.keys(solutions).sort()).toEqual(content.levelMetas(pack).map((m) => m.id));
      expect(Object.keys(solutions)).toHaveLength(120);
    });

    it.each(Object.keys(solutions))('%s loads, fits its vehicle untouched and replays to a clean win', async (id) => {
      const level = await content.loadLevel(id);
      expect(level.solids).toHaveLength(raw.get(id)!.solids!.length);
      const vehicle = applyVariant(content.vehicle(level.vehicle)!, content.variant(`${level.vehicle}_stock`));
      const sim = new Simulation({ level, vehicle, catalog: content });
      try {
        expect(spawnGap(sim)).toBeGreaterThan(0.05);
        const driver = new HeadlessDriver(sim);
        driver.run(scriptSteps(solutions[id]), { maxSec: 240 });
        expect(driver.eventsOf('impact')).toEqual([]);
        expect(driver.eventsOf('lost')).toEqual([]);
        const won = driver.eventsOf('won');
        expect(won).toHaveLength(1);
        expect(won[0].payload.stars).toBe(3);
      } finally {
        sim.dispose();
      }
    });
  });
}
