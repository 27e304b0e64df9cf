// The saloons' material sets, made anew on every build (the vehicle view fades and disposes them);
// their textures come from the painters' cache and are shared. Each material is named after its key.
import {
  Color,
  DoubleSide,
  type Material,
  MeshPhysicalMaterial,
  MeshStandardMaterial,
  type MeshStandardMaterialParameters,
  type Texture,
} from 'three';
import type { SaloonMaterialSet } from './decals';
import {
  p405BadgeTexture,
  p405GrilleTexture,
  p405HeadlampTexture,
  p405TailLampTexture,
  prideAmberTexture,
  prideBadgeTexture,
  prideHeadlampTexture,
  prideTailLampTexture,
  saloonFogLampTexture,
  saloonLetteringTexture,
  saloonSlatTexture,
  samandBadgeTexture,
  samandHeadlampTexture,
  samandTailLampTexture,
} from './textures';

/** A maker of one material of a set. */
export type MaterialSpec = () => MeshStandardMaterial;
/**
 * A spec is a function and not a material, so it can be declared once and called for every build.
 */
type Spec = MaterialSpec;

/**
 * Nothing is made until the returned function runs. The extra parameters are spread last, so they
 * win over the colour, metalness and roughness given before them.
 */
export const standard =
  (colour: string, metalness: number, roughness: number, extra: MeshStandardMaterialParameters = {}): Spec =>
  () =>
    new MeshStandardMaterial({ color: new Color(colour), metalness, roughness, ...extra });

/**
 * For open or thin surfaces seen from both faces, such as the uncapped exhaust pipe in chrome and
 * the half-cylinder arch liners in under. With the default front side alone their inner faces
 * would not be drawn.
 */
export const double = (colour: string, metalness: number, roughness: number): Spec =>
  standard(colour, metalness, roughness, { side: DoubleSide });

/** A lamp: its painting as colour and emissive map, faintly lit. */
export const lamp =
  (texture: () => Texture, intensity: number, metalness: number, roughness: number): Spec =>
  () => {
    // Fetched once so that both maps are the same texture. The white emissive colour below lets
    // the painting glow in its own colours, since three.js multiplies the two and the default
    // black would cancel the map.
    const map = texture();
    return new MeshStandardMaterial({
      map,
      emissiveMap: map,
      emissive: new Color('#ffffff'),
      emissiveIntensity: intensity,
      metalness,
      roughness,
    });
  };

/**
 * The texture is asked for when the material is made and not when the spec is written down, so
 * merely declaring a spec paints nothing.
 */
export const textured =
  (texture: () => Texture, metalness: number, roughness: number): Spec =>
  () =>
    new MeshStandardMaterial({ map: texture(), metalness, roughness });

/**
 * Fragments with alpha under 0.4 are dropped, so the empty ground around a badge or a word is not
 * drawn, and the rest is blended. The default metalness and roughness give bright metal; the dark
 * pride lettering passes its own.
 */
export const badge =
  (texture: () => Texture, metalness = 0.8, roughness = 0.25): Spec =>
  () =>
    new MeshStandardMaterial({ map: texture(), transparent: true, alphaTest: 0.4, metalness, roughness });

/**
 * A lamp of one plain colour without a painting; the metalness of 0.3 and the roughness of 0.2 are
 * fixed here.
 */
export const glow = (colour: string, emissive: string, intensity: number): Spec =>
  standard(colour, 0.3, 0.2, { emissive: new Color(emissive), emissiveIntensity: intensity });

/** A fresh material of every spec, named after its key. */
export function buildMaterialSet(specs: Record<string, Spec>): SaloonMaterialSet {
  const set: Record<string, Material> = {};
  for (const [key, make] of Object.entries(specs)) {
    const m = make();
    m.name = key;
    set[key] = m;
  }
  return set;
}

/**
 * These five constants are makers shared between the sets, not shared materials. Each set still
 * gets its own instance when buildMaterialSet calls them, so fading or disposing one car's
 * material leaves the other cars alone.
 */
const UNDER = double('#0A0B0C', 0, 0.95);
const MIRROR = standard('#8FA0AB', 0.9, 0.08);
const PLATE = standard('#E8E8E2', 0.05, 0.5);
const GLASS = standard('#1D272E', 0.35, 0.07);
const CHROME = double('#DFE4E8', 0.95, 0.18);

/**
 * The keys must match the mat names given by the pride's pieces and by the shared dressing, for
 * example 'seam', 'under' and 'mirror'. The amber entry serves both the corner lamps and the side
 * repeaters.
 */
export function createPrideMaterials(): SaloonMaterialSet {
  return buildMaterialSet({
    paint: standard('#E7E9E5', 0.12, 0.34),
    glass: GLASS,
    trim: standard('#17191C', 0.05, 0.6),
    plastic: standard('#232629', 0.02, 0.74),
    under: UNDER,
    seam: standard('#80878A', 0.1, 0.6),
    chrome: double('#DFE4E8', 0.95, 0.2),
    mirror: MIRROR,
    head: lamp(prideHeadlampTexture, 0.08, 0.3, 0.16),
    tail: lamp(prideTailLampTexture, 0.12, 0.3, 0.16),
    amber: lamp(prideAmberTexture, 0.1, 0.3, 0.16),
    grille: textured(() => saloonSlatTexture('pride_grille', 3, '#303338'), 0.1, 0.55),
    intake: textured(() => saloonSlatTexture('pride_intake', 2), 0.1, 0.6),
    logo: badge(prideBadgeTexture),
    plate: PLATE,
    txtSaipa: badge(() => saloonLetteringTexture('SAIPA', '#1b1d20'), 0.3, 0.4),
    txtPride: badge(() => saloonLetteringTexture('PRIDE', '#1b1d20'), 0.3, 0.4),
  });
}

/**
 * Amber is a plain glow here because only the small side repeaters use it; the head lamp is one
 * piece with one painting.
 */
export function createSamandMaterials(): SaloonMaterialSet {
  return buildMaterialSet({
    paint: standard('#B4B9BD', 0.55, 0.3),
    glass: GLASS,
    trim: standard('#15171A', 0.05, 0.55),
    plastic: standard('#1E2124', 0.02, 0.7),
    under: UNDER,
    seam: standard('#5F6569', 0.3, 0.5),
    chrome: CHROME,
    mirror: MIRROR,
    head: lamp(samandHeadlampTexture, 0.08, 0.35, 0.15),
    tail: lamp(samandTailLampTexture, 0.12, 0.35, 0.15),
    amber: glow('#F0A040', '#FF9020', 0.08),
    grille: textured(() => saloonSlatTexture('samand_grille', 4, '#2a2d31'), 0.1, 0.5),
    intake: textured(() => saloonSlatTexture('samand_intake', 3), 0.1, 0.6),
    fog: textured(() => saloonFogLampTexture('samand_fog'), 0.5, 0.15),
    logo: badge(samandBadgeTexture),
    plate: PLATE,
    txtIkco: badge(() => saloonLetteringTexture('IRAN KHODRO')),
    txtSamand: badge(() => saloonLetteringTexture('SAMAND')),
  });
}

/**
 * The badge has two entries, lion for the front and lionRear for the back, each with its own
 * painting, and the side repeaters use repeater in place of amber.
 */
export function createP405Materials(): SaloonMaterialSet {
  return buildMaterialSet({
    // Written out because standard makes a MeshStandardMaterial, which has no clearcoat. The
    // physical material extends the standard one, so it still fits the spec type.
    paint: () =>
      new MeshPhysicalMaterial({ color: new Color('#0D0E10'), metalness: 0.35, roughness: 0.3, clearcoat: 1, clearcoatRoughness: 0.08 }),
    glass: standard('#26323A', 0.35, 0.06),
    trim: standard('#08090A', 0.05, 0.55),
    plastic: standard('#141618', 0.02, 0.7),
    under: UNDER,
    seam: standard('#000000', 0, 0.8),
    chrome: CHROME,
    mirror: MIRROR,
    head: lamp(p405HeadlampTexture, 0.08, 0.35, 0.15),
    tail: lamp(p405TailLampTexture, 0.12, 0.35, 0.15),
    repeater: glow('#E8E2D0', '#FFA040', 0.05),
    grille: textured(p405GrilleTexture, 0.6, 0.3),
    intake: textured(() => saloonSlatTexture('p405_intake', 3), 0.1, 0.6),
    fog: textured(() => saloonFogLampTexture('p405_fog'), 0.5, 0.15),
    lion: badge(() => p405BadgeTexture(true)),
    lionRear: badge(() => p405BadgeTexture(false)),
    plate: PLATE,
    txtPeugeot: badge(() => saloonLetteringTexture('PEUGEOT')),
    txt405: badge(() => saloonLetteringTexture('405')),
  });
}
