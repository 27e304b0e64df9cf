/*
 * Sorts small lists of draws with the comparator from `opaqueByProgram` and compares the resulting
 * ids, so each table row pins one level of the key: render order, program, material, depth, id.
 */
import { describe, expect, it } from 'vitest';
import { type OpaqueDraw, opaqueByProgram } from './render_order';

/**
 * Equal defaults leave the ids and materials to decide unless a case sets more.
 */
const draw = (id: number, material: number, renderOrder = 0, z = 0): OpaqueDraw => ({
  id,
  groupOrder: 0,
  renderOrder,
  material: { id: material },
  z,
});

describe('opaqueByProgram', () => {
  // materials 1 and 3 share program 7, material 2 has program 5, material 4 none yet
  const program: Record<number, number> = { 1: 7, 2: 5, 3: 7, 4: 0 };
  const sort = opaqueByProgram((m) => program[m.id]);

  it.each([
    ['groups the materials of one program, then by material', [draw(1, 1), draw(2, 2), draw(3, 3), draw(4, 1)], [2, 1, 4, 3]],
    ['keeps render order above the program', [draw(1, 1), draw(2, 2, 1), draw(3, 3, -1)], [3, 1, 2]],
    ['orders the draws of one material by depth, then by id', [draw(1, 2, 0, 5), draw(2, 2, 0, 1), draw(3, 2, 0, 1)], [2, 3, 1]],
    ['puts a material without a program first', [draw(1, 2), draw(2, 4)], [2, 1]],
  ])('%s', (_, draws, order) => {
    // Sorting a copy leaves the table's array untouched.
    expect([...draws].sort(sort).map((d) => d.id)).toEqual(order);
  });
});
