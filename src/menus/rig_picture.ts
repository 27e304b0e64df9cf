// A flat top-down picture of a vehicle or a whole articulated rig, put together from its units'
// sprites in their true proportions: the lead unit at the right end, each towed unit hitched
// behind it to the left. The caller sizes the picture by width; its height follows the rig.
import { applyVariant, type ContentCatalog, type Variant } from '../simulation';
import { artUrl, buildEl } from '../ui';

export interface RigUnitLayout {
  /** Art path under the art folder. */
  sprite: string;
  /** Metres from the lead unit's front to this unit's front. */
  front: number;
  length: number;
  width: number;
}

export interface RigLayout {
  lengthM: number;
  widthM: number;
  units: RigUnitLayout[];
}

export interface RigPictureOptions {
  /** Extra classes, separated by white space. */
  cls?: string;
  /** Mirror the picture left to right. */
  flip?: boolean;
}

/** The catalog's vehicles, as the picture reads them. */
export type RigCatalog = Pick<ContentCatalog, 'vehicle'>;

/** The layout of the catalog vehicle with the variant's sprites; none for an unknown vehicle or one without units. */
export function rigLayout(catalog: RigCatalog, vehicleId: string, variant?: Variant | null): RigLayout | undefined {
  const entry = catalog.vehicle(vehicleId);
  if (!entry || !Array.isArray(entry.units) || entry.units.length === 0) return undefined;
  let units;
  try {
    units = applyVariant(entry, variant).units;
  } catch (err) {
    console.warn('[menus] vehicle picture could not read', vehicleId, err);
    return undefined;
  }
  const layout: RigLayout = { lengthM: 0, widthM: 0, units: [] };
  let front = 0;
  units.forEach((unit, k) => {
    layout.units.push({ sprite: unit.sprite, front, length: unit.length_m, width: unit.width_m });
    layout.lengthM = Math.max(layout.lengthM, front + unit.length_m);
    layout.widthM = Math.max(layout.widthM, unit.width_m);
    if (k < units.length - 1) front += unit.has_hitch ? unit.hitch_from_front_m : unit.length_m;
  });
  return layout.lengthM > 0 && layout.widthM > 0 ? layout : undefined;
}

const pct = (f: number): string => `${(f * 100).toFixed(3)}%`;

function picture(src: string): HTMLImageElement {
  const img = buildEl('img.rig-pic__unit', { alt: '', decoding: 'async' });
  img.setAttribute('draggable', 'false');
  img.src = src;
  return img;
}

/** The picture element: the rig's units, or the game's logo in a square for a vehicle without a layout. */
export function rigPicture(catalog: RigCatalog, vehicleId: string, variant?: Variant | null, options: RigPictureOptions = {}): HTMLElement {
  const el = buildEl('div.rig-pic', { 'aria-hidden': 'true', class: options.cls ?? '' });
  el.style.position = 'relative';
  if (options.flip) el.style.transform = 'scaleX(-1)';
  const layout = rigLayout(catalog, vehicleId, variant);
  if (!layout) {
    el.classList.add('is-logo');
    el.style.aspectRatio = '1 / 1';
    const logo = picture(artUrl('ui/logo.png'));
    logo.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
    el.appendChild(logo);
    return el;
  }
  const { lengthM: L, widthM: W } = layout;
  el.style.aspectRatio = `${L} / ${W}`;
  layout.units.forEach((unit, k) => {
    const img = picture(artUrl(unit.sprite));
    img.style.cssText =
      `position:absolute;left:${pct((L - unit.front - unit.length) / L)};top:${pct((W - unit.width) / 2 / W)};` +
      `width:${pct(unit.length / L)};height:${pct(unit.width / W)};z-index:${k + 1}`;
    el.appendChild(img);
  });
  return el;
}
