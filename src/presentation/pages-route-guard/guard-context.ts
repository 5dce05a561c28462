// What a guard reads and changes of its app instance: its cells, through a `Ref`-like access.
import type { Ref } from '../../providers/cells.ts';

export type GuardAccess = Pick<Ref, 'services' | 'get' | 'set' | 'notifier' | 'reset'>;

/**
 * Per-instance state shared by the guards: a store entry that failed outside the store list sends the user
 * to the login screen, and that one visit must not sign in by token again (it would retry the same failing
 * entry for ever).
 */
export class GuardState {
  skipNextTokenSignIn = false;
}
