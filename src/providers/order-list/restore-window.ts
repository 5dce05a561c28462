// The time between a full refresh emptying the day's list, or a store entry beginning with an empty one, and
// the restore filing it (again). A number taken then would be seeded from the list as it stands and collide with the restored orders' numbers, so the takers
// that can run meanwhile (a fetch retry, the auto-confirm tick) wait for the window to close. The window
// closes once the restored transactions are filed, not when the whole restore ends: the admin device's
// sweep inside the restore takes numbers itself.
import { stateCell, type Ref } from '../cells.ts';

interface RestoreWindow {
  readonly closed: Promise<void>;
  readonly close: () => void;
}

/** The open window, or null while the list is not being restored. */
export const tranListRestoringProvider = stateCell<RestoreWindow | null>(
  'tranListRestoringProvider',
  () => null,
);

/**
 * Opens the window; the returned function closes it (call it however the restore ends). A window open
 * already lets its waiters go to wait for this one instead, so that none waits on a window nobody closes.
 */
export function openRestoreWindow(ref: Pick<Ref, 'get' | 'set'>): () => void {
  ref.get(tranListRestoringProvider)?.close();
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const window: RestoreWindow = {
    closed,
    close: () => {
      if (ref.get(tranListRestoringProvider) === window) ref.set(tranListRestoringProvider, null);
      resolve();
    },
  };
  ref.set(tranListRestoringProvider, window);
  return window.close;
}

/** Whether a window is open now. */
export function isRestoreWindowOpen(ref: Pick<Ref, 'get'>): boolean {
  return ref.get(tranListRestoringProvider) !== null;
}

/**
 * Closes the window open now, if any: the store session it was opened in has ended, and the takers that
 * wait for it are let go (each then finds its session ended). The next session's restore opens its own.
 */
export function closeRestoreWindow(ref: Pick<Ref, 'get'>): void {
  ref.get(tranListRestoringProvider)?.close();
}

/**
 * The closer of the window open now (a no-op when none is): a restore closes the window it is filling,
 * never one opened after it began.
 */
export function tranListRestoringCloser(ref: Pick<Ref, 'get'>): () => void {
  const open = ref.get(tranListRestoringProvider);
  return () => open?.close();
}

/**
 * Resolves once no restore is filling the list, or once `stillOwn` says the caller's store session has
 * ended: the list a later session fills is none of the caller's, and the caller finds its session ended.
 */
export async function whenTranListRestored(
  ref: Pick<Ref, 'get'>,
  stillOwn: () => boolean = () => true,
): Promise<void> {
  for (
    let open = ref.get(tranListRestoringProvider);
    open && stillOwn();
    open = ref.get(tranListRestoringProvider)
  ) {
    await open.closed;
  }
}
