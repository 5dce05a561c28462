// The road from the sign-in to the order screen takes one traveller at a time: a second press of "로그인",
// a repeated Enter or a second tap on the store list's "다음" while a sign-in or a store entry runs is
// refused here, in logic, so that a device without a screen obeys the same rule.
import { Notifier, notifierCell } from '../cells.ts';

/**
 * - `signingIn`: an id and password sign-in runs (its request and its completion);
 * - `handingOver`: it has signed in, and the store route's guard is choosing the store;
 * - `enteringStore`: a store entry runs (from the store list, the store guard or the token sign-in).
 */
export type EntryStep = 'idle' | 'signingIn' | 'handingOver' | 'enteringStore';

export class EntryFlight extends Notifier<EntryStep> {
  build(): EntryStep {
    return 'idle';
  }

  /** Claims the road for an id and password sign-in; false while a sign-in or a store entry runs. */
  beginSignIn(): boolean {
    if (this.state !== 'idle') return false;
    this.state = 'signingIn';
    return true;
  }

  /**
   * The sign-in is over. One that signed the user in keeps the road for the store route, which it opens
   * next, so that nothing slips in before the store is chosen.
   */
  endSignIn(signedIn: boolean): void {
    if (this.state === 'signingIn') this.state = signedIn ? 'handingOver' : 'idle';
  }

  /** The store route has shown the store list or the empty-store screen: nothing more is on the road. */
  storeChosen(): void {
    if (this.state === 'handingOver') this.state = 'idle';
  }

  /** Claims the road for a store entry; false while one runs or a sign-in has not ended. */
  beginStoreEntry(): boolean {
    if (this.state === 'enteringStore' || this.state === 'signingIn') return false;
    this.state = 'enteringStore';
    return true;
  }

  /** The store entry has ended, in the store or not. */
  endStoreEntry(): void {
    if (this.state === 'enteringStore') this.state = 'idle';
  }
}

export const entryFlightProvider = notifierCell('entryFlightProvider', () => new EntryFlight());

/** The store is loading: the screens show a blocking spinner over whatever page is up. */
export function isStoreLoading(step: EntryStep): boolean {
  return step === 'handingOver' || step === 'enteringStore';
}
