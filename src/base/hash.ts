// String hashes over UTF-16 code units (not UTF-8 bytes), the same on every device.

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** 32-bit FNV-1a of the text's UTF-16 code units, unsigned. */
export function fnv1a32(text: string): number {
  let h = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME) >>> 0;
  }
  return h >>> 0;
}

const TWO_POW_31 = 2 ** 31;

/** h = h x 31 + code unit, kept below 2^31; "abc" gives 96354. */
export function dailyHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % TWO_POW_31;
  return h;
}
