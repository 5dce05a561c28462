// Binds the login session of the guards and reset routines to the account's cells and requests, and to the
// order list's resets.
import { UserInfoEntity } from '../data/entities/master/user-info-entity.ts';
import type { Cells } from '../providers/cells.ts';
import { localNotificationProvider } from '../providers/app/local-notification.ts';
import {
  autoLoginCheckProvider,
  initializeAfterLogin,
  loginErrorMsg,
  selectedStoreStateProvider,
  selectedUserInfoStateProvider,
} from '../providers/account/login-state.ts';
import {
  loggingOrderListSession,
  type AccountSession,
  type LoginSession,
  type OrderListSession,
  type SessionStore,
  type SessionUser,
} from '../providers/account/login-session.ts';
import {
  selectedStoreDetailStateProvider,
  storeCfgProvider,
  storeDetailApiProvider,
} from '../providers/store/store-detail.ts';
import { selectedStoreInfoStateProvider, storeInfoApiProvider } from '../providers/store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../providers/store/store-open-close.ts';
import { updateApiProvider } from '../providers/update-api.ts';
import { userInfoApiProvider } from '../providers/account/user-info-api.ts';
import type { StoreEntity } from '../data/entities/master/store-entity.ts';
import {
  resetNumbering,
  resetOrderViews,
  resetSearchCells,
  resetTranList,
} from '../providers/order-list/order-list-resets.ts';

/** The account records are the session's records; the guards only ever hand back what these gave them. */
const asUser = (user: SessionUser): UserInfoEntity => user as UserInfoEntity;
/**
 * The cast is for the compiler alone: nothing is checked or converted at run time, and null passes
 * through as null, which is how the selected store is cleared.
 */
const asStore = (store: SessionStore | null): StoreEntity | null => store as StoreEntity | null;

/**
 * Builds the account half of the login session as closures over `cells`. Nothing is read while the
 * object is built; each getter looks its cell up when it is called, so an answer reflects the cell
 * at that moment, and a caller that needs one consistent value across an await should keep the
 * result it got.
 */
export function accountSession(cells: Cells): AccountSession {
  return {
    signedInUser: () => cells.get(selectedUserInfoStateProvider),
    setSignedInUser: (user) => cells.set(selectedUserInfoStateProvider, asUser(user)),
    selectedStore: () => cells.get(selectedStoreStateProvider),
    setSelectedStore: (store) => cells.set(selectedStoreStateProvider, asStore(store)),
    autoLoginCheck: () => cells.get(autoLoginCheckProvider),
    setAutoLoginCheck: (value) => cells.notifier(autoLoginCheckProvider).set(value),
    isInitializedAfterLogin: () => cells.get(initializeAfterLogin),
    setInitializeAfterLogin: (value) => cells.set(initializeAfterLogin, value),
    readStoredUser: (json) => UserInfoEntity.fromJson(json),
    // Passes on just the code, the message and the user of the answer. A missing user becomes
    // null, so callers have one empty value to test for. No cell is written here; storing the user
    // is a separate call to `setSignedInUser`.
    async requestZunoLoginByTokenForPOS(userId, token) {
      const answer = await cells.notifier(userInfoApiProvider).requestZunoLoginByTokenForPOS(userId, token);
      return { code: answer.code, errorMessage: answer.errorMessage, user: answer.user ?? null };
    },
    updateDeviceId: (deviceId) => cells.notifier(updateApiProvider).updateDeviceId(deviceId),
    async loadStoreDetail(msStrId, accessToken) {
      const answer = await cells.notifier(storeDetailApiProvider).requestStoreDetail(msStrId, accessToken);
      // Throwing before the set leaves the cell as it was when the answer is empty, and the
      // rejected promise tells the caller that loading failed. `storeDetail()` reads this same
      // cell, so it gives the new detail only once this promise has resolved.
      if (!answer.data) throw new Error('The store detail answer has no data');
      cells.set(selectedStoreDetailStateProvider, answer.data);
    },
    // Follows the same order as `loadStoreDetail`: request, check for data, then store, so an
    // empty answer rejects without touching the cell.
    async loadStoreInfo(msStrId, accessToken) {
      const answer = await cells.notifier(storeInfoApiProvider).requestStoreInfo(msStrId, accessToken);
      if (!answer.data) throw new Error('The channel settings answer has no data');
      cells.notifier(selectedStoreInfoStateProvider).set(answer.data);
    },
    fetchOpenClose: (msStrId, accessToken) =>
      cells.notifier(selectedStoreOpenCloseStateProvider).fetchOpenClose(msStrId, accessToken),
    fetchStoreCfg: (msStrId, accessToken) =>
      cells.notifier(storeCfgProvider).fetchStoreCfg(msStrId, accessToken),
    storeDetail: () => cells.get(selectedStoreDetailStateProvider),
    isStoreOpen: () => cells.get(selectedStoreOpenCloseStateProvider).isOpen,
    resetSignIn() {
      cells.reset(loginErrorMsg);
      cells.reset(autoLoginCheckProvider);
      cells.reset(selectedUserInfoStateProvider);
    },
    // Clears the selected store together with its detail and open/close state, so that
    // `storeDetail()` and `isStoreOpen()` do not go on answering from the previous store. The
    // sign-in cells are left to `resetSignIn`.
    resetStore() {
      cells.reset(selectedStoreStateProvider);
      cells.reset(selectedStoreDetailStateProvider);
      cells.reset(selectedStoreOpenCloseStateProvider);
    },
  };
}

/**
 * The order list's steps as far as they exist: the notifications and the order list's resets are real; the
 * restore, the sweep and the display board are stand-ins that log.
 */
function defaultOrderListSession(cells: Cells): OrderListSession {
  // The spread has to come first: later properties win, so the steps below replace the logging
  // ones of the same name, and any step not named here keeps its logging form.
  return {
    ...loggingOrderListSession(cells.services.logger),
    // `void` discards what the check returns, so the caller neither waits for it nor learns its
    // outcome.
    checkNotification: () => void cells.notifier(localNotificationProvider).checkNotification(),
    resetOrderViews: () => resetOrderViews(cells),
    resetLoginOnlyCells: () => {
      cells.reset(localNotificationProvider);
      resetSearchCells(cells);
    },
    resetNumbering: () => resetNumbering(cells),
    resetTranList: () => resetTranList(cells),
  };
}

/**
 * A given `orderList` replaces the default as a whole; the two are not merged, so it must supply
 * every step itself. Without one, the default works on the same `cells` as the account half.
 */
export function bindLoginSession(cells: Cells, orderList?: OrderListSession): LoginSession {
  return {
    account: accountSession(cells),
    orderList: orderList ?? defaultOrderListSession(cells),
  };
}
