// The id and password sign-in, in logic, so that a device without screens signs in the same way as one with
// them; and the one call that takes a device from the login page into its store's order screen.
import { errorText } from '../../common/utils/error-text.ts';
import type { Disposer } from '../../platform/ports.ts';
import { entryFlightProvider } from '../../providers/account/entry-flight.ts';
import { completeSignIn } from '../../providers/account/login-screen.ts';
import {
  idValueProvider,
  isLoadingProvider,
  loginErrorMsg,
  pwValueProvider,
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../../providers/account/login-state.ts';
import { userInfoApiProvider } from '../../providers/account/user-info-api.ts';
import { dialogsProvider } from '../../providers/app/dialogs.ts';
import type { Cells } from '../../providers/cells.ts';
import { storeEntryFailureLines } from '../pages-route-guard/store-init-page-guard.ts';
import { routerProvider, routeStackProvider, type RouteName } from './app-router.ts';

type SignInAccess = Pick<Cells, 'services' | 'get' | 'set' | 'notifier' | 'watch'>;

/**
 * Signs in with an id and password: each state of the request is handled as it comes (the barrier, the
 * error line, the user and the device id) and, when it succeeds, the login route is replaced by the store
 * route. An answer that comes after the login page has left the stack is dropped. Resolves true when the
 * user is signed in. While a sign-in or a store entry runs, another sign-in sends nothing and resolves false
 * (a repeated Enter, a second tap).
 */
export async function signInWithPassword(ref: SignInAccess, userId: string, pw: string): Promise<boolean> {
  const flight = ref.notifier(entryFlightProvider);
  if (!flight.beginSignIn()) {
    ref.services.logger.i('[LOGIN] a sign-in or a store entry is running: this sign-in is not sent');
    return false;
  }
  let signedIn = false;
  try {
    signedIn = await signIn(ref, userId, pw);
  } finally {
    // A signed-in user keeps the road for the store route's guard, which chooses the store next.
    flight.endSignIn(signedIn);
  }
  if (!signedIn) return false;
  // The store route's guard may go on elsewhere, so this navigation need not complete.
  void ref.get(routerProvider).replace({ name: 'StoreRoute' });
  return true;
}

async function signIn(ref: SignInAccess, userId: string, pw: string): Promise<boolean> {
  let completion: Promise<boolean> = Promise.resolve(false);
  const stop = ref.watch(userInfoApiProvider, (value) => {
    if (value.kind !== 'loading' && !loginOnStack(ref)) {
      ref.services.logger.i('login answer dropped - the login page has been left');
      ref.set(isLoadingProvider, false);
      completion = Promise.resolve(false);
      return;
    }
    completion = completeSignIn(ref, value);
  });
  try {
    await ref.notifier(userInfoApiProvider).requestZunoLoginByIdForPOSAsync(userId, pw);
  } finally {
    stop();
  }
  return completion;
}

/** The login screen's sign-in action: the typed id and password, when neither is empty. */
export async function signInWithTypedPassword(ref: SignInAccess): Promise<void> {
  const userId = ref.get(idValueProvider);
  const pw = ref.get(pwValueProvider);
  if (userId === '' || pw === '') return;
  await signInWithPassword(ref, userId, pw);
}

function loginOnStack(ref: Pick<Cells, 'get'>): boolean {
  return ref.get(routeStackProvider).some((entry) => entry.name === 'LoginRoute');
}

export interface StoreEntryRequest {
  readonly userId: string;
  readonly password: string;
  /** The store to pick when the store list shows (the account has several usable stores). */
  readonly storeId?: string;
  /** How long each stage may take; 15 s by default. */
  readonly timeoutMs?: number;
}

/**
 * Signs the device in on the login page and enters its store through the real guards, as a user would:
 * resolves once the order screen shows; rejects with what stopped it (the error line, the store entry's
 * failure, no usable store, the time limit).
 */
export async function signInAndEnterStore(cells: Cells, request: StoreEntryRequest): Promise<void> {
  const ms = request.timeoutMs ?? 15_000;
  const router = cells.get(routerProvider);
  if (router.current?.name !== 'LoginRoute') void router.replaceAll({ name: 'LoginRoute' });
  await until(cells, ms, 'the login page', (top) => {
    if (top === 'NetworkDisconnectionRoute') throw new Error('the device is offline');
    return top === 'LoginRoute' ? true : undefined;
  });

  const seenDialogs = new Set(cells.get(dialogsProvider).dialogs.map((dialog) => dialog.id));
  if (!(await signInWithPassword(cells, request.userId, request.password))) {
    throw new Error(`sign-in of "${request.userId}" failed: ${cells.get(loginErrorMsg) || 'no error line'}`);
  }
  const failureTitle = storeEntryFailureLines('', '')[0][0];
  let picked = false;
  await until(cells, ms, 'the order screen', (top) => {
    const failure = cells
      .get(dialogsProvider)
      .dialogs.find((dialog) => !seenDialogs.has(dialog.id) && dialog.lines[0]?.[0] === failureTitle);
    if (failure) throw new Error(`store entry failed: ${failure.lines[1]?.[0] ?? ''}`);
    if (top === 'OrderControlRoute') {
      const entered = cells.get(selectedStoreStateProvider)?.msStrId;
      if (request.storeId !== undefined && entered !== request.storeId) {
        throw new Error(`entered the store "${entered ?? ''}", not "${request.storeId}"`);
      }
      return true;
    }
    if (top === 'StoreEmptyRoute') throw new Error(`"${request.userId}" has no usable store`);
    if (top === 'StoreRoute' && !picked) {
      // The store list shows: pick the store as the store page does.
      picked = true;
      const store = cells
        .get(selectedUserInfoStateProvider)
        ?.userStores.find((s) => s.isUsable && s.msStrId === request.storeId);
      if (!store) throw new Error(`name one of the usable stores (not "${request.storeId ?? ''}")`);
      cells.set(selectedStoreStateProvider, store);
      void router.replace({ name: 'StoreInitRoute' });
    }
    return undefined;
  });
}

/** Waits until `decide` gives a value; it is asked at once and at every change of the route stack or the dialogs. */
function until<T>(
  cells: Cells,
  ms: number,
  what: string,
  decide: (top: RouteName | undefined) => T | undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stops: Disposer[] = [];
    let done = false;
    const end = (): void => {
      done = true;
      for (const stop of stops.splice(0)) stop();
    };
    const check = (): void => {
      if (done) return;
      try {
        const value = decide(cells.get(routerProvider).current?.name);
        if (value === undefined) return;
        end();
        resolve(value);
      } catch (error) {
        end();
        reject(error instanceof Error ? error : new Error(errorText(error)));
      }
    };
    stops.push(
      cells.watch(routeStackProvider, check),
      cells.watch(dialogsProvider, check),
      cells.services.platform.timers.once(ms, () => {
        if (done) return;
        end();
        reject(
          new Error(`${what} did not show within ${ms} ms (on ${cells.get(routerProvider).current?.name})`),
        );
      }),
    );
    check();
  });
}
