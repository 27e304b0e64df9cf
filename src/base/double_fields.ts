// Number fields that hold fractions, stored as such from the start.
//
// The script engine keeps a number field that first holds a small integer (0, 1) as an integer. The
// first fraction written to it changes how every record of that shape is laid out, which throws
// away the compiled code of each function that has read such a record; until they are compiled
// again, they box every number they compute. A field set to a fraction once, when its record is
// made, is laid out for fractions from the start, and later integers are stored in it as they are.
// A class field declared without a value (`value: number;`) starts as undefined and is laid out
// to hold anything: every fraction written to it is boxed anew, whatever follows. Give it a number.

/**
 * Lays out the named number fields of `record` for fractions; their values stay as they were. The
 * names may be a class's private fields, so they are checked here: each must hold a number already.
 */
export function holdFractions(record: object, keys: readonly string[]): void {
  const fields = record as Record<string, unknown>;
  for (const key of keys) {
    const value = fields[key];
    if (typeof value !== 'number') throw new Error(`base: the field "${key}" holds no number`);
    fields[key] = 0.5;
    fields[key] = value;
  }
}

/**
 * Lays out the named number fields of `record` to keep their number boxed, as it was handed over.
 * A fraction read from a field laid out for fractions is boxed anew each time it is passed to a
 * call the engine does not inline; a number that is only ever passed on as it stands (a physics
 * handle, which is a double's bit pattern and never a small integer) is boxed once, here.
 */
export function holdBoxed(record: object, keys: readonly string[]): void {
  const fields = record as Record<string, unknown>;
  for (const key of keys) {
    const value = fields[key];
    if (typeof value !== 'number') throw new Error(`base: the field "${key}" holds no number`);
    fields[key] = null;
    fields[key] = value;
  }
}

/**
 * A number handed on as it stands to calls every frame: a frame's step, say, that goes to every
 * part the frame drives. A fraction worked out in a function is boxed for each call that the
 * engine's middle tier does not inline, anew every frame; a fraction read from this record's field
 * is the number boxed when it was written (see holdBoxed), and `hold` writes only a changed value,
 * so that a steady one is boxed once. Hold the frame's number, then hand on `value`.
 */
export class HeldNumber {
  value = 0;

  constructor() {
    holdBoxed(this, ['value']);
  }

  /** Holds v; the value held already stays as it is (a zero is written again, keeping its sign). */
  hold(v: number): void {
    if (v !== this.value || v === 0) this.value = v;
  }
}

/**
 * Marks the named fields of `record` as written since it was made, their values as they were. The
 * engine takes a field that no one has written after its record was made for a constant, and
 * compiles the code that reads it so: the first write after (a retry's reset of the run, even of
 * a value to itself) throws that code away, and every function compiled with it boxes the numbers
 * it works out until it is compiled again. A field a reset writes is best written here, as its
 * record is made. Each must hold a boolean, a whole number or null already.
 */
export function holdWritable(record: object, keys: readonly string[]): void {
  const fields = record as Record<string, unknown>;
  for (const key of keys) {
    const value = fields[key];
    if (typeof value === 'boolean') fields[key] = !value;
    else if (typeof value === 'number' && Number.isInteger(value)) fields[key] = value + 1;
    else if (value === null) fields[key] = undefined;
    else throw new Error(`base: the field "${key}" holds no boolean, whole number or null`);
    fields[key] = value;
  }
}
