/*
 * Checks that the three layout helpers leave a record's values as they were, since each one writes
 * a temporary value into a field and then puts the original back. Each helper also has to throw,
 * naming the field, when it holds the wrong kind of value.
 */
import { describe, expect, it } from 'vitest';
import { holdBoxed, holdFractions, holdWritable } from './double_fields';

describe('holdFractions', () => {
  it('keeps every value as it was, and names a field that holds no number', () => {
    const record = { a: 0, b: -0, c: 3, d: 0.25, label: 'x' };
    holdFractions(record, ['a', 'b', 'c', 'd']);
    expect(record).toEqual({ a: 0, b: -0, c: 3, d: 0.25, label: 'x' });
    expect(Object.is(record.b, -0)).toBe(true);
    expect(() => holdFractions(record, ['label'])).toThrow('base: the field "label" holds no number');
    // A missing field reads as undefined, so it fails the same typeof check as a text does.
    expect(() => holdFractions(record, ['missing'])).toThrow('"missing"');
  });
});

describe('holdBoxed', () => {
  it('keeps a handle bit for bit (a denormal, -0), and names a field that holds no number', () => {
    const record = { handle: Number.MIN_VALUE, zero: -0, big: 2 ** 40 + 0.5, label: 'x' };
    holdBoxed(record, ['handle', 'zero', 'big']);
    expect(record).toEqual({ handle: Number.MIN_VALUE, zero: -0, big: 2 ** 40 + 0.5, label: 'x' });
    expect(Object.is(record.zero, -0)).toBe(true);
    expect(() => holdBoxed(record, ['label'])).toThrow('base: the field "label" holds no number');
  });
});

describe('holdWritable', () => {
  it('keeps every value as it was (-0 too), and names a field of another kind', () => {
    // On the way, on and off are flipped, count goes from -1 to 0, zero from -0 to 1, and none
    // becomes undefined, before each gets its own value back.
    const record = { on: false, off: true, count: -1, zero: -0, none: null, share: 0.5, label: 'x' };
    holdWritable(record, ['on', 'off', 'count', 'zero', 'none']);
    expect(record).toEqual({ on: false, off: true, count: -1, zero: -0, none: null, share: 0.5, label: 'x' });
    expect(Object.is(record.zero, -0)).toBe(true);
    for (const key of ['share', 'label', 'missing']) {
      expect(() => holdWritable(record, [key])).toThrow(`base: the field "${key}" holds no boolean, whole number or null`);
    }
  });
});
