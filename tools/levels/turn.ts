// Turns a finished lot by quarter turns about its own rectangle, so that entrances face every side:
// every position, heading, rectangle and path of the level (and the route driven on it) turns with it.
import type { Level, Marking, Pose, Vec2 } from '../../src/simulation';
import type { Rect } from '../../src/simulation/internals';
import { round2, round3, wrap } from './geometry';
import type { Leg } from './route';

/**
 * `k` is expected to be 0 to 3. Other values are not reduced: the size swap goes by parity, while
 * `point` leaves the position as it is.
 */
export class QuarterTurn {
  readonly w: number;
  readonly h: number;

  /** `k` quarter turns counter-clockwise of a lot `w` x `h`. */
  constructor(
    readonly k: number,
    private readonly lotW: number,
    private readonly lotH: number,
  ) {
    this.w = k % 2 === 0 ? lotW : lotH;
    this.h = k % 2 === 0 ? lotH : lotW;
  }

  /**
   * Maps a position without rounding. With k = 1 on a 40 x 30 lot, [10, 5] becomes [30 - 5, 10] =
   * [25, 10], inside the turned 30 x 40 lot.
   */
  point([x, y]: Vec2): Vec2 {
    switch (this.k) {
      case 1:
        return [this.lotH - y, x];
      case 2:
        return [this.lotW - x, this.lotH - y];
      case 3:
        return [y, this.lotW - x];
      default:
        return [x, y];
    }
  }

  angle(rot: number): number {
    return round3(wrap(rot + (this.k * Math.PI) / 2));
  }

  private p2([x, y]: Vec2, digits = round2): Vec2 {
    const [a, b] = this.point([x, y]);
    return [digits(a), digits(b)];
  }

  private pose<T extends Pose>(p: T): T {
    const [x, y] = this.p2([p.x, p.y], round3);
    return { ...p, x, y, rot: this.angle(p.rot) };
  }

  /**
   * A turn moves the minimum corner elsewhere, so two opposite corners are turned and the
   * rectangle is rebuilt from them. With k = 1 on a 40 x 30 lot, [10, 5, 4, 2] gives corners [25,
   * 10] and [23, 14], hence [23, 10, 2, 4].
   */
  private rect([x, y, w, h]: Rect): Rect {
    const [ax, ay] = this.point([x, y]);
    const [bx, by] = this.point([x + w, y + h]);
    return [round2(Math.min(ax, bx)), round2(Math.min(ay, by)), round2(Math.abs(bx - ax)), round2(Math.abs(by - ay))];
  }

  private marking(m: Marking): Marking {
    const out: Marking = { ...m };
    if (m.centre) out.centre = this.p2(m.centre);
    // A missing `rot` counts as 0, so after a real turn it has to be written out, or the marking
    // would keep its old heading.
    if (m.rot !== undefined || this.k !== 0) out.rot = round2(this.angle(m.rot ?? 0));
    if (m.points) out.points = m.points.map((p) => this.p2(p));
    return out;
  }

  /**
   * Without a turn the caller gets the same object back, not a copy. Otherwise absent lists come
   * out as empty arrays, and fields not named here pass through the spread unturned, so a new
   * field holding positions must be added below.
   */
  level(level: Level): Level {
    if (this.k === 0) return level;
    return {
      ...level,
      world: { w: this.w, h: this.h },
      spawn: this.pose(level.spawn),
      bay: this.pose(level.bay),
      stops: (level.stops ?? []).map((s) => this.pose(s)),
      modifiers: (level.modifiers ?? []).map((m) =>
        m.id === 'low_grip' && Array.isArray(m.params?.rect_m)
          ? { ...m, params: { ...m.params, rect_m: this.rect(m.params.rect_m as Rect) } }
          : m,
      ),
      solids: (level.solids ?? []).map((s) => ({ ...s, centre: this.p2(s.centre), rot: this.angle(s.rot ?? 0) })),
      surfaces: (level.surfaces ?? []).map((s) => ({ ...s, rect: this.rect(s.rect) })),
      markings: (level.markings ?? []).map((m) => this.marking(m)),
      decor: (level.decor ?? []).map((d) => ({ ...d, centre: this.p2(d.centre), rot: this.angle(d.rot ?? 0) })),
      moving: (level.moving ?? []).map((m) => ({ ...m, path: m.path.map((p) => this.p2(p)) })),
    };
  }

  /**
   * Turns only `pts`, at full precision, unlike the rounded positions in `level`; the other fields
   * of a leg are copied as they are.
   */
  legs(legs: readonly Leg[]): Leg[] {
    return legs.map((l) => ({ ...l, pts: l.pts.map((p) => this.point(p)) }));
  }
}
