// Stand-ins for what the garage, store and daily screens take from the menus' shared pieces that
// are still being written: the showroom holder, the shared screen queries, the vehicle's flat rig
// picture and the level's chip row. Each has the signature the real one will have; swap the
// import for the real module and delete this file.
import { isRecord, todayLocalDate } from '../base';
import { levelRangeForTier, progressStore } from '../services';
import { content, type LevelMeta, type Pack, type Variant } from '../simulation';
import { artUrl, buildEl, hasText, textFor } from '../ui';

export { sharedScene } from './shared_scene';

/** The function's result; the fallback when it throws or gives no value (null counts as a value). */
export function safely<T>(fn: () => T, fallback: T): T {
  try {
    const value = fn();
    // Falsy values such as 0, false and '' are kept as real results; undefined alone is replaced.
    // Only a synchronous throw is caught, so a promise that rejects later passes through.
    return value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

/**
 * An empty string means no pack; otherwise the text table's entry wins over the name stored in the
 * pack.
 */
export function packDisplayName(pack: Pack | null | undefined): string {
  if (!pack) return '';
  return hasText(pack.display_key) ? textFor(pack.display_key) : String(pack.name_fa ?? '');
}

/**
 * Falls back from the text table to the catalog's own name and then to the raw id, so an unknown
 * vehicle still shows something.
 */
export function vehicleDisplayName(vehicleId: string): string {
  if (hasText(`vehicle.${vehicleId}`)) return textFor(`vehicle.${vehicleId}`);
  const name = content.vehicle(vehicleId)?.display_name_fa;
  return typeof name === 'string' && name !== '' ? name : vehicleId;
}

export function variantDisplayName(variant: Variant | null | undefined): string {
  if (!variant) return '';
  return hasText(variant.display_key) ? textFor(variant.display_key) : String(variant.display_name_fa ?? '');
}

export function selectedVariant(vehicleId: string): Variant | undefined {
  const list = content.variantsOf(vehicleId);
  const id = safely(() => progressStore.selectedVariantId(vehicleId), '');
  // A stored id that is not among this vehicle's variants falls through to the first one unlocked
  // by default, then to the first listed; undefined is left for a vehicle without variants.
  return list.find((v) => v.id === id) ?? list.find((v) => v.unlocked_by_default) ?? list[0];
}

export function isPackUnlockedSafe(packId: string): boolean {
  // If the store throws, only the first pack counts as open. That fallback is an argument, so it
  // is worked out on every call and outside safely's try.
  return safely(
    () => progressStore.isPackUnlocked(packId),
    content.packs()[0]?.id === packId,
  );
}

export function currentPack(): Pack | undefined {
  const packs = content.packs();
  const remembered = safely(() => progressStore.getSetting('ui_last_pack', ''), '');
  const kept = packs.find((p) => p.id === remembered);
  // The remembered pack wins only while it is still unlocked, even when all its levels are done.
  if (kept && isPackUnlockedSafe(kept.id)) return kept;
  const open = packs.filter((p) => isPackUnlockedSafe(p.id));
  // A completion read that throws counts as not completed, while a pack with no levels counts as
  // finished.
  const unfinished = open.find((p) => content.levelMetas(p.id).some((m) => !safely(() => progressStore.isLevelCompleted(m.id), false)));
  return unfinished ?? open[open.length - 1] ?? packs[0];
}

/** The level range a variant's tier serves in the pack of its vehicle; none for tier 1. */
export function tierRequirement(variant: Variant): { lo: number; hi: number } | undefined {
  // Written as a negation so that a missing or NaN tier also yields no range.
  if (!(variant.tier > 1)) return undefined;
  const pack = content.packForVehicle(variant.vehicle_id);
  const metas = pack ? content.levelMetas(pack.id).length : 0;
  // An empty level list falls back to the pack's declared count; 100 is used only when no pack has
  // the vehicle.
  const size = pack ? metas || Number(pack.level_count) || 0 : 100;
  return levelRangeForTier(variant.tier, size);
}

export function todayDateSafe(): string {
  // The || also replaces an empty date, not just a failed read.
  return safely(() => progressStore.todayDate(), '') || todayLocalDate(Date.now());
}

export function addDaysLocal(date: string, days: number): string {
  const [y, m, d] = date.split('-').map((part) => Number(part));
  // Noon keeps a daylight-saving shift from moving the result to a neighbouring date. A missing
  // month or day becomes 1.
  const at = new Date(y, (m || 1) - 1, d || 1, 12);
  // setDate carries over month and year ends: 31 January plus 1 asks for day 32 and gives 1
  // February.
  at.setDate(at.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export function secondsToMidnight(): number {
  const now = new Date();
  // Local calendar fields give the true length of a day with a clock change, and day + 1 rolls
  // over at a month's end.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return Math.max(0, Math.round((midnight.getTime() - now.getTime()) / 1000));
}

/**
 * One unit placed along the rig: front is the distance from the rig's nose to the unit's own nose,
 * in the same metres as length and width.
 */
interface RigUnit {
  sprite: string;
  front: number;
  length: number;
  width: number;
}

function rigUnits(vehicleId: string, variant?: Variant | null): { lengthM: number; widthM: number; units: RigUnit[] } | undefined {
  const units = content.vehicle(vehicleId)?.units;
  if (!Array.isArray(units) || units.length === 0) return undefined;
  const overrides = isRecord(variant?.sprite_overrides) ? variant.sprite_overrides : {};
  let front = 0;
  let lengthM = 0;
  let widthM = 0;
  const out: RigUnit[] = [];
  units.forEach((unit: Record<string, unknown>, k) => {
    const length = Number(unit.length_m) || 0;
    const width = Number(unit.width_m) || 0;
    // A variant replaces pictures by unit role; roles it doesn't name keep the unit's own sprite.
    const own = overrides[String(unit.role)];
    out.push({ sprite: typeof own === 'string' ? own : String(unit.sprite), front, length, width });
    // A maximum, not a sum, because hitched units overlap.
    lengthM = Math.max(lengthM, front + length);
    widthM = Math.max(widthM, width);
    // The next unit starts at this one's hitch, or at its tail without one. A 6 m unit hitched at
    // 5 m before a 12 m unit gives fronts 0 and 5 and a length of 17, not 18.
    if (k < units.length - 1) front += unit.has_hitch === true ? Number(unit.hitch_from_front_m) || 0 : length;
  });
  // Both sizes are divisors in rigPicture, so a rig with a zero size is reported as having no
  // layout.
  return lengthM > 0 && widthM > 0 ? { lengthM, widthM, units: out } : undefined;
}

/** The flat top-down picture of a vehicle's rig, sized by width by its caller. */
export function rigPicture(vehicleId: string, variant?: Variant | null, options: { cls?: string; flip?: boolean } = {}): HTMLElement {
  const el = buildEl('div.rig-pic', { 'aria-hidden': 'true', style: { position: 'relative' } });
  // Splitting can yield empty strings, which classList.add would throw on.
  for (const cls of (options.cls ?? '').split(/\s+/)) if (cls) el.classList.add(cls);
  if (options.flip) el.style.transform = 'scaleX(-1)';
  const image = (src: string): HTMLImageElement => {
    const img = buildEl('img', { alt: '' });
    img.draggable = false;
    img.decoding = 'async';
    img.src = artUrl(src);
    return img;
  };
  const layout = rigUnits(vehicleId, variant);
  if (!layout) {
    el.style.aspectRatio = '1';
    const logo = image('ui/logo.png');
    logo.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain';
    el.appendChild(logo);
    return el;
  }
  // The images are absolutely positioned and give the box no height, so this ratio derives it from
  // the caller's width.
  el.style.aspectRatio = `${layout.lengthM} / ${layout.widthM}`;
  layout.units.forEach((unit, k) => {
    const img = image(unit.sprite);
    const pct = (n: number) => `${(n * 100).toFixed(3)}%`;
    // The nose points right, so left is measured from the rig's tail: for 6 m and 12 m units in a
    // 17 m rig with fronts 0 and 5, left is 64.706% and 0%. Narrower units are centred across the
    // width, and later units lie on top where they overlap.
    Object.assign(img.style, {
      position: 'absolute',
      left: pct((layout.lengthM - unit.front - unit.length) / layout.lengthM),
      top: pct((layout.widthM - unit.width) / 2 / layout.widthM),
      width: pct(unit.length / layout.lengthM),
      height: pct(unit.width / layout.widthM),
      zIndex: String(k + 1),
    });
    el.appendChild(img);
  });
  return el;
}

/** The level's band and modifier chips; an empty row until the level map's builder lands. */
export function levelChips(_meta: LevelMeta): HTMLElement {
  return buildEl('div.lvl-chips');
}
