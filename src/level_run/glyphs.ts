// Line glyphs of the run screens, drawn in the text colour: the reverse U-turn that the HUD's
// reverse-only badge, its wrong-way warning and the tutorial show, and the map button's corners.
import { svgElement } from '../ui';

function lineGlyph(cls: string, path: string): SVGSVGElement {
  const svg = svgElement('svg', {
    class: `run-glyph ${cls}`,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': 2.4,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  });
  svg.appendChild(svgElement('path', { d: path }));
  return svg;
}

/** A U-turn: an arrowhead pointing left on a line that runs right, hooks down and comes back. */
export function reverseGlyph(cls = ''): SVGSVGElement {
  return lineGlyph(`run-glyph--reverse ${cls}`.trim(), 'M7.5 4.5 3 9l4.5 4.5M3 9h12a5 5 0 0 1 0 10h-5');
}

/** Four corner brackets: the whole map. */
export function mapGlyph(cls = ''): SVGSVGElement {
  return lineGlyph(`run-glyph--map ${cls}`.trim(), 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5');
}
