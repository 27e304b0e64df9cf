// The interface's typeface: the three Vazirmatn faces (WOFF2), declared once. The font files are served at
// ./assets/fonts/ (the asset step copies them there from the font package), so the faces are
// declared at run time against the page's own address instead of being bundled a second time.

interface FontFaceFile {
  /** The file under ./assets/fonts/. */
  file: string;
  /** The weight or weight range the face serves. */
  weight: string;
}

const FONT_FAMILY = 'Vazirmatn';

/** Each face the interface is set in; the bold face also serves the semibold and the heavier weights. */
export const FONT_FACES: readonly FontFaceFile[] = [
  { file: 'Vazirmatn-Regular.woff2', weight: '400' },
  { file: 'Vazirmatn-Medium.woff2', weight: '500' },
  { file: 'Vazirmatn-Bold.woff2', weight: '600 900' },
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
    const face = new FontFace(FONT_FAMILY, `url("${url}") format("woff2")`, { weight, display: 'swap' });
    document.fonts.add(face);
    declared.push(face);
  }
  return declared;
}
