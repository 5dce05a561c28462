import { describe, expect, it } from 'vitest';
import { OrderNoLock } from './order-no-lock.ts';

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
    expect(seen).toEqual(['a start', 'other']);
    first.open();
    await Promise.all([a, b]);
    expect(seen).toEqual(['a start', 'other', 'a end', 'b']);
    expect(lock.isHeld(7)).toBe(false);
  });

  it('lets go when the holder fails, and hands the failure to its caller only', async () => {
    const lock = new OrderNoLock();
    const failing = lock.run(3, async () => {
      throw new Error('getOrder failed');
    });
    const next = lock.run(3, async () => 'filed');
    await expect(failing).rejects.toThrow('getOrder failed');
    await expect(next).resolves.toBe('filed');
    expect(lock.isHeld(3)).toBe(false);
  });
});
