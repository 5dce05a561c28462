// The login: the signed-in user, the selected store, and the login screen's cells. The typed id and
// password live only in their auto-disposed cells, so they vanish with the login screen.
import type { StoreEntity } from '../../data/entities/master/store-entity.ts';
import type { UserInfoEntity } from '../../data/entities/master/user-info-entity.ts';
import { Notifier, notifierCell, stateCell, type Ref } from '../cells.ts';
import { ValueNotifier } from '../app/shared-flags.ts';
import { userInfoLocalDataProvider } from '../app/shared-preferences-storage.ts';

/** The signed-in user; none until a sign-in succeeds. */
export const selectedUserInfoStateProvider = stateCell<UserInfoEntity | null>(
  'selectedUserInfoStateProvider',
  () => null,
);

/** The store being worked in; none until one is chosen. */
export const selectedStoreStateProvider = stateCell<StoreEntity | null>(
  'selectedStoreStateProvider',
  () => null,
);

/** Renewed by the login reset: with the selected store it tells one store session from the next. */
export const storeSessionEpochProvider = stateCell<object>('storeSessionEpochProvider', () => ({}));

/**
 * One store session: from a store entry to the logout or the change of store that ends it. A full refresh
 * does not end it. A request whose answer files into the order list takes one before it goes out, and the
 * answer is dropped when `isStoreSessionLive` says that session has ended meanwhile.
 */
export interface StoreSession {
  readonly store: StoreEntity | null;
  readonly epoch: object;
}

export function storeSessionOf(ref: Pick<Ref, 'get'>): StoreSession {
  return { store: ref.get(selectedStoreStateProvider), epoch: ref.get(storeSessionEpochProvider) };
}

/** Whether `session` is still the store session of now: the same store entered, no login reset since. */
export function isStoreSessionLive(ref: Pick<Ref, 'get'>, session: StoreSession): boolean {
  return (
    ref.get(selectedStoreStateProvider) === session.store &&
    ref.get(storeSessionEpochProvider) === session.epoch
  );
}

/** A request's answer came after its store session had ended, and was dropped. */
export class StoreSessionEndedError extends Error {
  constructor(what: string) {
    super(`${what} - the store session ended while the request ran`);
    this.name = 'StoreSessionEndedError';
  }
}

/**
 * The store id of the store being worked in: the selected store's `msStrId`. The preference "storeCode" is
 * written only while auto-login is on, so it is only the fallback for a device with no store selected.
 */
export async function selectedStoreId(ref: Pick<Ref, 'get'>): Promise<string> {
  const store = ref.get(selectedStoreStateProvider);
  if (store) return store.msStrId;
  const stored = await ref.get(userInfoLocalDataProvider).getStoreCode();
  if (stored) return stored;
  throw new Error('No store is selected');
}

/** The order screen has handled the first successful restore since this store entry. */
export const initializeAfterLogin = stateCell<boolean>('initializeAfterLogin', () => false);

/** Whether auto-login is on: the token and store code are stored at store entry only while it is. */
export class AutoLoginNotifier extends ValueNotifier<boolean> {
  build(): boolean {
    return true;
  }
}
export const autoLoginCheckProvider = notifierCell('autoLoginCheckProvider', () => new AutoLoginNotifier());

/** A sign-in is running: the login screen blocks input while it is. */
export const isLoadingProvider = stateCell<boolean>('isLoadingProvider', () => false);

/** The error line under the login button. */
export const loginErrorMsg = stateCell<string>('loginErrorMsg', () => '');

/** The password is obscured while true. */
export const showPasswordProvider = stateCell<boolean>('showPasswordProvider', () => true);

/** The id as typed. */
export class IdValue extends Notifier<string> {
  build(): string {
    return '';
  }
  set(value: string): void {
    this.state = value;
  }
  clear(): void {
    this.state = '';
  }
}
export const idValueProvider = notifierCell('idValueProvider', () => new IdValue(), { autoDispose: true });

/** The password as typed, until it is sent. Never stored, never logged. */
export class PwValue extends Notifier<string> {
  build(): string {
    return '';
  }
  set(value: string): void {
    this.state = value;
  }
}
export const pwValueProvider = notifierCell('pwValueProvider', () => new PwValue(), { autoDispose: true });
