/*
 * Builds each avatar as an SVG string from its id and two colours, rasterises it and encodes the
 * pixels as WebP. A palette is derived first, then the id picks a figure: either a set of options
 * that one shared routine turns into a person, or a creature assembled from its own shapes. The
 * drawing helpers return markup and keep no state, so the order in which strings are joined is the
 * stacking order, and later shapes cover earlier ones. An id that matches no figure still gets a
 * plain person.
 */
import sharp from 'sharp';
import { AVATAR_CATALOG } from '../../../src/services/index.ts';
import { type Avatar } from '../../../src/services/internals.ts';
import type { ArtFile } from '../stand_in_art.ts';
import { encodeWebpAs } from '../webp.ts';

// Stand-in avatar pictures under assets/art/avatars/: each avatar is its own character on its
// disc (the inner colour shading out to the outer one): a face or a creature's head, hair or
// headwear, clothing in the disc's colours and one object that says who it is (the mechanic's
// cap and wrench, the taxi sign, the gamer's headset, a regional costume's hat or scarf, the
// dragon's horns...). Drawn as vector shapes with bold outlines so they read at 48 px, and
// rasterised by the image library's SVG renderer (no text, so no font is involved). Written as
// a painted (lossy) WebP; the same catalog gives the same bytes.

export const AVATAR_PX = 192;

/**
 * Channels run from 0 to 255 and may be fractional between mixing steps; rounding happens only
 * when the colour is written out as hex.
 */
type Rgb = readonly [number, number, number];

/**
 * Expects '#' and six hex digits: '#e2ad84' gives [226, 173, 132]. The short form would be misread
 * without an error, since '#abc' parses as one small number and gives [0, 10, 188].
 */
function rgb(colour: string): Rgb {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Moves a towards b by the share t, held within 0 and 1 so that a channel can't leave the range of
 * its two inputs. With t at 0.12, [226, 173, 132] towards INK becomes about [201.3, 154.9, 120.7].
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};
/**
 * Each channel is padded to two digits; without that a channel of 5 would add one character and
 * shift the digits after it. Inputs must already lie within 0 to 255, as nothing is clamped here.
 */
const hex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

const WHITE: Rgb = [255, 255, 255];
/**
 * The dark end of the palette's mixes. It isn't pure black, so outlines and shadows made from it
 * keep a slight blue cast.
 */
const INK: Rgb = [20, 22, 38];

/** The colours one picture is drawn in, from its disc's two. */
interface Palette {
  inner: string;
  outer: string;
  /** Clothing: the outer colour, a little deeper. */
  cloth: string;
  /** Trim and accents: the inner colour. */
  accent: string;
  /** Outlines: the outer colour near ink. */
  line: string;
}

/**
 * The whole picture takes its tint from the two catalog colours, so recolouring an avatar there
 * also recolours its outlines and any clothing that isn't given a fixed colour. At 0.72 towards
 * INK even a white outer colour yields a dark line: 255 falls to about 86 in the red channel.
 */
function paletteOf(avatar: Avatar): Palette {
  const inner = rgb(avatar.c1);
  const outer = rgb(avatar.c2);
  return {
    inner: hex(inner),
    outer: hex(outer),
    cloth: hex(mix(outer, INK, 0.18)),
    accent: hex(mix(inner, WHITE, 0.1)),
    line: hex(mix(outer, INK, 0.72)),
  };
}

// ---- the drawing kit: a 100 x 100 frame, y down ----

const SKIN = { light: '#f6d2b3', medium: '#e2ad84', tan: '#c98b5e', deep: '#9a6442' } as const;
/**
 * Tied to the table's keys, so adding a tone there is enough to make it usable in a person's
 * options, and a misspelt tone fails type checking.
 */
type Skin = keyof typeof SKIN;

/** A shape with the picture's outline. */
const shape = (p: Palette, tag: string, attrs: string, fill: string, width = 1.6) =>
  `<${tag} ${attrs} fill="${fill}" stroke="${p.line}" stroke-width="${width}" stroke-linejoin="round"/>`;
/**
 * The stroke is centred on the edge, so half its width falls outside the path: the default 1.6
 * adds 0.8 units all round. At 192 px that stroke is about 3 pixels wide, and at 48 px it is under
 * one.
 */
const path = (p: Palette, d: string, fill: string, width = 1.6) => shape(p, 'path', `d="${d}"`, fill, width);
const circle = (p: Palette, cx: number, cy: number, r: number, fill: string, width = 1.6) =>
  shape(p, 'circle', `cx="${cx}" cy="${cy}" r="${r}"`, fill, width);
const ellipse = (p: Palette, cx: number, cy: number, rx: number, ry: number, fill: string, width = 1.6) =>
  shape(p, 'ellipse', `cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}"`, fill, width);
const rect = (p: Palette, x: number, y: number, w: number, h: number, r: number, fill: string, width = 1.6) =>
  shape(p, 'rect', `x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"`, fill, width);
/** An unfilled stroke. */
const line = (d: string, colour: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Has no outline, unlike circle, which suits pupils, highlights and blushes where a dark rim would
 * swallow the shape.
 */
const dot = (cx: number, cy: number, r: number, fill: string) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;

/**
 * Options for person(). The markup fields are finished strings in the same 100-unit frame, so they
 * must be drawn to fit the fixed head: a face centred on 50, 45 that reaches 15 units sideways and
 * 17 up and down.
 */
interface Person {
  skin: Skin;
  /** Hair colour; none for a head the headwear covers. */
  hair?: string;
  /**
   * Needs a hair colour to have any effect. A colour without a style draws no hair on the head but
   * still tints the brows, beard and moustache, which is what the figures in hats rely on.
   */
  hairStyle?: 'short' | 'long' | 'curly' | 'bun' | 'spiky' | 'none';
  /**
   * Skipped without an error when no hair colour is set, as is the moustache.
   */
  beard?: boolean;
  moustache?: boolean;
  /** Clothing colour (the palette's cloth unless told) and a collar or trim in the accent. */
  cloth?: string;
  /** Drawn behind the head (long hair, a scarf's back). */
  behind?: string;
  /** Drawn over the head (headwear, glasses). */
  over?: string;
  /** Drawn last (the object held). */
  prop?: string;
  /** Eyes closed in a smile, or covered. */
  eyes?: 'open' | 'happy' | 'none';
}

/**
 * Stacks the figure from back to front: back hair, the scarf's back, torso, collar, neck, ears,
 * face, front hair, eyes, cheeks, beard, mouth, moustache, headwear, held object. Moving a push
 * changes what hides what, so a new part has to go in at its depth and not simply at the end.
 */
function person(p: Palette, o: Person): string {
  const skin = SKIN[o.skin];
  const cloth = o.cloth ?? p.cloth;
  const parts: string[] = [];
  // Long hair is drawn in two pieces. This one hangs behind the head down to about y 78 and has to
  // come before the torso, which starts at y 70 and covers its lower end; the piece over the
  // forehead follows after the face.
  if (o.hairStyle === 'long' && o.hair)
    parts.push(path(p, 'M31 48 C28 27 40 21 50 21 C61 21 72 27 69 48 L72 74 C62 79 38 79 28 74 Z', o.hair));
  if (o.behind) parts.push(o.behind);
  // The path closes at y 101, one unit below the frame. Its bottom stroke then runs from 100.2 to
  // 101.8 and is cut off, so the torso seems to continue past the picture's edge.
  parts.push(path(p, 'M12 101 C14 80 30 70 50 70 C70 70 86 80 88 101 Z', cloth));
  parts.push(path(p, 'M40 71 L50 82 L60 71 C56 69 44 69 40 71 Z', p.accent, 1.2));
  // The neck runs from y 58 to 72 and the face ends at 62, so drawing the face later hides the
  // joint. The skin is mixed 12% towards INK to read as shadow under the chin.
  parts.push(rect(p, 44, 58, 12, 14, 3, hex(mix(rgb(skin), INK, 0.12)), 1.2));
  // The ears are centred on x 35 and 65, exactly the sides of the face ellipse, so the face drawn
  // next hides their inner halves.
  parts.push(circle(p, 35, 47, 3.6, skin, 1.3), circle(p, 65, 47, 3.6, skin, 1.3));
  parts.push(ellipse(p, 50, 45, 15, 17, skin));
  // The front hair comes after the face because its lower edge forms the hairline across the
  // forehead. At most one of the style branches applies to a figure.
  if (o.hair && o.hairStyle === 'short')
    parts.push(path(p, 'M35 45 C33 28 43 24 51 25 C60 25 68 30 65 45 C62 36 56 33 50 33 C43 33 38 37 35 45 Z', o.hair, 1.3));
  if (o.hair && o.hairStyle === 'long')
    parts.push(path(p, 'M35 46 C34 30 42 26 50 26 C59 26 66 30 65 46 C60 35 52 33 46 36 C41 38 37 41 35 46 Z', o.hair, 1.3));
  if (o.hair && o.hairStyle === 'curly') {
    parts.push(
      path(
        p,
        'M34 46 C28 40 32 30 38 30 C38 23 47 21 50 25 C54 20 63 23 62 30 C69 30 72 40 66 46 C63 40 58 36 50 36 C42 36 37 40 34 46 Z',
        o.hair,
        1.3,
      ),
    );
  }
  // The knot goes first: it spans y 17 to 31, and the cap of hair, which begins near y 27, then
  // covers its base so the two look joined.
  if (o.hair && o.hairStyle === 'bun')
    parts.push(
      circle(p, 50, 24, 7, o.hair, 1.3),
      path(p, 'M35 44 C34 30 42 27 50 27 C58 27 66 30 65 44 C61 36 56 33 50 33 C44 33 39 36 35 44 Z', o.hair, 1.3),
    );
  if (o.hair && o.hairStyle === 'spiky')
    parts.push(
      path(
        p,
        'M35 45 L33 32 L40 34 L41 24 L47 31 L52 21 L55 31 L62 24 L61 34 L67 32 L65 45 C61 36 56 34 50 34 C44 34 39 37 35 45 Z',
        o.hair,
        1.3,
      ),
    );
  // 'none' drops the brows as well as the eyes, for figures whose headwear hides them or brings
  // its own. Leaving the option out gives open eyes.
  if (o.eyes !== 'none') {
    // Closed eyes are arcs that bulge upwards, the reverse of the mouth's curve; both kinds of eye
    // are centred on x 44 and 56, the positions that the glasses are drawn around.
    if (o.eyes === 'happy')
      parts.push(line('M41.5 46 Q44 43.5 46.5 46', '#2a1d1a', 1.8), line('M53.5 46 Q56 43.5 58.5 46', '#2a1d1a', 1.8));
    else
      parts.push(
        dot(44, 46, 2.1, '#2a1d1a'),
        dot(56, 46, 2.1, '#2a1d1a'),
        dot(44.7, 45.3, 0.7, '#ffffff'),
        dot(56.7, 45.3, 0.7, '#ffffff'),
      );
    // Brows follow the hair colour, so a grey-haired figure gets grey brows; with no hair colour
    // they fall back to dark brown.
    parts.push(line('M40.5 41 Q44 39 47 40.5', o.hair ?? '#3a2a22', 1.4), line('M53 40.5 Q56 39 59.5 41', o.hair ?? '#3a2a22', 1.4));
  }
  // The fill is translucent, so one blush colour works on the four skin tones.
  parts.push(dot(40, 51.5, 2.6, 'rgba(235,110,110,0.35)'), dot(60, 51.5, 2.6, 'rgba(235,110,110,0.35)'));
  // The beard comes before the mouth and the moustache after it. The beard reaches up to y 49 and
  // would otherwise cover the smile at y 54.
  if (o.beard && o.hair)
    parts.push(path(p, 'M35.5 49 C36 60 42 64 50 64 C58 64 64 60 64.5 49 C62 56 57 57 50 57 C43 57 38 56 35.5 49 Z', o.hair, 1.2));
  parts.push(line('M45.5 54 Q50 57.5 54.5 54', '#8a3b2e', 1.6));
  if (o.moustache && o.hair)
    parts.push(
      path(p, 'M42.5 53.5 C45 50.5 48 51 50 52.2 C52 51 55 50.5 57.5 53.5 C54.5 53 52 54 50 53.6 C48 54 45.5 53 42.5 53.5 Z', o.hair, 0.8),
    );
  // An empty string counts as absent here, so a caller may pass one. The held object follows the
  // headwear and wins wherever they overlap.
  if (o.over) parts.push(o.over);
  if (o.prop) parts.push(o.prop);
  return parts.join('');
}

// ---- headwear and objects ----

const hairFringe = (p: Palette, colour: string) =>
  path(p, 'M38 37 C42 33 46 33.5 50 35 C54 33.5 58 33 62 37 C59 34.5 55 34 50 36 C45 34 41 34.5 38 37 Z', colour, 0.8);

/** A headscarf: its back behind the head and shoulders, its front framing the face. */
const scarf = (p: Palette, colour: string, trim: string) => ({
  behind: path(p, 'M31 52 C28 30 39 22 50 22 C61 22 72 30 69 52 C70 64 67 72 76 80 L24 80 C33 72 30 64 31 52 Z', colour),
  over:
    path(p, 'M34 46 C34 31 42 26 50 26 C58 26 66 31 66 46 C63 37 57 33.5 50 33.5 C43 33.5 37 37 34 46 Z', colour, 1.3) +
    line('M35.5 42 C38 34 44 31 50 31 C56 31 62 34 64.5 42', trim, 2.2),
});

/**
 * The parts are drawn upright around x 76 and then tilted as a group. The rotation's centre is
 * given in frame coordinates, so moving the tool means changing the shapes and the centre
 * together. The jaw follows the shaft and hides its top end.
 */
const wrench = (p: Palette) =>
  `<g transform="rotate(-35 76 82)">${rect(p, 73, 70, 6, 26, 2, '#c7ccd2')}${path(p, 'M69 66 C69 59 74 56 76 56 L76 63 L80 63 L80 56 C82 56 87 59 87 66 C87 70 83 72 80 72 L73 72 C71 72 69 70 69 66 Z', '#c7ccd2')}</g>`;

/**
 * The rim is two strokes on one circle: 4.5 wide in the outline colour, then 3.2 wide in dark
 * grey. That leaves an edge of 0.65 units on either side. The spokes go between them, so the grey
 * ring covers their outer ends, and the hub covers the point where they meet.
 */
const steeringWheel = (p: Palette) =>
  `${circle(p, 74, 84, 13, 'none', 4.5)}${line('M74 84 L74 97 M74 84 L62 80 M74 84 L86 80', p.line, 3)}${circle(p, 74, 84, 13, 'none', 0)}${`<circle cx="74" cy="84" r="13" fill="none" stroke="#2b2d33" stroke-width="3.2"/>`}${dot(74, 84, 3.2, '#c7ccd2')}`;

const taxiSign = (p: Palette) => {
  const cells: string[] = [];
  // Lays a two-row checker: even cells sit at y 18 and odd ones at y 15, each 4 wide and 3 high.
  // For i = 3 the cell is at x 46, y 15. The last cell ends at x 66, inside the sign's right edge
  // at 68.
  for (let i = 0; i < 8; i++) cells.push(`<rect x="${34 + i * 4}" y="${i % 2 ? 15 : 18}" width="4" height="3" fill="#1a1a1a"/>`);
  // The sign is the backdrop, so it precedes the checker cells. The foot comes last and overlaps
  // its lower edge by one unit, which leaves no gap.
  return `${rect(p, 32, 10, 36, 12, 3, '#ffd21f')}${cells.join('')}${rect(p, 46, 21, 8, 5, 1, '#2b2d33', 1)}`;
};

/**
 * The cups cover x 29 to 37 and 63 to 71, over the ears that person() draws at 35 and 65. They
 * follow the band so that its ends disappear beneath them.
 */
const headset = (p: Palette) =>
  `${line('M33 46 C32 24 68 24 67 46', '#2b2d33', 4.2)}${rect(p, 29, 40, 8, 14, 3.5, '#2b2d33')}${rect(p, 63, 40, 8, 14, 3.5, '#2b2d33')}${dot(33, 47, 2.2, p.accent)}${dot(67, 47, 2.2, p.accent)}${line('M32 52 C33 60 38 61 43 59', '#2b2d33', 2.2)}${circle(p, 44, 58.5, 2, p.accent, 1)}`;

/**
 * The shell spans x 28 to 72 and y 20 to 68, which is more than the whole face, so nothing
 * person() draws on the face can show. The visor, its glint and the stripes must come after the
 * shell for that reason.
 */
const racingHelmet = (p: Palette) =>
  `${path(p, 'M28 54 C26 30 37 20 50 20 C63 20 74 30 72 54 C72 64 66 68 50 68 C34 68 28 64 28 54 Z', '#f4f4f4', 1.8)}${path(p, 'M33 43 C36 37 64 37 67 43 L66 53 C60 56 40 56 34 53 Z', '#22303f', 1.4)}${line('M38 43 L46 41', 'rgba(255,255,255,0.7)', 2)}${path(p, 'M47 20.5 L53 20.5 L55 36 L45 36 Z', p.outer, 0.8)}${path(p, 'M30 58 C38 63 62 63 70 58 L69 62 C60 67 40 67 31 62 Z', p.outer, 0.8)}`;

/**
 * Returns the hat and the held palette as one string. Passed as the held object, both go on after
 * the hair, so this figure needs no separate headwear.
 */
const beretAndPalette = (p: Palette) =>
  `${path(p, 'M32 36 C30 26 44 20 56 22 C66 23 71 29 66 34 C58 31 42 31 32 36 Z', '#2b2d33')}${line('M52 22 L54 18', '#2b2d33', 2)}` +
  `${path(p, 'M60 88 C56 78 64 70 76 71 C88 72 92 82 86 90 C82 95 78 90 74 93 C68 97 62 94 60 88 Z', '#e9d3a7')}${dot(70, 78, 2.6, '#e23b3b')}${dot(78, 76, 2.6, '#2d7de0')}${dot(84, 81, 2.6, '#f2c81a')}${dot(68, 86, 2.6, '#2aa84a')}${line('M88 64 L74 86', '#8b5a2b', 2.4)}${line('M88 64 L90 61', '#2b2d33', 3)}`;

/**
 * The books are 7 units high and start at y 80, 73 and 66, so they touch without a gap; they
 * differ slightly in x and width to look loosely stacked.
 */
const books = (p: Palette) =>
  `${rect(p, 60, 80, 28, 7, 1.5, '#e0453a')}${rect(p, 62, 73, 25, 7, 1.5, '#2f7fd8')}${rect(p, 59, 66, 27, 7, 1.5, '#f2c81a')}${line('M63 69.5 L82 69.5', '#ffffff', 1)}`;

/**
 * The owl moves this cap by replacing these exact path strings. Changing a number here makes the
 * matching replacement do nothing, with no error, and leaves that piece at its old height.
 */
const graduationCap = (p: Palette) =>
  `${path(p, 'M50 18 L75 27 L50 36 L25 27 Z', '#24262e')}${path(p, 'M38 31 L38 38 C44 41 56 41 62 38 L62 31 L50 36 Z', '#24262e')}${line('M72 28 L72 40', p.accent, 1.6)}${dot(72, 41, 2, p.accent)}`;

/**
 * The band follows the puffed crown and covers its open lower edge.
 */
const bakerHat = (p: Palette) =>
  `${path(p, 'M34 34 C26 30 28 18 37 19 C37 11 47 9 50 15 C54 9 64 11 63 19 C72 18 74 30 66 34 Z', '#ffffff')}${rect(p, 35, 31, 30, 7, 2, '#f1f1ee')}`;
const bread = (p: Palette) =>
  `<g transform="rotate(-20 74 86)">${ellipse(p, 74, 86, 16, 6, '#d99a4e')}${line('M64 84 L66 88 M70 83 L72 88 M76 83 L78 88 M82 84 L84 88', '#9c5f23', 1.4)}</g>`;

/**
 * Saucer, glass, tea, then steam: the glass is translucent, so the tea is laid over it, slightly
 * narrower and with a stroke width of 0, to leave the glass's outline as the only rim.
 */
const teaGlass = (p: Palette) =>
  `${ellipse(p, 74, 94, 12, 3, '#f4f4f4', 1.3)}${path(p, 'M67 74 L81 74 C80 80 78 82 78 85 C78 88 80 90 80 92 L68 92 C68 90 70 88 70 85 C70 82 68 80 67 74 Z', 'rgba(255,255,255,0.55)', 1.3)}${path(p, 'M68.5 78 L79.5 78 C79 81 77.5 82.5 77.5 85 C77.5 87.5 79 89.5 79.2 91 L68.8 91 C69 89.5 70.5 87.5 70.5 85 C70.5 82.5 69 81 68.5 78 Z', '#b5481a', 0)}${line('M72 70 C70 66 74 64 72 60 M77 70 C75 66 79 64 77 60', 'rgba(255,255,255,0.8)', 1.3)}`;

/**
 * The lenses share the centres of the eyes in person(), at x 44 and 56 and y 46. Their fill is a
 * quarter opaque, so the eyes stay visible. With a radius of 5 they leave a gap from x 49 to 51,
 * which the bridge fills.
 */
const glasses = (p: Palette) =>
  `${circle(p, 44, 46, 5, 'rgba(255,255,255,0.25)', 1.5)}${circle(p, 56, 46, 5, 'rgba(255,255,255,0.25)', 1.5)}${line('M49 46 L51 46 M39 45 L35 44 M61 45 L65 44', p.line, 1.5)}`;

const pilotCap = (p: Palette) =>
  `${path(p, 'M30 34 C30 22 70 22 70 34 Z', '#1f2d4d')}${ellipse(p, 50, 35, 21, 4.5, '#1f2d4d')}${path(p, 'M36 38 C40 41 60 41 64 38 L62 42 C56 44 44 44 38 42 Z', '#111827', 1)}${path(p, 'M45 26 L50 23 L55 26 L50 30 Z', '#f2c81a', 1)}${line('M38 30 L45 28 M62 30 L55 28', '#f2c81a', 1.5)}`;

const skateboard = (p: Palette) =>
  `<g transform="rotate(-25 74 88)">${rect(p, 56, 84, 36, 7, 3.5, p.accent)}${circle(p, 62, 93, 3, '#2b2d33', 1)}${circle(p, 86, 93, 3, '#2b2d33', 1)}</g>`;
const bikeHelmet = (p: Palette) =>
  `${path(p, 'M32 40 C30 24 42 18 50 18 C58 18 70 24 68 40 C62 34 38 34 32 40 Z', p.accent)}${line('M40 24 L42 32 M50 20 L50 31 M60 24 L58 32', p.line, 1.4)}`;

/**
 * Four petals sit 1.8 units from the centre, with the yellow middle drawn last over their inner
 * edges. The petals have no outline, which would blot them out at this size.
 */
const flowerPattern = (x: number, y: number, colour: string) =>
  `${dot(x, y - 1.8, 1.4, colour)}${dot(x + 1.8, y, 1.4, colour)}${dot(x, y + 1.8, 1.4, colour)}${dot(x - 1.8, y, 1.4, colour)}${dot(x, y, 1.1, '#ffe15a')}`;

// ---- regional costumes ----

/** The Gilaki headscarf: bright, patterned with flowers, over a striped skirt-like apron. */
function gilaki(p: Palette): Person {
  // The scarf comes in two halves because the head is drawn between them. Flowers are appended to
  // each half, so they take that half's depth: those on the back stay beneath the torso, those on
  // the front lie over the hair.
  const s = scarf(p, '#e63a52', '#f7d24a');
  return {
    skin: 'light',
    hair: '#3b2418',
    cloth: '#2f8a4a',
    behind: s.behind + flowerPattern(30, 66, '#ffffff') + flowerPattern(70, 66, '#ffffff'),
    over:
      s.over +
      hairFringe(p, '#3b2418') +
      flowerPattern(40, 29, '#ffffff') +
      flowerPattern(50, 27.5, '#ffffff') +
      flowerPattern(60, 29, '#ffffff'),
    prop: line('M20 90 L80 90 M18 96 L82 96', '#f7d24a', 2.5),
  };
}

/** The Kurdish man's fringed turban and wide sash. */
function kurdish(p: Palette): Person {
  // No hair style is given, since the turban covers the top of the head; the hair colour is there
  // for the moustache and brows. The same holds for the other figures here that set a colour
  // alone.
  return {
    skin: 'medium',
    hair: '#2a1b12',
    moustache: true,
    cloth: p.cloth,
    over:
      path(p, 'M32 38 C30 26 40 20 50 20 C60 20 70 26 68 38 C62 34 38 34 32 38 Z', '#2d2a28') +
      line('M34 34 C42 31 58 31 66 34 M33 29 C42 25 58 25 67 29', '#d9c7a3', 1.4) +
      line('M34 37 L33 41 M38 36 L37 40 M42 35.5 L41.5 39.5 M58 35.5 L58.5 39.5 M62 36 L63 40 M66 37 L67 41', '#2d2a28', 1.4),
    prop: rect(p, 16, 88, 68, 8, 2, p.accent) + line('M24 92 L76 92', p.line, 1),
  };
}

/** The Bandari woman's red face mask with its gold trim, under a dark sheer scarf. */
function bandari(p: Palette): Person {
  // The mask covers y 37 to 50 and is drawn after the face, so it would bury the usual eyes at y
  // 46. Those are switched off and a pair is added on top of the mask instead.
  const s = scarf(p, '#1d1d29', p.accent);
  return {
    skin: 'tan',
    cloth: '#c6263d',
    behind: s.behind,
    over:
      s.over +
      path(p, 'M36 40 C40 37 60 37 64 40 L62 49 C58 47 54 47 50 50 C46 47 42 47 38 49 Z', '#b01c2e', 1.3) +
      line('M36.5 40.5 C41 38 59 38 63.5 40.5 M50 38 L50 50', '#f2c81a', 1.6) +
      dot(44, 45, 1.8, '#1a1010') +
      dot(56, 45, 1.8, '#1a1010'),
    eyes: 'none',
    prop: line('M30 84 Q50 92 70 84', '#f2c81a', 2.4) + dot(50, 89, 2.4, '#f2c81a'),
  };
}

/** The Azeri man's tall lambskin papakh and moustache. */
function azeri(p: Palette): Person {
  // The curls are collected first and joined after the hat's shape, because they are dark strokes
  // that have to lie on its surface.
  const curls: string[] = [];
  // Gives rows at y 16, 21, 26 and 31. The remainder term is about 1.2 on the first and third rows
  // and 0.2 on the others, so rows start at x 41 or 38.5. That half-step offset keeps the curls
  // from lining up in columns. Each row holds five.
  for (let y = 16; y <= 32; y += 5)
    for (let x = 38 + ((y / 5) % 2) * 2.5; x <= 62; x += 5)
      curls.push(`<path d="M${x - 1.6} ${y} a1.6 1.6 0 1 1 3.2 0" fill="none" stroke="#5a4b44" stroke-width="1"/>`);
  return {
    skin: 'light',
    hair: '#1e1612',
    moustache: true,
    over: path(p, 'M34 38 L35 14 C42 10 58 10 65 14 L66 38 C58 35 42 35 34 38 Z', '#2c2421') + curls.join(''),
    prop: line('M44 74 L44 100 M56 74 L56 100', p.accent, 2) + dot(44, 86, 1.6, '#f2c81a') + dot(56, 86, 1.6, '#f2c81a'),
  };
}

/** The Qashqai woman's layered scarf with a coin headband, in bright dress. */
function qashqai(p: Palette): Person {
  const s = scarf(p, '#f08d1a', '#7a2fb8');
  const coins: string[] = [];
  // Spaces seven coins 4 units apart from x 38 to 62. The distance from the middle coin lowers the
  // others: i = 3 sits at y 35 and the two ends at 37.4, so the row bends with the forehead.
  for (let i = 0; i < 7; i++) coins.push(circle(p, 38 + i * 4, 35 + Math.abs(i - 3) * 0.8, 1.6, '#f7d24a', 0.6));
  return {
    skin: 'medium',
    hair: '#2a1b12',
    cloth: '#7a2fb8',
    behind: s.behind,
    over: s.over + hairFringe(p, '#2a1b12') + coins.join(''),
    prop: line('M22 88 L78 88', '#2fb86a', 3) + line('M20 95 L80 95', '#e63a52', 3),
  };
}

/** The Luri woman's dark scarf with a red-and-gold embroidered headband. */
function luri(p: Palette): Person {
  // The headband goes after the scarf's front and the fringe, as it spans y 31 to 36, where both
  // of them would cover it.
  const s = scarf(p, '#262033', '#e63a52');
  return {
    skin: 'medium',
    hair: '#2a1b12',
    cloth: p.cloth,
    behind: s.behind,
    over: s.over + hairFringe(p, '#2a1b12') + rect(p, 35, 31, 30, 5, 2, '#c8243a', 1) + line('M37 33.5 L63 33.5', '#f2c81a', 1.4),
    prop: line('M30 80 L70 80', '#f2c81a', 2),
  };
}

/** The Baluchi man's white turban, beard and embroidered chest panel. */
function baluchi(p: Palette): Person {
  // The beard needs the hair colour set here. The embroidered panel starts at y 76, below the
  // beard's lower edge at 64, so neither hides the other.
  return {
    skin: 'tan',
    hair: '#1b1411',
    beard: true,
    moustache: true,
    cloth: '#efe9dc',
    over:
      path(p, 'M30 38 C28 24 40 17 50 17 C60 17 72 24 70 38 C62 33 38 33 30 38 Z', '#fbfbf7') +
      line('M32 32 C42 26 58 26 68 32 M34 25 C44 21 56 21 66 25 M48 18 C46 25 46 32 48 35', '#b9b5aa', 1.3),
    prop: rect(p, 42, 76, 16, 24, 2, p.outer, 1.2) + line('M44 82 L56 82 M44 88 L56 88 M44 94 L56 94', '#f2c81a', 1.4),
  };
}

/** The Turkmen woman's tall red headdress with silver ornaments, red robe. */
function turkmen(p: Palette): Person {
  // The headdress covers the head down to about y 37, so the long hair shows only beside the face
  // and neck.
  return {
    skin: 'light',
    hair: '#2a1b12',
    hairStyle: 'long',
    cloth: '#b4182e',
    over:
      path(p, 'M35 37 L37 14 C44 10 56 10 63 14 L65 37 C58 34 42 34 35 37 Z', '#c21d34') +
      rect(p, 34, 32, 32, 5, 2, '#d8dde3', 1.1) +
      circle(p, 50, 22, 4, '#d8dde3', 1.1) +
      dot(50, 22, 1.8, '#d94a5c') +
      line('M40 16 L40 31 M60 16 L60 31', '#d8dde3', 1.4),
    prop: line('M38 72 L38 100 M62 72 L62 100', '#d8dde3', 2.4),
  };
}

// ---- creatures ----

/** A creature: its own body and head, drawn whole. */
const creature = (...parts: string[]) => parts.join('');
/**
 * The highlight's size and its offset both scale with the radius: for r = 2.6 each is 0.91. Both
 * eyes shift it up and to the right, so they seem lit from the same side.
 */
const eyesAt = (x1: number, x2: number, y: number, r: number) =>
  `${dot(x1, y, r, '#1a1a22')}${dot(x2, y, r, '#1a1a22')}${dot(x1 + r * 0.35, y - r * 0.35, r * 0.35, '#ffffff')}${dot(x2 + r * 0.35, y - r * 0.35, r * 0.35, '#ffffff')}`;
/**
 * The control point lies 0.8 of w below the ends, but a quadratic curve reaches only half that
 * depth. For w = 4 the mouth is 8 units wide and dips 1.6.
 */
const smile = (x: number, y: number, w: number) => line(`M${x - w} ${y} Q${x} ${y + w * 0.8} ${x + w} ${y}`, '#2a1d1a', 1.7);
const body = (p: Palette, colour: string) => path(p, 'M14 101 C16 80 31 71 50 71 C69 71 84 80 86 101 Z', colour);

/**
 * Creatures share only small helpers and the 100-unit frame, not the layout of person(). Each list
 * is in stacking order. Callers reach this after the ids of the people have been tried.
 */
function fantasy(p: Palette, id: string): string {
  switch (id) {
    // The antennae start at y 30, inside the head, which is drawn later and hides their roots. The
    // eyes are written as raw ellipses because they need a tilt, 18 degrees each way, which the
    // helpers don't offer.
    case 'alien-lime':
      return creature(
        body(p, p.cloth),
        line('M40 30 L33 14 M60 30 L67 14', p.line, 1.8),
        circle(p, 33, 13, 3.5, '#c6f24a'),
        circle(p, 67, 13, 3.5, '#c6f24a'),
        path(p, 'M28 42 C28 24 40 20 50 20 C60 20 72 24 72 42 C72 58 60 70 50 70 C40 70 28 58 28 42 Z', '#a7e03a'),
        `<ellipse cx="40" cy="45" rx="7" ry="9.5" fill="#15161c" transform="rotate(-18 40 45)"/><ellipse cx="60" cy="45" rx="7" ry="9.5" fill="#15161c" transform="rotate(18 60 45)"/>`,
        dot(38, 41, 2, '#ffffff'),
        dot(58, 41, 2, '#ffffff'),
        smile(50, 60, 4),
      );
    // Neck and antenna come before the head so that it covers their ends. The side bolts come
    // after it: centred on x 24 and 76 with a radius of 4, they straddle the head's edges at 27
    // and 73.
    case 'robot-copper':
      return creature(
        rect(p, 18, 74, 64, 30, 8, '#a95f33'),
        rect(p, 40, 80, 20, 12, 2, '#2b2d33', 1.2),
        dot(45, 86, 2, '#55e07a'),
        dot(55, 86, 2, '#e0c255'),
        rect(p, 44, 64, 12, 12, 2, '#8a4b27'),
        line('M50 24 L50 12', p.line, 2),
        circle(p, 50, 11, 3.5, '#ff5a4a'),
        rect(p, 27, 24, 46, 42, 8, '#c9773f'),
        rect(p, 32, 36, 36, 13, 6, '#1d2330', 1.4),
        dot(41, 42.5, 3.2, '#5ff2ff'),
        dot(59, 42.5, 3.2, '#5ff2ff'),
        line('M40 57 L60 57 M44 54 L44 60 M50 54 L50 60 M56 54 L56 60', '#5a2f17', 1.5),
        circle(p, 24, 45, 4, '#8a4b27'),
        circle(p, 76, 45, 4, '#8a4b27'),
      );
    // The translucent helmet goes over the finished face. Its radius is 29, while the outermost
    // gill tips lie 32 units from its centre, so they poke out past the rim.
    case 'axolotl-astronaut':
      return creature(
        body(p, '#eef1f5'),
        rect(p, 42, 80, 16, 10, 2, p.accent, 1.2),
        line('M31 36 L21 28 M30 44 L18 42 M31 52 L21 58 M69 36 L79 28 M70 44 L82 42 M69 52 L79 58', '#f07aa8', 3.5),
        ellipse(p, 50, 45, 20, 17, '#ffb3cd'),
        eyesAt(42, 58, 44, 2.6),
        smile(50, 51, 4),
        dot(39, 50, 2.4, 'rgba(240,80,120,0.45)'),
        dot(61, 50, 2.4, 'rgba(240,80,120,0.45)'),
        `<circle cx="50" cy="44" r="29" fill="rgba(190,230,255,0.18)" stroke="#e8f0f8" stroke-width="3"/>`,
        line('M30 30 Q36 22 44 20', 'rgba(255,255,255,0.85)', 2.4),
      );
    // The goggles stand in for eyes. The strap and frame must precede the lenses, or the dark band
    // would cover them.
    case 'fox-racer':
      return creature(
        body(p, p.cloth),
        line('M22 90 L40 80 M78 90 L60 80', '#f4f4f4', 3),
        path(p, 'M30 24 L40 36 L60 36 L70 24 L68 44 C68 58 60 66 50 68 C40 66 32 58 32 44 Z', '#f08430'),
        path(p, 'M33 27 L38 34 L35 36 Z M67 27 L62 34 L65 36 Z', '#ffd9b0', 0.8),
        path(p, 'M38 52 C42 50 46 52 50 58 C54 52 58 50 62 52 C60 62 54 67 50 67 C46 67 40 62 38 52 Z', '#fff3e6', 1),
        dot(50, 58, 2.4, '#1a1a22'),
        path(p, 'M33 38 C38 34 62 34 67 38 L66 46 C60 48 40 48 34 46 Z', '#2b2d33', 1.4),
        ellipse(p, 42, 42, 5, 3.4, '#7fd6ff', 1),
        ellipse(p, 58, 42, 5, 3.4, '#7fd6ff', 1),
      );
    // The horns precede the head so that it hides their bases. The pupils are narrow upright bars
    // instead of round dots: 2 wide and 7 high, centred on the eyes at x 42 and 58, y 42.
    case 'dragon-amber':
      return creature(
        path(p, 'M8 74 L22 56 L26 70 L34 60 L36 76 Z', '#c86a12'),
        path(p, 'M92 74 L78 56 L74 70 L66 60 L64 76 Z', '#c86a12'),
        body(p, '#e8901c'),
        path(p, 'M40 76 C44 90 56 90 60 76 Z', '#ffd27a', 1.2),
        path(p, 'M36 28 L30 10 L42 24 Z M64 28 L70 10 L58 24 Z', '#fff0c2'),
        path(
          p,
          'M30 44 C30 26 40 22 50 22 C60 22 70 26 70 44 C70 52 66 58 62 60 L62 68 C56 72 44 72 38 68 L38 60 C34 58 30 52 30 44 Z',
          '#f2a22a',
        ),
        path(p, 'M44 22 L47 16 L50 22 L53 16 L56 22', '#c86a12', 1.2),
        `<ellipse cx="42" cy="42" rx="4.5" ry="5" fill="#fff36a" stroke="${p.line}" stroke-width="1.2"/><ellipse cx="58" cy="42" rx="4.5" ry="5" fill="#fff36a" stroke="${p.line}" stroke-width="1.2"/>`,
        `<rect x="41" y="38.5" width="2" height="7" rx="1" fill="#1a1a22"/><rect x="57" y="38.5" width="2" height="7" rx="1" fill="#1a1a22"/>`,
        dot(45, 60, 1.5, '#7a3a08'),
        dot(55, 60, 1.5, '#7a3a08'),
        line('M42 65 Q50 69 58 65', '#7a3a08', 1.6),
      );
    // The single eye is built from stacked discs of radius 9, 5 and 2.4, with an off-centre
    // highlight on top, so they have to stay in descending size. The teeth follow the mouth line
    // and hang from it.
    case 'cyclops-mechanic':
      return creature(
        body(p, '#3d5a80'),
        rect(p, 30, 78, 40, 22, 3, '#4f74a3', 1.4),
        line('M36 78 L36 70 M64 78 L64 70', '#4f74a3', 3),
        path(p, 'M28 44 C28 26 38 20 50 20 C62 20 72 26 72 44 C72 60 62 70 50 70 C38 70 28 60 28 44 Z', '#8fc7a0'),
        path(p, 'M30 34 C30 22 70 22 70 34 Z', '#e0453a'),
        ellipse(p, 50, 34, 21, 3.8, '#c23a30'),
        circle(p, 50, 46, 9, '#ffffff', 1.6),
        dot(50, 46, 5, '#3b7be0'),
        dot(50, 46, 2.4, '#101018'),
        dot(52, 44, 1.2, '#ffffff'),
        line('M40 60 Q50 66 60 60', '#2a1d1a', 1.8),
        path(p, 'M45 61.5 L47 65 L49 62 Z M51 62 L53 65 L55 61.5 Z', '#ffffff', 0.6),
        wrench(p),
      );
    // The dark mask precedes the eyes, which use white discs behind the pupils because dark eyes
    // alone would vanish against it.
    case 'raccoon-bandit':
      return creature(
        body(p, p.cloth),
        path(p, 'M30 30 L34 18 L43 27 Z M70 30 L66 18 L57 27 Z', '#6c6f78'),
        path(p, 'M28 46 C28 30 38 24 50 24 C62 24 72 30 72 46 C72 60 62 68 50 68 C38 68 28 60 28 46 Z', '#9ea2ab'),
        path(p, 'M30 44 C34 36 44 38 50 42 C56 38 66 36 70 44 C66 52 58 52 50 48 C42 52 34 52 30 44 Z', '#23242b', 1),
        dot(41, 44, 2.6, '#ffffff'),
        dot(59, 44, 2.6, '#ffffff'),
        dot(41, 44, 1.4, '#101018'),
        dot(59, 44, 1.4, '#101018'),
        ellipse(p, 50, 58, 9, 7, '#eceef2', 1),
        dot(50, 55, 2.2, '#1a1a22'),
        smile(50, 60, 3),
      );
    // The tentacles begin at y 60 to 62, close to the bell's lower edge, and are drawn first so
    // that it covers their tops. There is no torso, so the figure floats. The stars use relative
    // path steps, so only the first point has to change to move one.
    case 'jellyfish-cosmic':
      return creature(
        line('M36 60 C32 70 40 78 34 90 M44 62 C42 74 48 82 44 96 M56 62 C58 74 52 82 56 96 M64 60 C68 70 60 78 66 90', '#c98bff', 3.2),
        path(p, 'M24 56 C22 32 36 20 50 20 C64 20 78 32 76 56 C70 62 64 58 58 62 C52 58 48 58 42 62 C36 58 30 62 24 56 Z', '#b57bff'),
        path(p, 'M32 36 C36 27 44 24 50 24', 'none'),
        line('M32 38 C36 28 44 25 50 25', 'rgba(255,255,255,0.6)', 2.4),
        eyesAt(43, 57, 44, 2.6),
        smile(50, 50, 3.5),
        `<path d="M20 18 l1.5 3.5 l3.5 1.5 l-3.5 1.5 l-1.5 3.5 l-1.5 -3.5 l-3.5 -1.5 l3.5 -1.5 Z" fill="#fff6a8"/>`,
        `<path d="M80 70 l1.2 2.8 l2.8 1.2 l-2.8 1.2 l-1.2 2.8 l-1.2 -2.8 l-2.8 -1.2 l2.8 -1.2 Z" fill="#fff6a8"/>`,
        dot(82, 24, 1.6, '#ffffff'),
        dot(16, 80, 1.4, '#ffffff'),
      );
    // The eye discs have a radius of 9 and the spectacle rings 9.5, so the rings frame them and
    // end at x 49.5 and 50.5, where the short bridge joins them. The cap is raised by 6 units
    // through text replacement, to clear the eyes. Each piece is matched by its literal
    // coordinates, so the patterns must change whenever graduationCap does.
    case 'owl-professor':
      return creature(
        path(p, 'M20 101 C18 70 32 58 50 58 C68 58 82 70 80 101 Z', '#8a5a34'),
        path(p, 'M36 101 C36 82 42 72 50 72 C58 72 64 82 64 101 Z', '#e8d3b0', 1.2),
        path(p, 'M26 54 C24 34 34 24 50 24 C66 24 76 34 74 54 C72 64 62 70 50 70 C38 70 28 64 26 54 Z', '#a06a3e'),
        path(p, 'M30 26 L36 34 L28 36 Z M70 26 L64 34 L72 36 Z', '#7a4a26', 1.2),
        circle(p, 40, 46, 9, '#f6e7c6', 1.4),
        circle(p, 60, 46, 9, '#f6e7c6', 1.4),
        eyesAt(40, 60, 46, 3.6),
        `<circle cx="40" cy="46" r="9.5" fill="none" stroke="#2b2d33" stroke-width="2"/><circle cx="60" cy="46" r="9.5" fill="none" stroke="#2b2d33" stroke-width="2"/>`,
        line('M49.5 46 L50.5 46', '#2b2d33', 2),
        path(p, 'M46 55 L54 55 L50 62 Z', '#f2b21a', 1.2),
        graduationCap(p)
          .replace(/M50 18 L75 27 L50 36 L25 27 Z/, 'M50 12 L76 21 L50 30 L24 21 Z')
          .replace(/M38 31 L38 38 C44 41 56 41 62 38 L62 31 L50 36 Z/, 'M38 25 L38 31 C44 34 56 34 62 31 L62 25 L50 30 Z')
          .replace(/M72 28 L72 40/, 'M73 22 L73 34')
          .replace('cx="72" cy="41"', 'cx="73" cy="35"'),
      );
    // The cone widens by half a unit on each side per unit of height. At y 22 its edges are at x
    // 42 and 58, and the white stripe, from 41.5 to 58.5, follows that slope with a small
    // overhang. The brim comes later to hide the cone's base.
    case 'cone-goblin':
      return creature(
        body(p, p.cloth),
        path(p, 'M30 46 L14 36 L30 54 Z M70 46 L86 36 L70 54 Z', '#6fbf4a'),
        path(p, 'M30 48 C30 36 38 32 50 32 C62 32 70 36 70 48 C70 60 62 68 50 68 C38 68 30 60 30 48 Z', '#82d058'),
        path(p, 'M34 38 L50 6 L66 38 Z', '#ff7a1a'),
        path(p, 'M41.5 22 L58.5 22 L61.5 28 L38.5 28 Z', '#ffffff', 0.8),
        rect(p, 30, 36, 40, 5, 2, '#ff7a1a'),
        eyesAt(43, 57, 50, 2.8),
        path(p, 'M41 58 Q50 66 59 58 Z', '#3a1a12', 1.2),
        path(p, 'M44 59 L46 62 L48 59.5 Z M52 59.5 L54 62 L56 59 Z', '#ffffff', 0.5),
      );
    // The smoke tail replaces the usual torso and is drawn before the cloud, which overlaps its
    // top at around y 68.
    case 'cloud-djinn':
      return creature(
        path(p, 'M30 101 C34 90 30 84 40 80 C36 74 44 70 50 74 C56 70 64 74 60 80 C70 84 66 90 70 101 Z', '#8fd8ff'),
        path(
          p,
          'M22 52 C14 50 14 38 24 38 C22 26 36 22 42 28 C46 18 60 18 62 28 C70 22 82 28 78 38 C88 40 86 52 78 52 C76 62 64 68 50 68 C36 68 24 62 22 52 Z',
          '#c9ecff',
        ),
        eyesAt(43, 57, 46, 2.8),
        smile(50, 54, 5),
        dot(38, 52, 2.4, 'rgba(120,160,255,0.45)'),
        dot(62, 52, 2.4, 'rgba(120,160,255,0.45)'),
        path(p, 'M56 86 C60 80 72 80 80 82 L86 78 L84 84 C80 90 64 92 56 86 Z', '#f2c81a'),
        line('M80 82 C82 78 84 76 88 76', '#f2c81a', 2),
      );
    // The arms end at x 38 and 62 while the trunk spans 34 to 66, so drawing the trunk later hides
    // the joins by 4 units each. The hat comes after the trunk, then its band and star.
    case 'cactus-cowboy':
      return creature(
        path(p, 'M22 101 L22 80 C22 74 30 74 30 80 L30 88 L38 88 L38 101 Z', '#4fae4a'),
        path(p, 'M78 101 L78 76 C78 70 70 70 70 76 L70 86 L62 86 L62 101 Z', '#4fae4a'),
        rect(p, 34, 36, 32, 68, 15, '#5cc257'),
        line('M42 66 L42 98 M50 66 L50 98 M58 66 L58 98', '#3f8f3c', 1.4),
        line('M36 56 L33 55 M36 72 L33 71 M64 60 L67 59 M64 78 L67 77 M36 88 L33 87 M64 92 L67 91', '#fff3c8', 1.3),
        eyesAt(44, 56, 50, 2.6),
        smile(50, 57, 4),
        path(
          p,
          'M22 38 C22 34 34 34 38 36 L40 20 C44 16 56 16 60 20 L62 36 C66 34 78 34 78 38 C78 42 60 44 50 44 C40 44 22 42 22 38 Z',
          '#a86b32',
        ),
        rect(p, 39, 31, 22, 4, 1, '#5a3416', 1),
        path(p, 'M50 22 l1 2.4 l2.6 0.2 l-2 1.6 l0.7 2.6 l-2.3 -1.4 l-2.3 1.4 l0.7 -2.6 l-2 -1.6 l2.6 -0.2 Z', '#f2c81a', 0.6),
      );
    // The white face patch must follow the dark head and precede the eyes, which would be lost
    // against the dark. The goggles sit at y 31, on the cap and well above the eyes at 49.
    case 'penguin-pilot':
      return creature(
        path(p, 'M16 101 C16 76 30 66 50 66 C70 66 84 76 84 101 Z', '#23262f'),
        path(p, 'M32 101 C32 84 40 76 50 76 C60 76 68 84 68 101 Z', '#f4f4f4', 1.2),
        path(p, 'M10 86 C16 78 22 74 28 74', 'none'),
        line('M30 74 L70 74', p.accent, 3),
        path(p, 'M28 48 C28 30 38 22 50 22 C62 22 72 30 72 48 C72 60 62 68 50 68 C38 68 28 60 28 48 Z', '#23262f'),
        path(p, 'M34 50 C34 40 42 36 50 40 C58 36 66 40 66 50 C66 60 58 65 50 65 C42 65 34 60 34 50 Z', '#f4f4f4', 1),
        eyesAt(44, 56, 49, 2.4),
        path(p, 'M45 55 L55 55 L50 61 Z', '#f2a21a', 1.2),
        path(p, 'M30 36 C30 22 70 22 70 36 Z', '#7a4a26'),
        path(p, 'M32 36 C38 33 62 33 68 36 L67 40 C60 38 40 38 33 40 Z', '#5a3416', 1),
        ellipse(p, 42, 31, 5.5, 4, '#7fd6ff', 1.4),
        ellipse(p, 58, 31, 5.5, 4, '#7fd6ff', 1.4),
        line('M47.5 31 L52.5 31', '#2b2d33', 1.6),
      );
    // The crown is drawn last because it overlaps the top of the face and the mane behind it.
    case 'lion-king': {
      const mane: string[] = [];
      // Fourteen tufts are about 26 degrees apart, which puts neighbours less than 10 units from
      // each other. With a radius of 9 they overlap, so no background shows through the ring. An
      // even count is needed for the two colours to alternate all the way round without a matching
      // pair where the ring closes.
      for (let k = 0; k < 14; k++) {
        // The angle starts at the right and runs clockwise, as y points down: k = 0 lands at x 72,
        // y 46.
        const a = (k / 14) * Math.PI * 2;
        mane.push(circle(p, 50 + Math.cos(a) * 22, 46 + Math.sin(a) * 21, 9, k % 2 ? '#c46a16' : '#d9801f', 1.2));
      }
      // The mane goes between the body and the face, so the face covers the inner halves of the
      // tufts and leaves a fringe around it.
      return creature(
        body(p, p.cloth),
        line('M30 80 L70 80', '#f2c81a', 2.4),
        ...mane,
        ellipse(p, 50, 48, 17, 18, '#f2b84a'),
        circle(p, 37, 32, 4, '#f2b84a', 1.2),
        circle(p, 63, 32, 4, '#f2b84a', 1.2),
        eyesAt(43, 57, 45, 2.4),
        path(p, 'M45 52 L55 52 L50 57 Z', '#6b3a1e', 1),
        line('M50 57 L50 60 M50 60 Q46 63 43 60 M50 60 Q54 63 57 60', '#6b3a1e', 1.4),
        path(p, 'M34 28 L36 14 L43 22 L50 10 L57 22 L64 14 L66 28 Z', '#f7cf2a'),
        dot(50, 21, 2, '#e0343a'),
        dot(40, 24, 1.4, '#3b7be0'),
        dot(60, 24, 1.4, '#3b7be0'),
      );
    }
    // The cap hangs over the top of the stalk and hides its upper edge. Its spots come after it,
    // and the lens is translucent so that the coat shows through.
    case 'mushroom-explorer':
      return creature(
        body(p, '#8b7a4a'),
        line('M34 74 L44 100 M66 74 L56 100', '#5a4a2a', 2.6),
        rect(p, 36, 40, 28, 30, 10, '#f4ead6'),
        eyesAt(44, 56, 52, 2.6),
        smile(50, 60, 4),
        path(p, 'M16 46 C14 24 32 14 50 14 C68 14 86 24 84 46 C74 40 26 40 16 46 Z', '#e0343a'),
        dot(32, 28, 4, '#ffffff'),
        dot(50, 22, 3.5, '#ffffff'),
        dot(68, 28, 4, '#ffffff'),
        dot(42, 36, 2.5, '#ffffff'),
        dot(60, 36, 2.5, '#ffffff'),
        circle(p, 76, 82, 8, 'rgba(190,230,255,0.45)', 2.4),
        line('M82 88 L90 96', '#5a3416', 3.5),
      );
  }
  // An unmatched id ends here without an error. Two such avatars would show the same figure and
  // differ only through their disc colours, which is the sameness the tests look for.
  return person(p, { skin: 'medium', hair: '#2a1b12', hairStyle: 'short' });
}

/** The figure of an avatar, by id. */
function figure(avatar: Avatar, p: Palette): string {
  // The ids are only lookup keys and need not describe the drawing: 'car_red' gives a mechanic and
  // 'wheel' a taxi driver. Renaming an id in the catalog without changing it here silently sends
  // it on to the creatures and then to the plain person.
  switch (avatar.id) {
    case 'car_red':
      return person(p, {
        skin: 'medium',
        hair: '#2a1b12',
        moustache: true,
        over:
          path(p, 'M33 38 C33 24 67 24 67 38 Z', p.cloth) +
          ellipse(p, 50, 38, 19, 3.6, p.line, 1) +
          rect(p, 45, 28, 10, 5, 1.5, p.accent, 1),
        prop: wrench(p),
      });
    // Calling the arrow function in place lets one scarf() result supply both halves inside the
    // options. The long hair's back piece comes before the scarf's back, which covers most of it.
    case 'car_blue':
      return person(p, {
        skin: 'light',
        hair: '#2a1b12',
        hairStyle: 'long',
        ...((s) => ({ behind: s.behind, over: s.over + hairFringe(p, '#2a1b12') }))(scarf(p, p.accent, p.outer)),
        prop: steeringWheel(p),
      });
    case 'wheel':
      return person(p, { skin: 'tan', hair: '#1b1411', hairStyle: 'short', moustache: true, cloth: '#2b2d33', over: taxiSign(p) });
    // The glasses are joined after the scarf and fringe, so the frames stay on top of both.
    case 'road':
      return person(p, {
        skin: 'light',
        hair: '#3b2418',
        ...((s) => ({ behind: s.behind, over: s.over + hairFringe(p, '#3b2418') + glasses(p) }))(scarf(p, '#2b2d3a', p.accent)),
        prop: books(p),
      });
    // The headset is worn and the controller is held, so they go in separate options; the
    // controller's buttons follow its body to remain visible.
    case 'cone':
      return person(p, {
        skin: 'medium',
        hair: '#1b1411',
        hairStyle: 'spiky',
        eyes: 'happy',
        over: headset(p),
        prop:
          rect(p, 58, 80, 30, 14, 6, '#2b2d33') +
          line('M64 87 L70 87 M67 84 L67 90', '#ffffff', 1.6) +
          dot(80, 85, 1.8, '#e0453a') +
          dot(84, 89, 1.8, '#3b7be0'),
      });
    case 'bolt':
      return person(p, { skin: 'light', hair: '#5a2f1a', hairStyle: 'long', over: '', prop: beretAndPalette(p) });
    // The helmet hides the face, so eyes are switched off and no hair is given.
    case 'flame':
      return person(p, {
        skin: 'medium',
        eyes: 'none',
        cloth: p.cloth,
        over: racingHelmet(p),
        prop:
          line('M28 84 L44 76 M72 84 L56 76', '#ffffff', 2.6) +
          path(p, 'M70 100 C62 92 68 84 72 80 C72 86 78 86 78 80 C84 86 84 96 78 100 Z', '#ffb020', 1.2),
      });
    // The costume functions return options, not markup, so person() still has to draw them.
    case 'star':
      return person(p, gilaki(p));
    case 'medal':
      return person(p, kurdish(p));
    case 'trophy':
      return person(p, bandari(p));
    case 'crown':
      return person(p, azeri(p));
    case 'king':
      return person(p, qashqai(p));
    case 'omid-baker':
      return person(p, {
        skin: 'medium',
        hair: '#2a1b12',
        hairStyle: 'short',
        moustache: true,
        cloth: '#f4f4f0',
        over: bakerHat(p),
        prop: bread(p),
      });
    case 'mina-luri':
      return person(p, luri(p));
    case 'hamed-baluchi':
      return person(p, baluchi(p));
    case 'roya-turkmen':
      return person(p, turkmen(p));
    case 'babak-tea':
      return person(p, { skin: 'tan', hair: '#2a1b12', hairStyle: 'curly', beard: true, eyes: 'happy', prop: teaGlass(p) });
    // The pale hair colour also makes the brows pale. The necklace goes in as the held object,
    // since only the last layers lie above the dress.
    case 'simin-grandma':
      return person(p, {
        skin: 'light',
        hair: '#d9d9de',
        hairStyle: 'bun',
        eyes: 'happy',
        cloth: '#7b4a8a',
        over: glasses(p),
        prop: line('M34 78 Q50 90 66 78', '#ffffff', 2.4) + dot(50, 84, 2.2, '#ffffff'),
      });
    case 'navid-pilot':
      return person(p, {
        skin: 'light',
        hair: '#2a1b12',
        cloth: '#1f2d4d',
        over: pilotCap(p),
        prop: line('M20 90 L32 84 M80 90 L68 84', '#f2c81a', 2.4) + path(p, 'M62 92 L80 86 L92 88 L80 92 L74 98 L72 94 Z', '#e8edf2', 1.2),
      });
    // The bicycle helmet covers the crown only, down to about y 40, so the long hair stays visible
    // beside the neck.
    case 'yasmin-skater':
      return person(p, { skin: 'medium', hair: '#2a1b12', hairStyle: 'long', over: bikeHelmet(p), prop: skateboard(p) });
  }
  return fantasy(p, avatar.id);
}

/** The avatar's picture as SVG. */
export function avatarSvg(avatar: Avatar, size = AVATAR_PX): string {
  // The palette is worked out once per picture and passed down, so the disc, clothing and outlines
  // agree.
  const p = paletteOf(avatar);
  // The view box keeps the drawing in 100 units whatever the size: at 192 px a unit is 1.92
  // pixels. The gradient is centred on 50, 42 with a radius of 62. The top corners lie about 65
  // units away and the bottom ones about 77, so all four take the plain outer colour. The
  // background fills the whole square, with no transparent corners. Its id is fixed, so several of
  // these SVGs inlined in one page would share an id.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<defs><radialGradient id="disc" cx="50" cy="42" r="62" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${p.inner}"/><stop offset="1" stop-color="${p.outer}"/></radialGradient></defs>` +
    `<rect width="100" height="100" fill="url(#disc)"/>${figure(avatar, p)}</svg>`
  );
}

/** The RGBA pixels of one avatar. */
export async function paintAvatar(avatar: Avatar, size = AVATAR_PX): Promise<Uint8Array> {
  // At 72 dots per inch the renderer maps one SVG pixel to one image pixel, so the result is size
  // by size. Forcing alpha guarantees four bytes per pixel, 147456 for the default size, as the
  // callers expect.
  const { data } = await sharp(Buffer.from(avatarSvg(avatar, size)), { density: 72 })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Copies the bytes out of the Buffer into a plain array that the caller owns.
  return new Uint8Array(data);
}

/** Every avatar's stand-in picture, under "avatars/" and its file name. */
export async function avatarArtFiles(): Promise<ArtFile[]> {
  // The pictures are made concurrently, but the results keep the catalog's order, whichever
  // finishes first. If one fails, the whole call rejects and no partial list is returned.
  return Promise.all(
    AVATAR_CATALOG.map(async (avatar) => ({
      path: `avatars/${avatar.art}`,
      bytes: await encodeWebpAs('painted', await paintAvatar(avatar), AVATAR_PX, AVATAR_PX),
    })),
  );
}
