// The interface's typeface: the four Vazirmatn faces, declared once. The font files are served at
// ./assets/fonts/ (the asset step copies them there from the font package), so the faces are
// declared at run time against the page's own address instead of being bundled a second time.

interface FontFaceFile {
  /** The file under ./assets/fonts/. */
  file: string;
  /** The weight or weight range the face serves. */
  weight: string;
}

const FONT_FAMILY = 'Vazirmatn';

/** Each face the interface is set in; the bold face also serves the heavier weights. */
export const FONT_FACES: readonly FontFaceFile[] = [
  { file: 'Vazirmatn-Regular.ttf', weight: '400' },
  { file: 'Vazirmatn-Medium.ttf', weight: '500' },
  { file: 'Vazirmatn-SemiBold.ttf', weight: '600' },
  { file: 'Vazirmatn-Bold.ttf', weight: '700 900' },
];

let declared: FontFace[] | null = null;

/**
 * Adds the faces to the page's font set (once; later calls return the same faces). Each face
 * loads when text first needs it and shows the fallback until then; callers that must wait for
 * a face load it themselves.
 */
export function declareFonts(): readonly FontFace[] {
  if (declared) return declared;
  declared = [];
  if (typeof FontFace !== 'function' || typeof document === 'undefined' || !document.fonts) return declared;
  for (const { file, weight } of FONT_FACES) {
    const url = new URL(`./assets/fonts/${file}`, document.baseURI).href;
    const face = new FontFace(FONT_FAMILY, `url("${url}") format("truetype")`, { weight, display: 'swap' });
    document.fonts.add(face);
    declared.push(face);
  }
  return declared;
}
