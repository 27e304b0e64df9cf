// The plan of the shipped levels: for every pack and index its band, scenario, theme, modifiers,
// moving obstacles and the clearance its layout leaves, all fixed by the level id.
import { SeededRng } from '../../src/base';

export const BANDS = ['teach', 'combine', 'pressure', 'mastery', 'gauntlet', 'expert'] as const;
export type Band = (typeof BANDS)[number];
/** Last index of each band. */
const BAND_ENDS = [8, 38, 62, 84, 100, 120];

export const PACKS = [
  { id: 'car_lot', vehicle: 'car' },
  { id: 'truck_yard', vehicle: 'truck' },
  { id: 'trailer_depot', vehicle: 'trailer' },
] as const;
export type PackId = (typeof PACKS)[number]['id'];

export type LowGripSurface = 'gravel' | 'ice' | 'wet_asphalt';

export interface LevelPlan {
  id: string;
  pack: PackId;
  vehicle: string;
  index: number;
  band: Band;
  bandIndex: number;
  scenario: string;
  theme: string;
  reverseOnly: boolean;
  lowGrip?: LowGripSurface | undefined;
  /** Wanted moving obstacles (the layout may fit fewer). */
  movers: number;
  /** Wanted smallest gap between the vehicle's path and any solid, m. */
  clearance: number;
  /** Seed of the layout draws and of the lot world's dressing. */
  seed: number;
}

/** Teach-band scenarios, in order, then the pool each later band draws from. */
const SCENARIOS: Record<PackId, { teach: string[]; pool: string[][] }> = {
  car_lot: {
    teach: ['pull_in', 'pull_in', 'angled', 'pull_in', 'reverse_bay', 'angled', 'reverse_bay', 'garage'],
    pool: [
      ['pull_in', 'reverse_bay', 'angled', 'parallel', 'garage', 'gate_entry', 'slalom', 'u_turn', 'multi_stop', 'busy'],
      ['reverse_bay', 'angled', 'parallel', 'garage', 'gate_entry', 'slalom', 'u_turn', 'multi_stop', 'busy'],
    ],
  },
  truck_yard: {
    teach: ['pull_in', 'truck_row', 'pull_in', 'straight_dock', 'truck_row', 'reverse_bay', 'straight_dock', 'dock'],
    pool: [
      [
        'truck_row',
        'straight_dock',
        'dock',
        'gate_turn',
        'alley_dock',
        'forklift_yard',
        'u_turn',
        'multi_stop',
        'slalom',
        'busy',
        'reverse_bay',
      ],
      ['dock', 'gate_turn', 'alley_dock', 'forklift_yard', 'multi_stop', 'slalom', 'busy', 'truck_row', 'straight_dock'],
    ],
  },
  trailer_depot: {
    teach: ['pull_through', 'pull_through', 'straight_back', 'tight_apron', 'straight_back', 'pull_through', 'offset_dock', 'slot_between'],
    pool: [
      [
        'pull_through',
        'straight_back',
        'offset_dock',
        'slot_between',
        'serpentine',
        'tight_apron',
        'tight_dock',
        'multi_stop',
        'gate_turn',
      ],
      ['offset_dock', 'slot_between', 'serpentine', 'tight_apron', 'tight_dock', 'multi_stop', 'gate_turn', 'straight_back'],
    ],
  },
};

/** Scenarios that always end going forward: no reverse-only rule for them. */
const FORWARD_ONLY = new Set(['slalom', 'serpentine', 'u_turn', 'multi_stop', 'pull_through']);

const THEMES: Record<PackId, string[]> = {
  car_lot: ['city_lot', 'city_lot', 'mall_garage'],
  truck_yard: ['industrial', 'depot', 'city_lot'],
  trailer_depot: ['depot', 'industrial', 'depot'],
};

/** Smallest gap per band, m: wide in teach, what a good driver still calls possible in expert. */
const CLEARANCE: Record<PackId, number[]> = {
  car_lot: [1.25, 0.95, 0.75, 0.6, 0.5, 0.4],
  truck_yard: [1.35, 1.05, 0.85, 0.7, 0.6, 0.5],
  trailer_depot: [1.7, 1.35, 1.1, 0.95, 0.85, 0.75],
};

/** Share of levels per band with each modifier or a mover. */
const SHARE = {
  reverseOnly: [0, 0.15, 0.25, 0.35, 0.4, 0.45],
  lowGrip: [0, 0.08, 0.15, 0.22, 0.28, 0.32],
  movers: [0, 0.12, 0.25, 0.35, 0.45, 0.55],
};

function shuffle<T>(list: T[], rng: SeededRng): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

/** Picks `count` of `n` slots, spread evenly with a random offset. */
function spread(n: number, count: number, rng: SeededRng): Set<number> {
  const out = new Set<number>();
  if (count <= 0) return out;
  const step = n / count;
  const off = rng.next() * step;
  for (let k = 0; k < count; k++) out.add(Math.min(n - 1, Math.floor(off + k * step)));
  return out;
}

export function planPack(pack: PackId): LevelPlan[] {
  const entry = PACKS.find((p) => p.id === pack);
  if (!entry) throw new Error(`content: unknown pack ${pack} (packs: ${PACKS.map((p) => p.id).join(', ')})`);
  const vehicle = entry.vehicle;
  const rng = new SeededRng(`${pack}:plan`);
  const table = SCENARIOS[pack];
  const plans: LevelPlan[] = [];
  let start = 1;
  for (let b = 0; b < BANDS.length; b++) {
    const end = BAND_ENDS[b];
    const n = end - start + 1;
    let scenarios: string[];
    if (b === 0) scenarios = [...table.teach];
    else {
      const pool = b <= 2 ? table.pool[0] : table.pool[1];
      scenarios = [];
      while (scenarios.length < n) scenarios.push(...shuffle([...pool], rng));
      scenarios.length = n;
      // No scenario twice in a row.
      for (let i = 1; i < n; i++) {
        if (scenarios[i] === scenarios[i - 1]) {
          const j = scenarios.findIndex((s, k) => k > i && s !== scenarios[i] && s !== scenarios[k - 1]);
          if (j > 0) [scenarios[i], scenarios[j]] = [scenarios[j], scenarios[i]];
        }
      }
    }
    const reverseSlots = spread(n, Math.round(n * SHARE.reverseOnly[b]), rng);
    const gripSlots = spread(n, Math.round(n * SHARE.lowGrip[b]), rng);
    const moverSlots = spread(n, Math.round(n * SHARE.movers[b]), rng);
    const surfaces: LowGripSurface[] = b < 2 ? ['gravel', 'wet_asphalt'] : ['gravel', 'wet_asphalt', 'ice'];
    for (let k = 0; k < n; k++) {
      const index = start + k;
      const scenario = scenarios[k];
      const themes = THEMES[pack];
      let theme = themes[(index + rng.int(0, 2)) % themes.length];
      if (scenario === 'garage') theme = 'mall_garage';
      if (scenario === 'forklift_yard' || scenario === 'tight_dock') theme = 'industrial';
      const movers = scenario === 'forklift_yard' ? 1 + (b >= 3 ? 1 : 0) : moverSlots.has(k) ? (b >= 4 && rng.chance(0.4) ? 2 : 1) : 0;
      plans.push({
        id: `${pack}-${String(index).padStart(3, '0')}`,
        pack,
        vehicle,
        index,
        band: BANDS[b],
        bandIndex: b,
        scenario,
        theme,
        reverseOnly: reverseSlots.has(k) && !FORWARD_ONLY.has(scenario),
        lowGrip: gripSlots.has(k) && scenario !== 'garage' ? surfaces[rng.int(0, surfaces.length - 1)] : undefined,
        movers,
        // The first level of the game is the roomiest of all.
        clearance: index === 1 && pack === 'car_lot' ? 1.8 : CLEARANCE[pack][b] * rng.range(0.95, 1.1),
        seed: rng.int(1, 2 ** 31 - 1),
      });
    }
    start = end + 1;
  }
  return plans;
}
