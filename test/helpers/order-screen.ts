// The order screen's session on a headless device whose timers move by hand: its first restore runs at the
// first move of time after the screen is entered.
import { expect, vi } from 'vitest';
import type { Cells } from '../../src/providers/cells.ts';
import { restoreTranApiProvider } from '../../src/providers/order-list/restore-tran.ts';
import { orderScreenRunningProvider } from '../../src/providers/order-screen/order-screen-running.ts';
import type { ManualTimers } from './manual-timers.ts';

/** Resolves once the order screen's session runs (its code comes when the screen is first entered). */
export async function orderScreenStarted(cells: Cells): Promise<void> {
  await vi.waitFor(() => expect(cells.get(orderScreenRunningProvider)).not.toBeNull(), 8000);
}

/**
 * Lets the order screen's first restore (and the admin's sweep inside it) run and end; with timers that
 * move by hand, it moves them on to start it.
 */
export async function firstRestoreDone(cells: Cells, timers?: ManualTimers): Promise<void> {
  const kinds: string[] = [];
  const stop = cells.watch(restoreTranApiProvider, (value) => kinds.push(value.kind));
  try {
    await orderScreenStarted(cells);
    await timers?.advance(0);
    await vi.waitFor(() => expect(kinds.slice(-2)).toEqual(['loading', 'data']), 8000);
    await timers?.advance(0);
  } finally {
    stop();
  }
}

/** Resolves when the next restore has begun and ended; call it before the device enters its store. */
export function nextRestoreOf(cells: Cells): Promise<void> {
  return new Promise((resolve) => {
    let begun = false;
    const stop = cells.watch(restoreTranApiProvider, (value) => {
      if (value.kind === 'loading') begun = true;
      else if (begun) {
        stop();
        resolve();
      }
    });
  });
}
