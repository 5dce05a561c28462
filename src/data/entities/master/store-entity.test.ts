/*
 * Checks that a store counts as usable only when its stat is exactly "Y" and at least one of its
 * terminals has the table-order flag "Y".
 */
import { describe, expect, it } from 'vitest';
import { PosEntity } from './pos-entity.ts';
import { StoreEntity } from './store-entity.ts';

describe('a usable store', () => {
  // An empty terminal list makes the store unusable even with stat "Y", because `some` finds
  // nothing in it.
  it.each([
    ['Y', ['N', 'Y'], true],
    ['Y', ['Y'], true],
    ['Y', ['N', 'N'], false],
    ['Y', [], false],
    ['N', ['Y'], false],
    ['', ['Y'], false],
  ])('stat %j with table-order flags %j: %s', (stat, flags, usable) => {
    const strPosList = flags.map((ordTypeTblOrdYn) => new PosEntity({ ordTypeTblOrdYn }));
    expect(new StoreEntity({ stat, strPosList }).isUsable).toBe(usable);
  });
});
