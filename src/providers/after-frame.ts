// "After the current frame": the work runs in a later task, after everything that the current one changed
// has been drawn. Requests made in one task run in the order they were made.
import type { Disposer } from '../platform/ports.ts';
import type { Ref } from './cells.ts';

export function afterFrame(ref: Ref, fn: () => void): Disposer {
  const cancel = ref.services.platform.timers.once(0, fn);
  // A cell that is reset or ends drops the work it had scheduled.
  ref.onDispose(cancel);
  return cancel;
}
