/*
 * Reads recorded solutions from disk in Node and hands their rows to a test page of the served
 * build, which replays them. One page serves the whole test, so its error list covers the loading
 * and all three replays.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openPage } from './harness';

type Row = [number, number, number, number];

function solution(pack: string, id: string): Row[] {
  const all = JSON.parse(readFileSync(new URL(`../tools/levels/solutions/${pack}.json`, import.meta.url), 'utf8')) as Record<string, Row[]>;
  return all[id];
}

describe('the shipped content in the built app', () => {
  it('loads every pack and level summary from the served files, and a recorded solution wins in the browser as in Node', async () => {
    const { page, errors, close } = await openPage('e2e/pages/content_replay.html');
    const ready = await page.evaluate(() => window.contentReady);
    expect(ready).toEqual({ packs: ['car_lot', 'truck_yard', 'trailer_depot'], levels: 360 });
    for (const [pack, id] of [
      ['car_lot', 'car_lot-001'],
      ['truck_yard', 'truck_yard-063'],
      ['trailer_depot', 'trailer_depot-101'],
    ] as const) {
      const rows = solution(pack, id);
      // The callback runs inside the page and cannot see this scope, so the id and the rows cross
      // over as one serialised argument.
      const outcome = await page.evaluate(([levelId, script]) => window.replay(levelId, script), [id, rows] as const);
      expect(outcome, id).toMatchObject({ won: 1, impacts: 0, lost: 0, stars: 3 });
    }
    expect(errors).toEqual([]);
    await close();
  });
});
