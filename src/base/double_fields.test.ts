import { describe, expect, it } from 'vitest';
import { holdFractions } from './double_fields';

describe('holdFractions', () => {
  it('keeps every value as it was, and names a field that holds no number', () => {
    const record = { a: 0, b: -0, c: 3, d: 0.25, label: 'x' };
    holdFractions(record, ['a', 'b', 'c', 'd']);
    expect(record).toEqual({ a: 0, b: -0, c: 3, d: 0.25, label: 'x' });
    expect(Object.is(record.b, -0)).toBe(true);
    expect(() => holdFractions(record, ['label'])).toThrow('base: the field "label" holds no number');
    expect(() => holdFractions(record, ['missing'])).toThrow('"missing"');
  });
});
