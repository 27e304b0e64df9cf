// Turns the contact impulses of the vehicle into crash hits: damage lights and time penalty.
// One contact episode counts once, unless a clearly harder blow lands after the cooldown.
import { holdFractions, holdWritable } from '../base';

/** How hard a registered hit was. */
export type CrashTier = 'graze' | 'scrape' | 'ram';

interface TierRow {
  readonly tier: CrashTier;
  /** Lowest impulse of the tier, N·s. */
  readonly minImpulseNs: number;
  readonly lights: number;
  readonly penaltySec: number;
}

/** Hardest first, so the first row whose floor is met wins. */
const CRASH_TIERS: readonly TierRow[] = [
  { tier: 'ram', minImpulseNs: 18000, lights: 2, penaltySec: 4 },
  { tier: 'scrape', minImpulseNs: 5500, lights: 1, penaltySec: 2 },
  { tier: 'graze', minImpulseNs: 1400, lights: 0, penaltySec: 0.5 },
];

/** Impulse below which a contact is no hit at all, N·s. */
export const MIN_HIT_IMPULSE_NS = 1400;
/** Time after a registered hit before the same episode may count again. */
export const HIT_COOLDOWN_SEC = 0.55;
/** How far a reading must climb over the episode's peak to count as a new blow, N·s. */
export const REHIT_MARGIN_NS = 700;

function tierRowOf(impulseNs: number): TierRow | undefined {
  return CRASH_TIERS.find((row) => impulseNs >= row.minImpulseNs);
}

/** The tier an impulse would register as, or undefined below the graze floor. */
export function crashTierOf(impulseNs: number): CrashTier | undefined {
  return tierRowOf(impulseNs)?.tier;
}

export class DamageMeter {
  lights = 0;
  timePenaltySec = 0;
  cooldown = 0;
  private episodePeakNs = 0;
  private inContact = false;
  /** The impulse `register` hands to `registerContact`. */
  private readonly handed = { impulseNs: 0.5 };

  constructor() {
    // laid out for fractions before the first hit writes one: a layout changed in the middle of a
    // run throws away the compiled code of the run's step
    holdFractions(this, ['timePenaltySec', 'cooldown', 'episodePeakNs']);
    holdWritable(this, ['lights']);
  }

  reset(): void {
    this.lights = 0;
    this.timePenaltySec = 0;
    this.cooldown = 0;
    this.episodePeakNs = 0;
    this.inContact = false;
  }

  tick(dt: number): void {
    this.cooldown = Math.max(0, this.cooldown - dt);
  }

  /** Takes this tick's strongest contact impulse; returns the tier registered now, if any. */
  register(impulseNs: number): CrashTier | undefined {
    const c = this.handed;
    c.impulseNs = impulseNs;
    return this.registerContact(c);
  }

  /**
   * `register` of a contact record's impulse: the run registers its contact every tick, and the
   * impulse handed over as a number would be boxed each time.
   */
  registerContact(contact: { readonly impulseNs: number }): CrashTier | undefined {
    const impulseNs = contact.impulseNs;
    if (!(impulseNs >= MIN_HIT_IMPULSE_NS)) {
      this.inContact = false;
      this.episodePeakNs = 0;
      return undefined;
    }
    if (!this.inContact) {
      this.inContact = true;
      this.episodePeakNs = impulseNs;
      return this.hit(impulseNs);
    }
    const harder = impulseNs > this.episodePeakNs + REHIT_MARGIN_NS;
    this.episodePeakNs = Math.max(this.episodePeakNs, impulseNs);
    if (!harder || this.cooldown > 0) return undefined;
    return this.hit(impulseNs);
  }

  private hit(impulseNs: number): CrashTier {
    const row = tierRowOf(impulseNs) as TierRow;
    this.lights += row.lights;
    this.timePenaltySec += row.penaltySec;
    this.cooldown = HIT_COOLDOWN_SEC;
    return row.tier;
  }
}
