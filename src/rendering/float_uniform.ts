import type { IUniform } from 'three';
import { holdFractions } from '../base';

/**
 * A shader uniform that holds a number and is written every frame. The usual `{ value }` records
 * hold numbers, colours and textures alike, so the script engine lays them out as one shape that
 * holds anything, and every fraction written to one is boxed anew; a record of this class keeps
 * its field laid out for fractions, and a write stores the number in place.
 */
export class FloatUniform implements IUniform<number> {
  // a number from the start: a field declared without a value starts as undefined, and is laid
  // out to hold anything from then on (see holdFractions)
  value = 0;

  constructor(value = 0) {
    this.value = value;
    holdFractions(this, ['value']);
  }
}
