// The level map's art: one zone of the map as an SVG picture in map pixels, drawn in a top-down
// toy style: ground with patches and specks, one ground feature, the road and scattered props.
// Every random choice comes from a stream seeded with the pack and the zone, drawn in a fixed
// order, so a pack's map looks the same on every visit and every device of the same width.
import { SeededRng } from '../base';
import {
  MAP_CAR_COLOURS,
  MAP_CONTAINER_COLOURS,
  MAP_HOUSE_COLOURS,
  MAP_TRAILER_COLOURS,
  distanceToRoad,
  mapPropRadius,
  mapTheme,
  overlapsReserved,
  px,
  roadPath,
  roadSpanX,
  type LevelMapLayout,
  type MapFeatureKind,
  type MapPropKind,
  type MapRect,
  type MapTheme,
  type MapZone,
} from './level_map_layout';

/** The letter on the parking sign of a drawn lot. */
const PARKING_LETTER = 'پ';
/**
 * Translucent black darkens whatever lies beneath, so one value serves grass, asphalt and sand
 * alike; it must be painted before the shape that casts it.
 */
const SHADOW = 'rgba(0,0,0,0.2)';
const OUTLINE = 'rgba(0,0,0,0.35)';

/**
 * One prop that passed the placement checks, with (x, y) as its centre. The radius is the one used
 * for those checks, mapPropRadius(kind) * u; the size on screen varies separately in drawMapProp.
 */
export interface PlacedProp {
  kind: MapPropKind;
  x: number;
  y: number;
  /** Footprint radius in pixels. */
  r: number;
}

/**
 * What planMapZone settled on. The feature is null when none of its ten attempts found room, and
 * props are listed in the order they were painted, so a later one lies over an earlier one.
 */
export interface ZonePlan {
  markup: string;
  feature: { kind: MapFeatureKind; x: number; y: number; w: number; h: number } | null;
  props: PlacedProp[];
}

/**
 * Falls back to the first entry when the stream's pick gives null or undefined. The list must not
 * be empty, or the result is undefined despite the type.
 */
const pick = <T>(rng: SeededRng, list: readonly T[]): T => rng.pick(list) ?? list[0];

/**
 * The move is written before the turn, so a shape drawn around the origin turns about its own
 * centre and then lands on (x, y). With SVG's y axis pointing down, positive degrees turn
 * clockwise; 0 leaves the rotate part out.
 */
function at(x: number, y: number, deg = 0): string {
  return `translate(${px(x)} ${px(y)})${deg ? ` rotate(${px(deg)})` : ''}`;
}

/**
 * The extra text is joined straight after the closing quote of fill, so it must be empty or begin
 * with a space. The same holds for the other shape helpers below.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${px(cx)}" cy="${px(cy)}" rx="${px(rx)}" ry="${px(ry)}" fill="${fill}"${extra}/>`;
}

function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${px(cx)}" cy="${px(cy)}" r="${px(r)}" fill="${fill}"${extra}/>`;
}

function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${px(x)}" y="${px(y)}" width="${px(w)}" height="${px(h)}" fill="${fill}"${extra}/>`;
}

/** A rectangle centred on the origin. */
function box(w: number, h: number, fill: string, extra = ''): string {
  // Centring on the origin is what lets the transform from at() turn the box in place.
  return rect(-w / 2, -h / 2, w, h, fill, extra);
}

/**
 * Starts with a space so that the result can be passed directly as a shape's extra text, or joined
 * to other attributes there.
 */
function stroke(colour: string, width: number, extra = ''): string {
  return ` stroke="${colour}" stroke-width="${px(width)}"${extra}`;
}

function polygon(points: readonly [number, number][], fill: string, extra = ''): string {
  return `<polygon points="${points.map(([x, y]) => `${px(x)},${px(y)}`).join(' ')}" fill="${fill}"${extra}/>`;
}

// ---- Vehicles: centred on a point, the front along +x before turning ----

export function drawTopDownCar(x: number, y: number, deg: number, length: number, colour: string): string {
  // The width follows from the length: 40 long gives 18 wide with corners of 6.3. The parking lot
  // inverts this 0.45 to find the longest car that fits a bay, so the two must change together.
  const w = 0.45 * length;
  const r = 0.35 * w;
  return (
    `<g transform="${at(x, y, deg)}">` +
    box(length, w, SHADOW, ` rx="${px(r)}" transform="translate(${px(0.06 * length)} ${px(0.08 * length)})"`) +
    box(length, w, colour, ` rx="${px(r)}"${stroke(OUTLINE, Math.max(0.8, 0.03 * length))}`) +
    rect(0.08 * length, -0.36 * w, 0.18 * length, 0.72 * w, '#1f2633', ` rx="${px(0.08 * w)}"`) +
    rect(-0.38 * length, -0.3 * w, 0.1 * length, 0.6 * w, '#1f2633', ` rx="${px(0.06 * w)}"`) +
    rect(-0.24 * length, -0.3 * w, 0.3 * length, 0.6 * w, 'rgba(255,255,255,0.22)', ` rx="${px(0.1 * w)}"`) +
    '</g>'
  );
}

export function drawContainer(x: number, y: number, deg: number, length: number, colour: string): string {
  const w = 0.4 * length;
  let lines = '';
  // Seven ribs split the length into eight equal parts. At length 48 they stand at -18, -12 and so
  // on to 18; the two ends get none because the outline already runs there.
  for (let k = 1; k < 8; k++) {
    const lx = -length / 2 + (k * length) / 8;
    lines += `<line x1="${px(lx)}" y1="${px(-w / 2)}" x2="${px(lx)}" y2="${px(w / 2)}"${stroke('rgba(0,0,0,0.28)', Math.max(0.6, 0.012 * length))}/>`;
  }
  return (
    `<g transform="${at(x, y, deg)}">` +
    box(length, w, SHADOW, ` transform="translate(${px(0.04 * length)} ${px(0.06 * length)})"`) +
    box(length, w, colour, stroke(OUTLINE, Math.max(0.6, 0.015 * length))) +
    lines +
    rect(-length / 2, -w / 2, length, 0.28 * w, 'rgba(255,255,255,0.22)') +
    '</g>'
  );
}

export function drawSemiTrailer(x: number, y: number, deg: number, length: number, colour: string): string {
  const w = 0.19 * length;
  const boxL = 0.74 * length;
  const rear = -length / 2;
  const cabL = 0.2 * length;
  // The parts add up to the full length. For 100, the box runs from -50 to 24, the cab from 30 to
  // 50, and the dark coupling from 22 to 32 bridges the gap between them. It is painted before
  // both, so its ends disappear under them.
  const cabX = rear + boxL + 0.06 * length;
  let panels = '';
  for (let k = 1; k <= 5; k++) {
    const lx = rear + (k * boxL) / 6;
    panels += `<line x1="${px(lx)}" y1="${px(-w / 2)}" x2="${px(lx)}" y2="${px(w / 2)}"${stroke('rgba(0,0,0,0.22)', Math.max(0.6, 0.008 * length))}/>`;
  }
  return (
    `<g transform="${at(x, y, deg)}">` +
    rect(rear, -w / 2, length, w, SHADOW, ` transform="translate(${px(0.03 * length)} ${px(0.05 * length)})"`) +
    rect(rear + boxL - 0.02 * length, -0.12 * w, 0.1 * length, 0.24 * w, '#2b2f36') +
    rect(rear, -w / 2, boxL, w, colour, stroke(OUTLINE, Math.max(0.6, 0.01 * length))) +
    panels +
    rect(rear, -w / 2, boxL, 0.28 * w, 'rgba(255,255,255,0.22)') +
    rect(cabX, -0.48 * w, cabL, 0.96 * w, '#d8382e', ` rx="${px(0.12 * w)}"${stroke(OUTLINE, Math.max(0.6, 0.01 * length))}`) +
    rect(cabX + 0.55 * cabL, -0.38 * w, 0.28 * cabL, 0.76 * w, '#1f2633', ` rx="${px(0.06 * w)}"`) +
    '</g>'
  );
}

// ---- Ground features ----

function softShadow(x: number, y: number, w: number, h: number, u: number, radius: number): string {
  // Shifted right and down in map pixels, the same direction as propShadow, so features and props
  // appear lit from one side.
  return rect(x + 0.25 * u, y + 0.3 * u, w, h, SHADOW, ` rx="${px(radius)}"`);
}

function roofRidges(x: number, y: number, w: number, h: number, panels: number): string {
  let out = '';
  // Lines are drawn between panels and not at the outer edges: n panels give n - 1 ridges. The
  // pale strip over the upper half then makes that slope look lit.
  for (let k = 1; k < panels; k++) {
    const lx = x + (k * w) / panels;
    out += `<line x1="${px(lx)}" y1="${px(y)}" x2="${px(lx)}" y2="${px(y + h)}"${stroke('rgba(0,0,0,0.18)', 1)}/>`;
  }
  return out + rect(x, y, w, h / 2, 'rgba(255,255,255,0.14)');
}

/**
 * Paints one feature inside the given rectangle. The number of draws it takes from the stream
 * differs by kind and outcome, and the zone's props are drawn from the same stream afterwards, so
 * adding or removing a draw here also rearranges the props.
 */
export function drawMapFeature(kind: MapFeatureKind, fx: number, fy: number, fw: number, fh: number, u: number, rng: SeededRng): string {
  switch (kind) {
    case 'lot': {
      let out =
        softShadow(fx, fy, fw, fh, u, 0.5 * u) + rect(fx, fy, fw, fh, '#8d939e', ` rx="${px(0.5 * u)}"${stroke('#ffffff', 0.15 * u)}`);
      // Bays are at least 1.7 u wide unless the minimum of two forces them narrower. With u = 16
      // and fw = 152, 152 / 27.2 rounds down to 5 bays of 30.4 pixels.
      const bays = Math.max(2, Math.floor(fw / (1.7 * u)));
      const b = fw / bays;
      for (let k = 1; k < bays; k++) {
        const lx = fx + k * b;
        out += `<line x1="${px(lx)}" y1="${px(fy)}" x2="${px(lx)}" y2="${px(fy + 0.62 * fh)}"${stroke('#ffffff', 0.12 * u)}/>`;
      }
      for (let k = 0; k < bays; k++) {
        // An empty bay uses one draw and a taken one also draws a colour, so the test has to stay
        // ahead of the pick to keep the same picture.
        if (!rng.chance(0.62)) continue;
        const colour = pick(rng, MAP_CAR_COLOURS);
        // The car is held to 55% of the lot's depth and 80% of the bay's width. In a 30.4 pixel
        // bay the width allows a length of 54; a lot 80 deep allows 44, so 44 is used. Turned by
        // 90 degrees, the front points down the screen.
        out += drawTopDownCar(fx + (k + 0.5) * b, fy + 0.33 * fh, 90, Math.min(0.55 * fh, (0.8 * b) / 0.45), colour);
      }
      // The sign is centred on the lot's bottom edge, so half of it, 0.55 u, hangs below the
      // rectangle.
      const s = 1.1 * u;
      out +=
        rect(fx + fw / 2 - s / 2, fy + fh - s / 2, s, s, '#2f6fd6', ` rx="${px(0.25 * u)}"${stroke('#ffffff', 0.12 * u)}`) +
        `<text x="${px(fx + fw / 2)}" y="${px(fy + fh)}" font-family="Vazirmatn, sans-serif" font-weight="900" font-size="${px(0.85 * u)}"` +
        ` fill="#ffffff" text-anchor="middle" dominant-baseline="central">${PARKING_LETTER}</text>`;
      return out;
    }
    case 'pond': {
      const cx = fx + fw / 2;
      const cy = fy + fh / 2;
      return (
        ellipse(cx + 0.2 * u, cy + 0.25 * u, fw / 2, fh / 2, SHADOW) +
        ellipse(cx, cy, fw / 2, fh / 2, '#e3d29a') +
        ellipse(cx, cy, Math.max(1, fw / 2 - 4), Math.max(1, fh / 2 - 4), '#4fa9dd') +
        ellipse(cx - fw * 0.18, cy - fh * 0.18, fw * 0.12, fh * 0.06, 'rgba(255,255,255,0.55)') +
        ellipse(cx + fw * 0.2, cy + fh * 0.18, 0.5 * u, 0.35 * u, '#5fb548')
      );
    }
    case 'warehouse': {
      const colour = pick(rng, ['#5f7e9c', '#7d8f7a', '#cbbd9a', '#4f79b8']);
      const vent = (f: number) => rect(fx + f * fw, fy + 0.35 * fh, 0.8 * u, 0.8 * u, '#2b2f36', ` rx="${px(0.1 * u)}"`);
      return (
        softShadow(fx, fy, fw, fh, u, 0.15 * u) +
        rect(fx, fy, fw, fh, colour, stroke(OUTLINE, 0.1 * u)) +
        roofRidges(fx, fy, fw, fh, Math.max(3, Math.floor(fw / (0.6 * u)))) +
        vent(0.15) +
        vent(0.62)
      );
    }
    case 'stack': {
      const cl = 3 * u;
      const cw = 1.2 * u;
      // Containers keep a fixed size and the grid takes as many as fit, with gaps of 4 and 3
      // pixels. At u = 16, a 152 by 80 area holds floor(152 / 52) = 2 columns and floor(80 / 22.2)
      // = 3 rows; what is left over stays bare at the right and bottom.
      const cols = Math.max(1, Math.floor(fw / (cl + 4)));
      const rows = Math.max(1, Math.floor(fh / (cw + 3)));
      let out = '';
      for (let r = 0; r < rows; r++) {
        for (let c = 0; c < cols; c++) {
          if (rng.chance(0.12)) continue;
          const colour = pick(rng, MAP_CONTAINER_COLOURS);
          out += drawContainer(fx + c * (cl + 4) + cl / 2, fy + r * (cw + 3) + cw / 2, 0, cl, colour);
        }
      }
      return out;
    }
    case 'dock': {
      // The building takes the upper 42% of the rectangle and the yard in front of its doors takes
      // the rest.
      const bh = 0.42 * fh;
      let out =
        softShadow(fx, fy, fw, fh, u, 0.3 * u) +
        rect(fx, fy, fw, fh, '#9a9ea6', ` rx="${px(0.3 * u)}"`) +
        rect(fx, fy, fw, bh, '#6f7f95', stroke(OUTLINE, 0.1 * u)) +
        roofRidges(fx, fy, fw, bh, Math.max(3, Math.floor(fw / (0.6 * u))));
      const doors = Math.max(2, Math.floor(fw / (1.9 * u)));
      const b = fw / doors;
      // A trailer must fit the yard with 4 pixels to spare, and its door too: drawSemiTrailer
      // makes it 0.19 of its length wide, so a length of 3.4 bays is at most about 0.65 of a bay
      // across.
      const depth = Math.min(fh - bh - 4, 3.4 * b);
      for (let k = 0; k < doors; k++) {
        const cx = fx + (k + 0.5) * b;
        out += rect(cx - 0.32 * b, fy + bh - 0.14 * u, 0.64 * b, 0.28 * u, '#ffd23f');
        if (k > 0) {
          const lx = fx + k * b;
          out += `<line x1="${px(lx)}" y1="${px(fy + bh)}" x2="${px(lx)}" y2="${px(fy + fh)}"${stroke('#ffffff', 0.1 * u, ` stroke-dasharray="${px(0.5 * u)} ${px(0.4 * u)}"`)}/>`;
        }
        // In a yard too shallow for a trailer the chance is not drawn at all, because the depth
        // test comes first. Swapping the two would shift the stream for everything placed later.
        if (depth > 1.5 * u && rng.chance(0.65)) {
          // Turned by 90 degrees with its centre half its length below the wall, the trailer has
          // its rear against the door and its cab pointing down the yard.
          out += drawSemiTrailer(cx, fy + bh + depth / 2, 90, depth, pick(rng, MAP_TRAILER_COLOURS));
        }
      }
      return out;
    }
    case 'field': {
      let out =
        softShadow(fx, fy, fw, fh, u, 0.4 * u) + rect(fx, fy, fw, fh, '#a8d86e', ` rx="${px(0.4 * u)}"${stroke('#6e9e3a', 0.12 * u)}`);
      // At least three rows, which gives two or more furrows. They stop 0.3 u short of the sides,
      // leaving room for the round caps, which add 0.11 u at both ends.
      const rows = Math.max(3, Math.floor(fh / (0.55 * u)));
      for (let k = 1; k < rows; k++) {
        const ly = fy + (k * fh) / rows;
        out += `<line x1="${px(fx + 0.3 * u)}" y1="${px(ly)}" x2="${px(fx + fw - 0.3 * u)}" y2="${px(ly)}"${stroke('#86b94f', 0.22 * u, ' stroke-linecap="round"')}/>`;
      }
      return out;
    }
  }
}

// ---- Props ----

function propShadow(x: number, y: number, r: number): string {
  return ellipse(x + 0.25 * r, y + 0.3 * r, r, 0.9 * r, SHADOW);
}

/**
 * The glint sits up and to the left, opposite to the offset of propShadow, so a disc reads as a
 * raised, lit shape.
 */
function highlight(x: number, y: number, r: number): string {
  return circle(x - 0.35 * r, y - 0.35 * r, 0.32 * r, 'rgba(255,255,255,0.3)');
}

const GREENS = ['#3f9d3a', '#4caf50', '#388e3c', '#5cb84a'] as const;

/** Each prop kind's painter, drawing at (x, y) at the drawn size a; the random draws are each painter's own. */
const MAP_PROP_PAINTERS: Readonly<Record<MapPropKind, (x: number, y: number, a: number, rng: SeededRng) => string>> = {
  tree: (x, y, a, rng) => {
    const r = 1.15 * a;
    return (
      propShadow(x, y, r) +
      circle(x, y, r, pick(rng, GREENS), stroke('#23632a', 0.08 * a)) +
      circle(x + 0.3 * r, y + 0.3 * r, 0.55 * r, 'rgba(0,0,0,0.12)') +
      highlight(x, y, r)
    );
  },
  pine: (x, y, a) => {
    const r = 0.95 * a;
    const points: [number, number][] = [];
    // Sixteen points 22.5 degrees apart alternate between the full radius and 0.62 of it, which
    // makes a star of eight tips. The first tip points straight up because the angle starts at -90
    // degrees.
    for (let k = 0; k < 16; k++) {
      const rr = k % 2 === 0 ? r : 0.62 * r;
      const ang = (k * Math.PI) / 8 - Math.PI / 2;
      points.push([x + rr * Math.cos(ang), y + rr * Math.sin(ang)]);
    }
    return propShadow(x, y, r) + polygon(points, '#2e6b34', stroke('#1d4a22', 0.06 * a)) + highlight(x, y, 0.8 * r);
  },
  bush: (x, y, a, rng) => {
    const colour = pick(rng, GREENS);
    const r = 0.5 * a;
    return (
      propShadow(x, y, 0.9 * a) +
      circle(x - 0.4 * a, y + 0.1 * a, r, colour) +
      circle(x + 0.4 * a, y + 0.1 * a, r, colour) +
      circle(x, y - 0.3 * a, r, colour) +
      highlight(x, y - 0.3 * a, r)
    );
  },
  flowers: (x, y, a, rng) => {
    let out = '';
    for (let k = 0; k < 7; k++) {
      const ang = rng.next() * 2 * Math.PI;
      // The distance is proportional to the draw with no square root, so the blossoms crowd
      // towards the middle of the patch.
      const dist = rng.next() * 0.8 * a;
      const colour = pick(rng, ['#ff7eb6', '#ffd23f', '#ffffff', '#c7a4ff', '#ff9a2e']);
      out += circle(x + dist * Math.cos(ang), y + dist * Math.sin(ang), 0.14 * a, colour);
    }
    return out;
  },
  house: (x, y, a, rng) => {
    // Listing 0 twice gives the unturned house double weight; the container list further down does
    // the same with 0 and 90.
    const deg = pick(rng, [0, 90, 0, 8, -8]);
    const wall = pick(rng, MAP_HOUSE_COLOURS);
    // The roof's slopes meet the ridge h / 2 in from both ends, so w must stay greater than h.
    // With a = 16, w is 49.6 and h is 36.8, and the ridge runs from -6.4 to 6.4.
    const w = 3.1 * a;
    const h = 2.3 * a;
    return (
      `<g transform="${at(x, y, deg)}">` +
      box(w, h, SHADOW, ` transform="translate(${px(0.25 * a)} ${px(0.3 * a)})"`) +
      box(w, h, wall, stroke(OUTLINE, 0.06 * a)) +
      polygon(
        [
          [-w / 2, h / 2],
          [w / 2, h / 2],
          [w / 2 - h / 2, 0],
          [-w / 2 + h / 2, 0],
        ],
        'rgba(255,255,255,0.25)',
      ) +
      polygon(
        [
          [-w / 2, -h / 2],
          [-w / 2, h / 2],
          [-w / 2 + h / 2, 0],
        ],
        'rgba(0,0,0,0.18)',
      ) +
      polygon(
        [
          [w / 2, -h / 2],
          [w / 2, h / 2],
          [w / 2 - h / 2, 0],
        ],
        'rgba(0,0,0,0.18)',
      ) +
      `<line x1="${px(-w / 2 + h / 2)}" y1="0" x2="${px(w / 2 - h / 2)}" y2="0"${stroke('rgba(0,0,0,0.35)', 0.08 * a)}/>` +
      rect(0.35 * w - 0.25 * a, -0.35 * h, 0.5 * a, 0.5 * a, '#8a8f99') +
      '</g>'
    );
  },
  car: (x, y, a, rng) => {
    const deg = pick(rng, [0, 90, 180, 270, 12, -12]);
    return drawTopDownCar(x, y, deg, 2.4 * a, pick(rng, MAP_CAR_COLOURS));
  },
  lamp: (x, y, a) => {
    return (
      circle(x, y, 1.1 * a, 'rgba(255,226,140,0.25)') +
      `<line x1="${px(x)}" y1="${px(y)}" x2="${px(x + 0.55 * a)}" y2="${px(y)}"${stroke('#5b606b', 0.12 * a, ' stroke-linecap="round"')}/>` +
      circle(x, y, 0.16 * a, '#5b606b') +
      circle(x + 0.55 * a, y, 0.14 * a, '#fff3c4', stroke('#5b606b', 0.05 * a))
    );
  },
  rock: (x, y, a, rng) => {
    const points: [number, number][] = [];
    for (let k = 0; k < 7; k++) {
      // The corner distance varies from 0.45 to 0.69 of a. Since the angle moves steadily round
      // the centre, the outline stays free of crossings however uneven the corners are.
      const rr = 0.6 * a * (0.75 + 0.4 * rng.next());
      const ang = (k * 2 * Math.PI) / 7;
      points.push([x + rr * Math.cos(ang), y + 0.8 * rr * Math.sin(ang)]);
    }
    const colour = pick(rng, ['#8d8f94', '#a19d94', '#7c7468', '#9a8f7e']);
    return propShadow(x, y, 0.6 * a) + polygon(points, colour, stroke(OUTLINE, 0.05 * a)) + highlight(x, y, 0.5 * a);
  },
  barrel: (x, y, a, rng) => {
    const r = 0.36 * a;
    const colour = pick(rng, ['#2f6db5', '#cf3b32', '#3f8f4a', '#e07b24']);
    return (
      propShadow(x, y, r) +
      circle(x, y, r, colour, stroke(OUTLINE, 0.05 * a)) +
      circle(x, y, 0.65 * r, 'none', stroke('rgba(0,0,0,0.3)', 0.05 * a)) +
      highlight(x, y, r)
    );
  },
  pallet: (x, y, a, rng) => {
    // Maps a draw from 0 to 1 onto a turn of -15 to 15 degrees.
    const deg = 30 * rng.next() - 15;
    const s = 1.1 * a;
    return (
      `<g transform="${at(x, y, deg)}">` +
      box(s, s, SHADOW, ` transform="translate(${px(0.15 * a)} ${px(0.2 * a)})"`) +
      box(s, s, '#b07a45', stroke('#7a4f26', 0.05 * a)) +
      rect(-s / 2, -0.3 * s, s, 0.14 * s, '#8a5a2e') +
      rect(-s / 2, 0.16 * s, s, 0.14 * s, '#8a5a2e') +
      box(0.4 * s, 0.25 * s, '#cf9a62') +
      '</g>'
    );
  },
  tyres: (x, y, a) => {
    const r = 0.34 * a;
    const tyre = (cx: number) => circle(cx, y, r, '#2b2d31', stroke('#111', 0.04 * a)) + circle(cx, y, 0.4 * r, '#8a8f99');
    return propShadow(x, y, 0.7 * a) + tyre(x - 0.36 * a) + tyre(x + 0.36 * a);
  },
  container: (x, y, a, rng) => {
    const deg = pick(rng, [0, 90, 0, 90, 6, -6]);
    return drawContainer(x, y, deg, 3 * a, pick(rng, MAP_CONTAINER_COLOURS));
  },
  cone: (x, y, a) => {
    const r = 0.3 * a;
    return (
      propShadow(x, y, r) +
      circle(x, y, r, '#f07a12') +
      circle(x, y, 0.62 * r, 'none', stroke('#ffffff', 0.12 * r)) +
      circle(x, y, 0.25 * r, '#ff9a2e')
    );
  },
  bollard: (x, y, a) => {
    const r = 0.26 * a;
    return propShadow(x, y, r) + circle(x, y, r, '#ffd23f', stroke('#3b3f47', 0.06 * a));
  },
  trailer: (x, y, a, rng) => {
    const deg = pick(rng, [0, 90, 180, 270, 8, -8]);
    return drawSemiTrailer(x, y, deg, 4.2 * a, pick(rng, MAP_TRAILER_COLOURS));
  },
  puddle: (x, y, a) => {
    return (
      ellipse(x, y, 1.2 * a, 0.7 * a, 'rgba(90,150,220,0.45)') +
      ellipse(x - 0.35 * a, y - 0.2 * a, 0.3 * a, 0.12 * a, 'rgba(255,255,255,0.5)')
    );
  },
};

/** A prop's markup at (x, y): its size drawn around u first, then its painter's own draws; an unknown kind draws nothing. */
export function drawMapProp(kind: MapPropKind, x: number, y: number, u: number, rng: SeededRng): string {
  // The size factor runs from 0.85 to 1.2. It is drawn before the kind is looked up, so even a
  // kind without a painter uses up one draw.
  const a = u * (0.85 + 0.35 * rng.next());
  return Object.hasOwn(MAP_PROP_PAINTERS, kind) ? MAP_PROP_PAINTERS[kind](x, y, a, rng) : '';
}

/** The prop kind by the theme's weights. */
export function pickMapProp(rng: SeededRng, theme: MapTheme): MapPropKind {
  // The weights need not add up to 1. With weights 5, 3 and 2, a draw of 0.6 gives r = 6; taking
  // off 5 leaves 1, taking off 3 leaves -2, and the second kind is returned.
  const total = theme.props.reduce((sum, [, w]) => sum + w, 0);
  let r = rng.next() * total;
  for (const [kind, w] of theme.props) {
    r -= w;
    if (r <= 0) return kind;
  }
  // Reached if rounding leaves r a hair above 0 after the last weight; the list must hold at least
  // one entry.
  return theme.props[0][0];
}

// ---- Road ----

export function drawRoad(path: string, layout: LevelMapLayout, theme: MapTheme): string {
  if (!path) return '';
  const { u, roadW } = layout;
  // The road is built from strokes of the same path laid over one another. A narrower stroke hides
  // the middle of the wider one below it, so what remains visible is a border on both sides, and
  // the order of the calls is what makes the picture.
  const line = (colour: string, width: number, extra = '') => `<path d="${path}" stroke="${colour}" stroke-width="${px(width)}"${extra}/>`;
  const dash = (on: number, off: number) => ` stroke-dasharray="${px(on)} ${px(off)}"`;
  let out = `<g fill="none" stroke-linecap="round" stroke-linejoin="round">`;
  out += line('rgba(0,0,0,0.2)', roadW + 0.9 * u, ` transform="translate(0 ${px(0.25 * u)})"`);
  if (theme.edge === 'kerb') {
    out += line('#f2f4f8', roadW + 0.55 * u);
    // Butt ends override the group's round ones, which would extend the dashes by half this wide
    // stroke and cover the pale gaps. The road surface then leaves 0.275 u of kerb showing on both
    // sides, 4.4 pixels at u = 16.
    out += line('#e5483b', roadW + 0.55 * u, `${dash(0.75 * u, 0.75 * u)} stroke-linecap="butt"`);
    out += line(theme.road, roadW);
  } else {
    out += line('#3b3f47', roadW + 0.35 * u);
    out += line(theme.road, roadW);
    // The edge line is a stroke 0.45 u narrower than the road, covered again by one 0.72 u
    // narrower. That leaves a stripe 0.135 u wide, set 0.225 u in from the road's edge: about 2.2
    // and 3.6 pixels at u = 16.
    out += line(theme.roadEdge, roadW - 0.45 * u, ' stroke-opacity="0.9"');
    out += line(theme.road, roadW - 0.72 * u);
  }
  out += line('rgba(255,255,255,0.06)', 0.45 * roadW, ` transform="translate(${px(-0.3 * u)} ${px(-0.2 * u)})"`);
  // The round caps inherited from the group lengthen the dashes from 0.95 u to 1.12 u and shrink
  // the gaps from 0.85 u to 0.68 u.
  out += line(theme.lane, 0.17 * u, dash(0.95 * u, 0.85 * u));
  return out + '</g>';
}

// ---- One zone ----

/** Where one zone's feature and props go, and its markup. */
export function planMapZone(layout: LevelMapLayout, zone: MapZone, packId: string): ZonePlan {
  const { width: w, u, roadW } = layout;
  const { top, bottom } = zone;
  const h = bottom - top;
  const theme = mapTheme(packId);
  // A stream of its own per zone lets zones be drawn alone or in any order with the same result.
  // Inside the zone the sequence of draws is part of the picture: one extra draw changes
  // everything after it.
  const rng = new SeededRng(`${packId}:zone:${zone.index}`);
  // Rectangles taken by this zone's feature and props. They are kept apart from layout.reserved,
  // which is shared by the zones and must stay as it was handed in.
  const placed: MapRect[] = [];
  let out = rect(0, top, w, h, theme.ground.base);

  for (let k = 0; k < 4; k++) {
    const cy = top + h * (0.15 + 0.7 * rng.next());
    // Capping the height at 0.9 of the distance to the nearer edge keeps a patch from being cut
    // off at the zone's border. In a zone 304 high, a centre 45.6 from the top allows 41, even if
    // up to 88 is drawn at u = 16. Sideways there is no such limit.
    const ry = Math.min(0.9 * Math.min(cy - top, bottom - cy), u * (2.5 + 3 * rng.next()));
    const rx = ry * (1.4 + rng.next());
    const cx = rng.next() * w;
    out += ellipse(cx, cy, rx, ry, theme.ground.patch, ' fill-opacity="0.8"');
  }

  for (let k = 0; k < 34; k++) {
    const x = rng.next() * w;
    const y = top + rng.next() * h;
    // A tuft of grass takes two draws and a speck takes four, so the theme also affects where the
    // stream stands afterwards.
    if (theme.id === 'park') {
      out +=
        `<path d="M${px(x)} ${px(y)}l-2 -5M${px(x)} ${px(y)}l0 -6M${px(x)} ${px(y)}l2 -5" stroke="${theme.groundSpeck}"` +
        ` stroke-width="1.4" stroke-linecap="round" fill="none"/>`;
    } else {
      out += ellipse(x, y, 1.5 + 4 * rng.next(), 1 + 2 * rng.next(), theme.groundSpeck);
    }
  }

  let feature: ZonePlan['feature'] = null;
  // The kind follows the zone's number and not the stream, so the theme's features take turns
  // going up the map.
  const kind = theme.features[zone.index % theme.features.length];
  // Clearance from the road's middle line: half the road plus 0.9 u of verge.
  const m = roadW / 2 + 0.9 * u;
  // A failed attempt costs exactly two draws, one for the height and one for the position, then
  // tries again elsewhere along the road. After ten failures the zone goes without a feature.
  for (let attempt = 0; attempt < 10; attempt++) {
    const fh = Math.min(0.34 * h, u * (5 + 2 * rng.next()));
    // The top starts at 42% of the zone and the bottom ends by 92%. With h = 304 and fh = 80, fy
    // lies between 127.7 and 199.7, so the feature stays inside its zone.
    const fy = top + 0.42 * h + rng.next() * Math.max(0, 0.5 * h - fh);
    const [spanLeft, spanRight] = roadSpanX(layout, fy - u, fy + fh + u);
    const roomLeft = spanLeft - m - 0.4 * u;
    const roomRight = w - spanRight - m - 0.4 * u;
    const room = Math.max(roomLeft, roomRight);
    if (room < 5.2 * u) continue;
    const fw = Math.min(room, 9.5 * u);
    // The wider side wins and a tie goes left. The feature is set against the verge, not the map's
    // edge; since fw is no more than the room found, the 0.4 u floor on the left can matter only
    // for rounding.
    const fx = roomLeft >= roomRight ? Math.max(0.4 * u, spanLeft - m - fw) : spanRight + m;
    if (overlapsReserved(layout.reserved, fx + fw / 2, fy + fh / 2, Math.max(fw, fh) / 2)) continue;
    out += drawMapFeature(kind, fx, fy, fw, fh, u, rng);
    // Recorded with 0.4 u of margin on all four sides, so that the props tested against this list
    // keep off the feature's border as well.
    placed.push([fx - 0.4 * u, fy - 0.4 * u, fw + 0.8 * u, fh + 0.8 * u]);
    feature = { kind, x: fx, y: fy, w: fw, h: fh };
    break;
  }

  // Drawing from one level before the zone to one after carries the road past both borders, so it
  // meets the neighbouring zones without a gap. It comes after the feature and before the props,
  // which may cast their shadows onto it.
  out += drawRoad(roadPath(layout, zone.first - 1, zone.last + 1), layout, theme);

  const props: PlacedProp[] = [];
  // Props start from a grid 2.5 u apart. At u = 16 and a width of 412 the columns stand at 16, 56
  // and so on to 376, ten in a row.
  const g = 2.5 * u;
  for (let y = top + 0.5 * g; y < bottom; y += g) {
    for (let x = 0.4 * g; x < w; x += g) {
      // A point that loses this chance or fails a later check is dropped without a second try, so
      // crowded zones simply hold fewer props.
      if (!rng.chance(0.62)) continue;
      const prop = pickMapProp(rng, theme);
      const pr = mapPropRadius(prop) * u;
      // Shifts the point by up to 0.4 of the grid step either way, 16 pixels for a step of 40,
      // which hides the grid.
      const pxp = x + (rng.next() - 0.5) * 0.8 * g;
      const pyp = y + (rng.next() - 0.5) * 0.8 * g;
      // A prop may overhang the zone a little: with pr = 20 its centre must be at least 12 from
      // the sides and 6 from the top and bottom.
      if (pxp < 0.6 * pr || pxp > w - 0.6 * pr || pyp < top + 0.3 * pr || pyp > bottom - 0.3 * pr) continue;
      if (distanceToRoad(layout, pxp, pyp, pr) < roadW / 2 + pr + 0.55 * u) continue;
      if (overlapsReserved(layout.reserved, pxp, pyp, pr) || overlapsReserved(placed, pxp, pyp, pr)) continue;
      out += drawMapProp(prop, pxp, pyp, u, rng);
      // The recorded square has a half side of 0.7 pr, close to the square that fits inside the
      // circle: 28 pixels across for pr = 20. The layout test rebuilds the same square, so the two
      // must agree.
      placed.push([pxp - 0.7 * pr, pyp - 0.7 * pr, 1.4 * pr, 1.4 * pr]);
      props.push({ kind: prop, x: pxp, y: pyp, r: pr });
    }
  }

  // Starting the viewBox at the zone's top lets everything above be drawn in whole-map coordinates
  // with no shifting.
  const markup =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 ${px(top)} ${px(w)} ${px(h)}" width="${px(w)}" height="${px(h)}"` +
    ` preserveAspectRatio="none" aria-hidden="true" focusable="false">${out}</svg>`;
  return { markup, feature, props };
}

/** The SVG markup of one zone; the layout's reserved list is read, never changed. */
export function drawMapZone(layout: LevelMapLayout, zone: MapZone, packId: string): string {
  // Plans the zone in full and drops the positions; use planMapZone where they are needed, rather
  // than running both.
  return planMapZone(layout, zone, packId).markup;
}
