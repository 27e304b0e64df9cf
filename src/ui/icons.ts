// The interface's pictograms: small inline vector icons in the 24 by 24 box that take the current
// text colour. The main shape is filled with the current colour; details are translucent black
// (or white) over it, and a few icons add strokes in the current colour.
import { fromHtml } from './elements';
import { SPARKLE_PATH, STAR_PATH } from './shapes';

/** A darker detail: translucent black over the main shape. */
const DARK = 'fill="#000" fill-opacity=".35"';
/** A darker stroked detail of the given width. */
const darkLine = (w: number) =>
  `fill="none" stroke="#000" stroke-opacity=".35" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/** A stroke in the current colour of the given width. */
const line = (w: number) => `fill="none" stroke="currentColor" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/** A filled shape whose corners are rounded by a stroke of the same colour. */
const rounded = (w: number) => `stroke="currentColor" stroke-width="${w}" stroke-linejoin="round"`;

/**
 * The loudspeaker body shared by sound and soundOff, which add their waves or cross to its right.
 * The outline reaches x = 11 and its 1.5 stroke adds 0.75, so it ends at 11.75, while the waves
 * start at 14.5 with a stroke of 2, that is from about 13.5. Widening the body closes that gap in
 * both icons. It has to be declared above ICON_SHAPES, whose strings are built while the module
 * loads; a const read before its declaration throws.
 */
const SPEAKER = `<path d="M3 9.5h3.5L11 5.5v13l-4.5-4H3z" ${rounded(1.5)}/>`;
/**
 * Places a reduced copy of the shared star with its point (12, 12.4) on (cx, cy). SVG applies the
 * list from right to left: that point moves to the origin, the star shrinks around it, then it
 * moves to its place. In the calendar, smallStar(12, 14.4, 0.42) puts (12, 12.4) on (12, 14.4),
 * and a point 10 units above it lands 4.2 above, at y = 10.2. In another order the offsets would
 * be scaled too and the star would drift. Without attrs the star inherits the icon's colour; the
 * medal passes DARK because its star lies on a disc of that same colour.
 */
const smallStar = (cx: number, cy: number, scale: number, attrs = '') =>
  `<path d="${STAR_PATH}" transform="translate(${cx} ${cy}) scale(${scale}) translate(-12 -12.4)" ${attrs}/>`;

/** Icon name to the shapes of one icon. */
export const ICON_SHAPES = {
  back: `<path d="M3 9.5h9.5V5l8.5 7-8.5 7v-4.5H3z" ${rounded(2)}/>`,
  close: `<path d="M6 6l12 12M18 6L6 18" ${line(3.2)}/>`,
  play: `<path d="M8 5.5v13l10.5-6.5z" ${rounded(2.5)}/>`,
  lock:
    `<path d="M7.5 10.5V8a4.5 4.5 0 0 1 9 0v2.5" ${line(2.4)}/>` +
    '<rect x="4.5" y="10" width="15" height="11.5" rx="2.5"/>' +
    `<path d="M12 13.3a1.6 1.6 0 0 0-.8 3v2.2h1.6v-2.2a1.6 1.6 0 0 0-.8-3z" ${DARK}/>`,
  star: `<path d="${STAR_PATH}" ${rounded(1)}/>`,
  gear:
    '<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="4" stroke-dasharray="3.53 3.54"/>' +
    '<path fill-rule="evenodd" d="M12 5a7 7 0 1 1 0 14 7 7 0 1 1 0-14zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 1 0 0-5z"/>',
  cart:
    `<path d="M2 3.5h3l2.2 11h11.3" ${line(2)}/>` +
    `<path d="M6.2 6h15.3l-1.9 6.8H7.6z" ${rounded(1)}/>` +
    '<circle cx="9" cy="19" r="2"/><circle cx="17" cy="19" r="2"/>',
  car:
    '<path d="M5.5 10.5l1.8-5.1A2 2 0 0 1 9.2 4h5.6a2 2 0 0 1 1.9 1.4l1.8 5.1z"/>' +
    `<path d="M7.9 9.6l1.2-3.8h5.8l1.2 3.8z" ${DARK}/>` +
    '<rect x="2.5" y="9.5" width="19" height="7.5" rx="2.5"/>' +
    `<circle cx="6.6" cy="13.2" r="1.7" ${DARK}/><circle cx="17.4" cy="13.2" r="1.7" ${DARK}/>` +
    '<rect x="4.5" y="16" width="4" height="4.5" rx="1.2"/><rect x="15.5" y="16" width="4" height="4.5" rx="1.2"/>',
  calendar:
    '<rect x="3" y="4.5" width="18" height="17" rx="2.5"/>' +
    `<rect x="5" y="9" width="14" height="10.5" rx="1.2" ${DARK}/>` +
    '<rect x="6.8" y="2" width="2.4" height="5" rx="1.2"/><rect x="14.8" y="2" width="2.4" height="5" rx="1.2"/>' +
    smallStar(12, 14.4, 0.42),
  gift:
    '<path d="M12 7.5C10.2 3.2 6.3 3.4 6.8 5.7c.4 1.5 3 1.8 5.2 1.8zm0 0c1.8-4.3 5.7-4.1 5.2-1.8-.4 1.5-3 1.8-5.2 1.8z"/>' +
    '<rect x="3" y="7.5" width="18" height="4.5" rx="1.2"/>' +
    '<rect x="4.5" y="12.8" width="15" height="8.7" rx="1.2"/>' +
    `<path d="M10.7 7.5h2.6v14h-2.6z" ${DARK}/>`,
  ticket:
    '<path d="M3 7a1.5 1.5 0 0 1 1.5-1.5h15A1.5 1.5 0 0 1 21 7v2.5a2.5 2.5 0 0 0 0 5V17a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17v-2.5a2.5 2.5 0 0 0 0-5z"/>' +
    `<path d="M7.5 9.5L10 12l-2.5 2.5M11 9.5l2.5 2.5-2.5 2.5" ${darkLine(1.8)}/>` +
    '<path d="M17 6.8v10.4" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="1.2" stroke-dasharray="1.6 1.3"/>',
  flame:
    '<path d="M12 2c.6 3.2 2.6 4.8 4.4 6.8A7.4 7.4 0 0 1 12 22a7.4 7.4 0 0 1-5.6-12.2c.4 1.8 1.4 2.8 2.6 3.2C8.6 8.6 10 4.6 12 2z"/>' +
    '<path d="M12 11.5c.4 1.8 1.6 2.6 2.4 3.8A3 3 0 0 1 12 20a3 3 0 0 1-2.6-4.6c.4.8 1 1.2 1.6 1.2-.4-1.8 0-3.6 1-5.1z" fill="#fff" fill-opacity=".5"/>',
  clock: `<circle cx="12" cy="12" r="10"/><path d="M12 6.5V12l3.8 2.4" ${darkLine(2.2)}/>`,
  check: `<path d="M4.5 12.5l5 5L19.5 7" ${line(3.2)}/>`,
  plus: `<path d="M12 4.5v15M4.5 12h15" ${line(3.2)}/>`,
  chevronLeft: `<path d="M15 5l-7 7 7 7" ${line(3)}/>`,
  chevronRight: `<path d="M9 5l7 7-7 7" ${line(3)}/>`,
  chevronDown: `<path d="M5 9l7 7 7-7" ${line(3)}/>`,
  sound: SPEAKER + `<path d="M14.5 9a4.2 4.2 0 0 1 0 6M17.3 6.3a8 8 0 0 1 0 11.4" ${line(2)}/>`,
  soundOff: SPEAKER + `<path d="M15 9.5l5 5M20 9.5l-5 5" ${line(2)}/>`,
  music:
    `<path d="M9 17.5V6l11-2.5V15" ${line(2)}/>` +
    '<path d="M9 5.6l11-2.5v3.8L9 9.4z"/>' +
    '<ellipse cx="6.3" cy="17.8" rx="3" ry="2.4"/><ellipse cx="17.3" cy="15.3" rx="3" ry="2.4"/>',
  vibrate:
    '<rect x="7.5" y="2.5" width="9" height="19" rx="2"/>' +
    `<rect x="9" y="5" width="6" height="12.5" rx=".6" ${DARK}/>` +
    `<path d="M4.5 8.5v7M2 10.5v3M19.5 8.5v7M22 10.5v3" ${line(1.8)}/>`,
  video:
    '<rect x="2" y="6" width="14" height="12" rx="2.5"/>' +
    `<path d="M16.5 10.5l5.2-3.2v9.4l-5.2-3.2z" ${rounded(1.2)}/>` +
    `<path d="M7.3 9.2v5.6l4.5-2.8z" ${DARK}/>`,
  noAds:
    `<circle cx="12" cy="12" r="9.7" ${line(2.2)}/>` +
    '<rect x="5.8" y="9" width="8.2" height="6.5" rx="1.4"/><path d="M14.6 11.2l3.6-2.1v6.3l-3.6-2.1z"/>' +
    '<path d="M5.4 5.4l13.2 13.2" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="4.4" stroke-linecap="round"/>' +
    `<path d="M5.4 5.4l13.2 13.2" ${line(2.2)}/>`,
  trophy:
    `<path d="M6.5 5.5H3.8a2.7 2.7 0 0 0 3.2 4.6M17.5 5.5h2.7a2.7 2.7 0 0 1-3.2 4.6" ${line(1.8)}/>` +
    '<path d="M6.5 3h11v5.5a5.5 5.5 0 0 1-11 0z"/>' +
    '<rect x="10.8" y="13.5" width="2.4" height="4.5"/><rect x="7" y="18" width="10" height="3.2" rx="1"/>',
  flag:
    '<rect x="3.5" y="2" width="2" height="20" rx="1"/>' +
    '<path d="M5.5 3.5H20v10H5.5z"/>' +
    `<path d="M9.1 3.5h3.6v3.3H9.1zM16.4 3.5H20v3.3h-3.6zM5.5 6.8h3.6v3.4H5.5zM12.7 6.8h3.7v3.4h-3.7zM9.1 10.2h3.6v3.3H9.1zM16.4 10.2H20v3.3h-3.6z" ${DARK}/>`,
  restore: `<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" ${line(2.4)}/><path d="M20.3 3.2v5.3h-5.3z" ${rounded(1)}/>`,
  wrench: '<path d="M20.7 7.4a5.8 5.8 0 0 1-7.6 5.6l-7 7a2.2 2.2 0 0 1-3.1-3.1l7-7A5.8 5.8 0 0 1 16.6 2.3l-3.3 3.3.6 3.1 3.1.6z"/>',
  target:
    `<circle cx="12" cy="12" r="7" ${line(2.2)}/><circle cx="12" cy="12" r="2.6"/>` +
    `<path d="M12 1.8v3.6M12 18.6v3.6M1.8 12h3.6M18.6 12h3.6" ${line(2.2)}/>`,
  wifi_off:
    `<path d="M8.5 15.6a5 5 0 0 1 7 0M5 12.1a10 10 0 0 1 14 0M1.7 8.6a14.6 14.6 0 0 1 20.6 0" ${line(2.2)}/>` +
    '<circle cx="12" cy="19.3" r="1.9"/>' +
    `<path d="M4 3l16 18" ${line(2.2)}/>`,
  info: `<circle cx="12" cy="12" r="10"/><g ${DARK}><circle cx="12" cy="7.3" r="1.6"/><rect x="10.7" y="10" width="2.6" height="7.6" rx="1.2"/></g>`,
  pin: `<path d="M12 22s-7.2-6.6-7.2-12.1a7.2 7.2 0 0 1 14.4 0C19.2 15.4 12 22 12 22z"/><circle cx="12" cy="9.9" r="2.7" ${DARK}/>`,
  map:
    '<path d="M2.5 5.5l6.5-2.3v15.3l-6.5 2.3zM15 5.5l6.5-2.3v15.3L15 20.8z"/>' +
    '<path d="M9 3.2l6 2.3v15.3l-6-2.3z"/>' +
    `<path d="M9 3.2l6 2.3v15.3l-6-2.3z" ${DARK}/>`,
  medal:
    '<path d="M5.5 2h4.3l3 6.8H8.5z"/>' +
    `<path d="M18.5 2h-4.3l-3 6.8h4.3z"/><path d="M18.5 2h-4.3l-3 6.8h4.3z" fill="#000" fill-opacity=".25"/>` +
    '<circle cx="12" cy="15.2" r="6.8"/>' +
    smallStar(12, 15.4, 0.44, DARK),
  bolt: `<path d="M13.8 2L5 13.6h6.2L10.2 22 19 10.4h-6.2z" ${rounded(1)}/>`,
  crown:
    `<path d="M3 7l4.6 4.2L12 4.2l4.4 7L21 7l-1.8 9H4.8z" ${rounded(1.4)}/>` + '<rect x="4.6" y="17.3" width="14.8" height="3.2" rx="1"/>',
  steering:
    `<circle cx="12" cy="12" r="9" ${line(2.6)}/>` +
    `<path d="M3.6 11.2C6.5 9.8 9.2 9.2 12 9.2s5.5.6 8.4 2" ${line(2.6)}/>` +
    `<path d="M12 13.5v7.2" ${line(3)}/>` +
    '<circle cx="12" cy="12.2" r="2.8"/>',
  pedals:
    '<rect x="3" y="8" width="9.5" height="12" rx="2"/><rect x="14.5" y="3.5" width="6.5" height="16.5" rx="2"/>' +
    `<path d="M5.5 11.5h4.5M5.5 14h4.5M5.5 16.5h4.5M16.8 7h2M16.8 10h2M16.8 13h2M16.8 16h2" ${darkLine(1.4)}/>`,
  arrows: `<path d="M2 12l5-5v3h10V7l5 5-5 5v-3H7v3z" ${rounded(1.2)}/>`,
  sparkle: `<path d="${SPARKLE_PATH}"/>`,
  hand:
    '<rect x="5.8" y="5.5" width="2.9" height="10" rx="1.45"/><rect x="9.1" y="2.5" width="2.9" height="12" rx="1.45"/>' +
    '<rect x="12.4" y="3" width="2.9" height="12" rx="1.45"/><rect x="15.7" y="5.5" width="2.9" height="10" rx="1.45"/>' +
    '<path d="M5.8 12h12.8v3.8a6.4 6.4 0 0 1-6.4 6.4h-.6a6 6 0 0 1-4.6-2.2l-3.6-4.6a1.6 1.6 0 0 1 2.4-2.1l2 2z"/>',
  home: '<path d="M12 2.8l9.4 8.3a.8.8 0 0 1-.5 1.4H19V20a1 1 0 0 1-1 1h-3.6v-5.6H9.6V21H6a1 1 0 0 1-1-1v-7.5H3.1a.8.8 0 0 1-.5-1.4z"/>',
  road:
    '<path d="M9.6 2h4.8l7.1 20h-19z"/>' +
    '<path d="M11.6 3.5h.8l.2 2.8h-1.2zM11.3 9h1.4l.3 4h-2zM10.9 16h2.2l.4 5h-3z" fill="#fff" fill-opacity=".9"' +
    ' stroke="#000" stroke-opacity=".3" stroke-width=".6" stroke-linejoin="round"/>',
  eye: `<path d="M12 5C6.6 5 2.8 8.9 1.5 12c1.3 3.1 5.1 7 10.5 7s9.2-3.9 10.5-7C21.2 8.9 17.4 5 12 5z"/><circle cx="12" cy="12" r="3.7" ${DARK}/>`,
  speed: `<path d="M6 20a8.5 8.5 0 1 1 12 0" ${line(2.6)}/>` + `<path d="M12 14l4.6-5" ${line(2.4)}/><circle cx="12" cy="14" r="2.3"/>`,
  weight: `<path d="M8.5 9.5V7.8a3.5 3.5 0 0 1 7 0v1.7" ${line(2.4)}/><path d="M6.6 9.2h10.8l3 11.8H3.6z" ${rounded(1.5)}/>`,
  tyre:
    '<circle cx="12" cy="12" r="10"/>' +
    `<circle cx="12" cy="12" r="6.2" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="2.6"/>` +
    `<circle cx="12" cy="12" r="1.3" ${DARK}/>`,
  brake:
    '<circle cx="12" cy="12" r="7.6" fill="none" stroke="currentColor" stroke-width="3.8"/><circle cx="12" cy="12" r="3"/>' +
    '<path d="M12 3v2.8M4.21 16.5l2.42-1.4M19.79 16.5l-2.42-1.4" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="1.8"/>',
} as const satisfies Readonly<Record<string, string>>;

/** The name of an icon of the table. */
export type IconName = keyof typeof ICON_SHAPES;

/** Escapes a class list for an attribute value. */
function attrText(text: string): string {
  // The ampersand has to go first: done last, it would escape the entities the other two steps
  // have just written, turning &quot; into &amp;quot;, and the class would show the entity's text.
  // For example, a" onload="x becomes a&quot; onload=&quot;x, which the parser reads back as the
  // original characters inside one attribute value. The global flag matters as well, since a plain
  // replace stops after the first match. Single quotes stay as they are, so the result fits only
  // an attribute written in double quotes, as iconMarkup writes it.
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The markup of an icon: an SVG of class `ico` (and the extra class) in the 24 by 24 box, filled
 * with the current colour and hidden from assistive technology. A name the table lacks gives `info`.
 */
export function iconMarkup(name: IconName | (string & {}), extraClass = ''): string {
  // The parameter type accepts any string, so a misspelled name compiles and is settled here: it
  // draws info and throws nothing. The check asks for own keys because a plain lookup of toString
  // would find the function inherited from Object.prototype and print its source into the markup.
  // hasOwn does not narrow the type, hence the cast, which holds only in the branch where the key
  // was found. The name itself is never written into the markup; it only selects an entry of the
  // table. Removing or renaming info would break the fallback for the other names.
  const shapes = Object.hasOwn(ICON_SHAPES, name) ? ICON_SHAPES[name as IconName] : ICON_SHAPES.info;
  // The extra class may hold several names separated by spaces, and ico stays in front of them
  // either way, so a rule for .ico reaches each icon. An empty string takes the short branch,
  // which avoids a trailing space in the attribute. The gate dialog's parts, for instance, pass
  // ico--wifi_off for the icon wifi_off and get the class text "ico ico--wifi_off". The extra text
  // is escaped here, so callers pass it raw; escaping it beforehand would double the entities.
  const cls = extraClass ? `ico ${attrText(extraClass)}` : 'ico';
  // The fill on the root is inherited by shapes that set none of their own, so the CSS color of
  // the surrounding text tints the icon, while line and DARK details override it. There is no
  // width or height, only the viewBox, so the size has to come from styles. Because the icon is
  // hidden from assistive technology, a button that shows nothing else needs its own label. The
  // second piece begins with a space that keeps its first attribute apart from the fill, and
  // nothing precedes the svg tag, so the element is the first node a parser meets.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="${cls}" viewBox="0 0 24 24" fill="currentColor"` +
    ` aria-hidden="true" focusable="false">${shapes}</svg>`
  );
}

/** The icon as an element. */
export function iconEl(name: IconName | (string & {}), extraClass = ''): SVGSVGElement {
  // The cast is not checked at run time. It holds because iconMarkup returns exactly one svg
  // element for whatever name it gets, so a change that wraps the icon or puts something beside it
  // would make the declared type untrue here. The fallback to info and the escaping of the class
  // both happen in iconMarkup, so an icon built as an element behaves like one inserted as text:
  // iconEl('no_such_icon') gives the info picture and does not fail.
  return fromHtml(iconMarkup(name, extraClass)) as SVGSVGElement;
}
