/*
 * Checks that bill numbers and transaction sequence numbers continue past both the last number
 * taken and the largest one in the order list, until a reset makes them seed from the list again.
 * Each case gets its own app from `setup`, and filing and taking act on the same cells, so the
 * order of those calls within a case decides the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { IncrementNoType } from '../../common/consts/enums.ts';
import type { Cells } from '../cells.ts';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { tranListOf } from '../../../test/helpers/order-list.ts';
import { incrementNoProvider } from './increment-no.ts';
import { resetNumbering, resetTranList } from './order-list-resets.ts';

/**
 * Each call uses up a number, so two calls in a row give different results.
 */
const billNo = (cells: Cells) => cells.notifier(incrementNoProvider(IncrementNoType.billNo)).getNewBillNo();
const trSeq = (cells: Cells) => cells.notifier(incrementNoProvider(IncrementNoType.trSeq)).getNewTrSeq();

/** Files orders with these (trSeq, billNo) pairs; a pair's trSeq also makes its order number. */
function file(cells: Cells, ...pairs: [number, number][]): void {
  for (const [seq, bill] of pairs)
    tranListOf(cells).updateTranList(false, makeTran({ seq, header: { billNo: bill } }));
}

function setup() {
  const t = makeTestApp();
  return { ...t, cells: t.app.cells };
}

describe('IncrementNo', () => {
  it('starts at 1 for an empty list', () => {
    const { cells } = setup();
    expect([billNo(cells), trSeq(cells)]).toEqual([1, 1]);
  });

  it('continues from the largest number of the list, then counts on', () => {
    const { cells } = setup();
    // The largest value is sought per field: 41 comes from the first order and 5 from the second,
    // giving 42 and 6.
    file(cells, [3, 41], [5, 12]);
    expect([billNo(cells), billNo(cells)]).toEqual([42, 43]);
    expect(trSeq(cells)).toBe(6);
  });

  it('never hands out a number the list gained meanwhile (a restore, another device, a return)', () => {
    const { cells } = setup();
    file(cells, [1, 41]);
    expect(billNo(cells)).toBe(42);
    expect(trSeq(cells)).toBe(2);
    // The counters stand at 42 and 2 here; the list's 50 and 7 overtake them.
    file(cells, [7, 50]);
    expect(billNo(cells)).toBe(51);
    expect(trSeq(cells)).toBe(8);
    expect(billNo(cells)).toBe(52);
  });

  it('is not lowered by orders that have no bill number yet', () => {
    const { cells } = setup();
    // A bill number of 0 means none yet; the largest is still 7, though the order filed last has
    // 0.
    file(cells, [1, 0], [2, 7], [3, 0]);
    expect(billNo(cells)).toBe(8);
  });

  it('seeds again from the list as it stands after a reset, even an empty one', () => {
    const { cells } = setup();
    file(cells, [1, 20]);
    expect(billNo(cells)).toBe(21);
    resetNumbering(cells);
    // With the order still listed, its 20 would seed the counter to 21 again.
    resetTranList(cells);
    expect(billNo(cells)).toBe(1);
    resetNumbering(cells);
    file(cells, [4, 9]);
    expect(billNo(cells)).toBe(10);
    expect(trSeq(cells)).toBe(5);
  });

  it('logs the list it seeds from, and the counter before and after each later take', () => {
    const { cells, lines } = setup();
    const tran = makeTran({ seq: 2, header: { billNo: 4 } });
    tranListOf(cells).updateTranList(false, tran);
    billNo(cells);
    billNo(cells);
    // The first take logs the list in place of a previous number: largest 4, so 5, then 6.
    expect(lines().filter((l) => /seq: /.test(l))).toEqual([
      `_getNextBillNo - before seq: [${tran.log}]`,
      'getNewBillNo - after seq: 5',
      'getNewBillNo - before seq: 5',
      'getNewBillNo - after seq: 6',
    ]);
  });

  it('refuses a take on the other kind of counter', () => {
    const { cells } = setup();
    expect(() => cells.notifier(incrementNoProvider(IncrementNoType.trSeq)).getNewBillNo()).toThrow(
      'getNewBillNo on the trSeq counter',
    );
  });
});
