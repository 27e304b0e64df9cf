// The home screen: the player's coins, stars and tickets, the leaderboard button, the logo and
// the daily-gift chest at the top; the current pack, the play button and the ways to the garage,
// the store, the daily challenge and the settings at the bottom. Also the pack themes that the
// packs screen and the level map colour their packs with.

export interface PackTheme {
  c1: string;
  c2: string;
  edge: string;
  glow: string;
  glyph: string;
}

export const PACK_THEMES: Readonly<Record<string, PackTheme>> = {
  car_lot: { c1: '#6fe06a', c2: '#1f9d4c', edge: '#0b5327', glow: 'rgba(111,224,106,.55)', glyph: 'car' },
  truck_yard: { c1: '#ffc25a', c2: '#e8740f', edge: '#7a3500', glow: 'rgba(255,170,60,.55)', glyph: 'wrench' },
  trailer_depot: { c1: '#6cc8ff', c2: '#2468e0', edge: '#0c2f7a', glow: 'rgba(90,180,255,.55)', glyph: 'road' },
};

/** The pack's theme; the car lot's for a pack without one. */
export function packTheme(packId: string): PackTheme {
  return Object.hasOwn(PACK_THEMES, packId) ? PACK_THEMES[packId] : PACK_THEMES.car_lot;
}

/** The theme as the style properties a pack element reads. */
export function packThemeStyle(packId: string): Record<string, string> {
  const t = packTheme(packId);
  return { '--pk1': t.c1, '--pk2': t.c2, '--pke': t.edge, '--pkg': t.glow };
}
