import { type Layer, type Rgba, type UiArtFile, dist, hex, inStar, mix } from './layers.ts';

// The boot page's stand-in pictures: the app logo (a blue tile with a parking sign) and the studio
// splash (a gold steering wheel on the splash's near-black), drawn in the unit box.

/** Inside a rounded square of half size h and corner radius r, centred on the box. */
function inRoundSquare(x: number, y: number, h: number, r: number): boolean {
  const dx = Math.max(0, Math.abs(x - 0.5) - (h - r));
  const dy = Math.max(0, Math.abs(y - 0.5) - (h - r));
  return Math.hypot(dx, dy) <= r;
}

function logoLayers(): Layer[] {
  const top = hex('#3f7cf0');
  const bottom = hex('#16307a');
  const sign = hex('#ffffff');
  const letter = hex('#1f4fc4');
  const inBowl = (x: number, y: number): boolean => {
    const d = Math.hypot(x - 0.5, y - 0.42);
    return x >= 0.45 && d <= 0.17 && d >= 0.075;
  };
  const inBar = (x: number, y: number): boolean => x >= 0.36 && x <= 0.46 && y >= 0.25 && y <= 0.76;
  const inTopBar = (x: number, y: number): boolean => x >= 0.36 && x <= 0.5 && ((y >= 0.25 && y <= 0.33) || (y >= 0.51 && y <= 0.59));
  return [
    (x, y) => (inRoundSquare(x, y, 0.5, 0.11) ? mix(top, bottom, y) : null),
    (x, y) => (inRoundSquare(x, y, 0.34, 0.08) ? sign : null),
    (x, y) => (inBar(x, y) || inTopBar(x, y) || inBowl(x, y) ? letter : null),
    (x, y) => (inStar(x, y, 0.8, 0.2, 0.09, 0.04) ? hex('#ffd36b') : null),
  ];
}

function splashLayers(): Layer[] {
  const back: Rgba = hex('#050608');
  const goldLight = hex('#ffe29a');
  const gold = hex('#e0a030');
  const angle = (x: number, y: number): number => Math.atan2(y - 0.5, x - 0.5);
  const nearSpoke = (x: number, y: number): boolean => {
    const d = dist(x, y);
    if (d > 0.3 || d < 0.07) return false;
    const a = angle(x, y);
    // three spokes: left, right and down
    return [Math.PI, 0, Math.PI / 2].some((s) => Math.abs(Math.sin(a - s)) * d < 0.035 && Math.cos(a - s) > 0);
  };
  return [
    () => back,
    (x, y) => {
      const d = dist(x, y);
      return d <= 0.36 && d >= 0.28 ? mix(goldLight, gold, y) : null;
    },
    (x, y) => (nearSpoke(x, y) ? mix(goldLight, gold, y) : null),
    (x, y) => (dist(x, y) <= 0.085 ? gold : null),
    (x, y) => (inStar(x, y, 0.5, 0.5, 0.06, 0.026) ? goldLight : null),
  ];
}

export const BOOT_ART: readonly UiArtFile[] = [
  { file: 'logo.png', size: 256, layers: logoLayers },
  { file: 'studio_splash.webp', size: 384, layers: splashLayers, webp: true },
];
