/*
 * Exercises the per-number lock with promises opened by hand, so the test decides when a holder
 * ends. Each case queues callers without awaiting them, then checks the order of their effects and
 * that `isHeld` turns false once the last caller has left.
 */
import { describe, expect, it } from 'vitest';
import { OrderNoLock } from './order-no-lock.ts';

/**
 * The promise executor runs synchronously, so `open` is assigned before `gate` returns.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('OrderNoLock', () => {
  it('runs the holders of one number one at a time, in arrival order, and other numbers alongside', async () => {
    const lock = new OrderNoLock();
    const seen: string[] = [];
    const first = gate();
    const a = lock.run(7, async () => {
      seen.push('a start');
      await first.opened;
      seen.push('a end');
    });
    const b = lock.run(7, async () => void seen.push('b'));
    const other = lock.run(8, async () => void seen.push('other'));
    await other;
    // 'b' is missing although it was queued before 'other': it waits behind `a`, which is still
    // stopped at its gate.
    expect(seen).toEqual(['a start', 'other']);
    first.open();
    await Promise.all([a, b]);
    expect(seen).toEqual(['a start', 'other', 'a end', 'b']);
    expect(lock.isHeld(7)).toBe(false);
  });

  it('keeps the number held while a waiter runs, so a holder coming then waits for it', async () => {
    const lock = new OrderNoLock();
    const seen: string[] = [];
    const [first, second] = [gate(), gate()];
    const a = lock.run(7, async () => first.opened);
    const b = lock.run(7, async () => {
      seen.push('b start');
      await second.opened;
      seen.push('b end');
    });
    first.open();
    await a;
    // A timer callback runs after the pending microtasks, so by then `a` has left and `b` has
    // started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock.isHeld(7)).toBe(true);
    const c = lock.run(7, async () => void seen.push('c'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['b start']);
    second.open();
    await Promise.all([b, c]);
    expect(seen).toEqual(['b start', 'b end', 'c']);
    expect(lock.isHeld(7)).toBe(false);
  });

  it('lets go when the holder fails, and hands the failure to its caller only', async () => {
    const lock = new OrderNoLock();
    const failing = lock.run(3, async () => {
      throw new Error('getOrder failed');
    });
    // Queued before the failure is awaited, so it shares the failing holder's entry.
    const next = lock.run(3, async () => 'filed');
    await expect(failing).rejects.toThrow('getOrder failed');
    await expect(next).resolves.toBe('filed');
    expect(lock.isHeld(3)).toBe(false);
  });
});
