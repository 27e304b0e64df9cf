// The four visual presets of a lot (city car park, mall garage, industrial yard, truck depot) and
// the choice of one per level.
import { Color } from 'three';
import { fnv1a32 } from '../base';
import type { LotTheme, Surroundings, TreeKind } from './types';

interface ThemePreset {
  surroundings: Surroundings;
  outerSurface: string;
  sky: string;
  horizon: string;
  fog: string;
  sun: string;
  sunIntensity: number;
  hemiSky: string;
  hemiGround: string;
  hemiIntensity: number;
  sunAzimuth: number;
  sunElevationDeg: number;
  wallTint: string;
  trees: readonly TreeKind[];
  groundTint: string;
}

export const THEME_IDS = ['city_lot', 'mall_garage', 'industrial', 'depot'] as const;
export type ThemeId = (typeof THEME_IDS)[number];

/** Colours as sRGB hex texts. */
export const THEME_PRESETS: Readonly<Record<ThemeId, Readonly<ThemePreset>>> = Object.freeze({
  city_lot: {
    surroundings: 'city',
    outerSurface: 'grass',
    sky: '#9fcbf2',
    horizon: '#dcebf7',
    fog: '#c9dcec',
    sun: '#fff0d6',
    sunIntensity: 3.1,
    hemiSky: '#cfe3ff',
    hemiGround: '#8b8272',
    hemiIntensity: 1.2,
    sunAzimuth: -2.2,
    sunElevationDeg: 60,
    wallTint: '#d9d4ca',
    trees: ['broadleaf', 'broadleaf', 'broadleaf', 'cypress', 'pine'],
    groundTint: '#ffffff',
  },
  mall_garage: {
    surroundings: 'garage',
    outerSurface: 'sidewalk',
    sky: '#a7cdea',
    horizon: '#e2ecf3',
    fog: '#d3dde6',
    sun: '#fff4e2',
    sunIntensity: 2.5,
    hemiSky: '#d7e6f5',
    hemiGround: '#8f8b84',
    hemiIntensity: 1.15,
    sunAzimuth: -2.3,
    sunElevationDeg: 62,
    wallTint: '#dedbd4',
    trees: ['broadleaf', 'cypress'],
    groundTint: '#e6e6ea',
  },
  industrial: {
    surroundings: 'industrial',
    outerSurface: 'gravel',
    sky: '#a9c9e0',
    horizon: '#e4e2d8',
    fog: '#d6d5cc',
    sun: '#ffe9c8',
    sunIntensity: 2.8,
    hemiSky: '#d2dde8',
    hemiGround: '#8a7f6c',
    hemiIntensity: 1.2,
    sunAzimuth: -2.15,
    sunElevationDeg: 58,
    wallTint: '#cfcac0',
    trees: ['pine', 'broadleaf', 'cypress'],
    groundTint: '#fbf8f2',
  },
  depot: {
    surroundings: 'depot',
    outerSurface: 'gravel',
    sky: '#9ec6e6',
    horizon: '#e0e6ea',
    fog: '#d0d9df',
    sun: '#fff0d8',
    sunIntensity: 2.85,
    hemiSky: '#cfe0f0',
    hemiGround: '#857d6f',
    hemiIntensity: 1.2,
    sunAzimuth: -2.25,
    sunElevationDeg: 59,
    wallTint: '#d3cfc6',
    trees: ['pine', 'broadleaf', 'broadleaf'],
    groundTint: '#fdfcfa',
  },
});

/** Theme rotation of levels that name no preset; any other pack uses city_lot alone. */
export const THEMES_BY_PACK: Readonly<Record<string, readonly ThemeId[]>> = Object.freeze({
  car_lot: ['city_lot', 'city_lot', 'mall_garage', 'city_lot'],
  truck_yard: ['industrial', 'industrial', 'depot', 'depot'],
  trailer_depot: ['depot', 'depot', 'industrial', 'industrial'],
});

function isThemeId(id: unknown): id is ThemeId {
  return typeof id === 'string' && (THEME_IDS as readonly string[]).includes(id);
}

/** A fresh copy of a preset: colours as new colour objects, its own tree list. */
export function themeOf(id: ThemeId): LotTheme {
  const p = THEME_PRESETS[id];
  const c = (hex: string) => new Color(hex);
  return {
    id,
    surroundings: p.surroundings,
    outerSurface: p.outerSurface,
    sky: c(p.sky),
    horizon: c(p.horizon),
    fog: c(p.fog),
    sun: c(p.sun),
    sunIntensity: p.sunIntensity,
    hemiSky: c(p.hemiSky),
    hemiGround: c(p.hemiGround),
    hemiIntensity: p.hemiIntensity,
    sunAzimuth: p.sunAzimuth,
    sunElevationDeg: p.sunElevationDeg,
    wallTint: c(p.wallTint),
    trees: [...p.trees],
    groundTint: c(p.groundTint),
  };
}

/**
 * The level's own preset when it names one; otherwise its pack's rotation, eight consecutive
 * levels to a theme, starting at an offset given by the pack name's hash.
 */
export function pickTheme(level: { theme?: string; pack: string; index: number }): LotTheme {
  if (isThemeId(level.theme)) return themeOf(level.theme);
  const list = Object.hasOwn(THEMES_BY_PACK, level.pack) ? THEMES_BY_PACK[level.pack] : (['city_lot'] as const);
  const n = list.length;
  const slot = (Math.floor((level.index - 1) / 8) + (fnv1a32(level.pack) % n)) % n;
  return themeOf(list[((slot % n) + n) % n]);
}
