// The time between a full refresh emptying the day's list and the restore filing it again. A number taken
// then would be seeded from the empty list and collide with the restored orders' numbers, so the takers
// that can run meanwhile (a fetch retry) wait for the window to close.
import { stateCell, type Ref } from '../cells.ts';

/** The end of the open window, or null while the list is not being restored. */
export const tranListRestoringProvider = stateCell<Promise<void> | null>(
  'tranListRestoringProvider',
  () => null,
);

/** Opens the window; the returned function closes it (call it however the restore ends). */
export function openRestoreWindow(ref: Pick<Ref, 'get' | 'set'>): () => void {
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  ref.set(tranListRestoringProvider, closed);
  return () => {
    if (ref.get(tranListRestoringProvider) === closed) ref.set(tranListRestoringProvider, null);
    close();
  };
}

/** Resolves once no restore is filling the list. */
export async function whenTranListRestored(ref: Pick<Ref, 'get'>): Promise<void> {
  for (let open = ref.get(tranListRestoringProvider); open; open = ref.get(tranListRestoringProvider)) {
    await open;
  }
}
