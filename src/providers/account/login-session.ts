// What the route guards and the reset routines need of the account records and of the order list. The
// composition root binds both (`loginSessionProvider`) to the real cells and operations; the order list's
// steps stay logging stand-ins until the order handling is wired in.
import type { Logger } from '../../common/utils/logger-types.ts';
import { stateCell, type Ref } from '../cells.ts';
import type { MqttStoreDetail } from '../mqtt/mqtt-host.ts';
import {
  userInfoLocalDataProvider,
  type JsonObject,
  type StorableUser,
} from '../app/shared-preferences-storage.ts';

/** One POS terminal of a store. */
export interface SessionPos {
  readonly ordTypeTblOrdYn: string;
}

/** One store of the signed-in user. */
export interface SessionStore {
  readonly msStrId: string;
  readonly enpCd: string;
  readonly corpCd: string;
  readonly strCd: string;
  readonly strNm: string;
  readonly stat: string;
  readonly strPosList: readonly SessionPos[];
}

/** The signed-in user. */
export interface SessionUser extends StorableUser {
  readonly userId: string;
  readonly accessToken: string;
  readonly isAdmin: boolean;
  readonly userStores: readonly SessionStore[];
}

/** A sign-in answer as the guards test it: its code and the user it carries, if any. */
export interface SignInAnswer {
  readonly code: string;
  readonly errorMessage: string;
  readonly user: SessionUser | null;
}

/** The account side: the login cells, the store records and their master-server requests. */
export interface AccountSession {
  signedInUser(): SessionUser | null;
  setSignedInUser(user: SessionUser): void;
  selectedStore(): SessionStore | null;
  setSelectedStore(store: SessionStore | null): void;
  /** `autoLoginCheckProvider`. */
  autoLoginCheck(): boolean;
  setAutoLoginCheck(value: boolean): void;
  /** `initializeAfterLogin`. */
  isInitializedAfterLogin(): boolean;
  setInitializeAfterLogin(value: boolean): void;
  /** The stored user record's reader; throws on a record it cannot read. */
  readStoredUser(json: JsonObject): SessionUser;
  /** `UserInfoApi.requestZunoLoginByTokenForPOS`. */
  requestZunoLoginByTokenForPOS(userId: string, token: string): Promise<SignInAnswer>;
  /** `UpdateApi.updateDeviceId`, for the signed-in user. */
  updateDeviceId(deviceId: string): Promise<boolean>;
  /** Loads the store detail into `selectedStoreDetailStateProvider`; rejects when the answer has no data. */
  loadStoreDetail(msStrId: string, accessToken: string): Promise<void>;
  /** Loads the channel settings into `selectedStoreInfoStateProvider`; rejects when the answer has no data. */
  loadStoreInfo(msStrId: string, accessToken: string): Promise<void>;
  /** `SelectedStoreOpenCloseState.fetchOpenClose`. */
  fetchOpenClose(msStrId: string, accessToken: string): Promise<void>;
  /** `StoreCfg.fetchStoreCfg`. */
  fetchStoreCfg(msStrId: string, accessToken: string): Promise<void>;
  /** The held store detail, as the MQTT client reads it. */
  storeDetail(): MqttStoreDetail | undefined;
  /** `StoreOpenCloseResultEntity.isOpen` of the held business day. */
  isStoreOpen(): boolean;
  /** Resets `loginErrorMsg`, `autoLoginCheckProvider` and `selectedUserInfoStateProvider`. */
  resetSignIn(): void;
  /**
   * Resets `selectedStoreStateProvider`, `selectedStoreDetailStateProvider` and
   * `selectedStoreOpenCloseStateProvider`; the channel settings stay.
   */
  resetStore(): void;
}

/** The order list's steps that the guards and the routines run. */
export interface OrderListSession {
  /** `LocalNotification.checkNotification`; not waited for. */
  checkNotification(): void;
  /** The order screen's view families and the display board's three cells. */
  resetOrderViews(): void;
  /** What only the login route resets: `localNotificationProvider` and the two search cells. */
  resetLoginOnlyCells(): void;
  /** Both numbering counters to 0. */
  resetNumbering(): void;
  /** `tranListProvider`: the day's order list is emptied. */
  resetTranList(): void;
  /** `RestoreTranApi.fetchRestoreTranList`; never rejects. */
  fetchRestoreTranList(): Promise<void>;
  /** `RestoreTranApi.updateTranByNotReceivedOrders`. */
  updateTranByNotReceivedOrders(options: { clearMqttMessgeQueue: boolean }): Promise<void>;
  /** `TranMenuList.initTranMenuList`. */
  initTranMenuList(): Promise<void>;
}

/** Stand-ins for the order list until it is wired in: each says in the log that it ran. */
export function loggingOrderListSession(logger: Logger): OrderListSession {
  const ran = (what: string): void => logger.i(`[STAND-IN] ${what}`);
  return {
    checkNotification: () => ran('checkNotification'),
    resetOrderViews: () => ran('resetOrderViews'),
    resetLoginOnlyCells: () => ran('resetLoginOnlyCells'),
    resetNumbering: () => ran('resetNumbering'),
    resetTranList: () => ran('resetTranList'),
    fetchRestoreTranList: async () => ran('fetchRestoreTranList'),
    updateTranByNotReceivedOrders: async () => ran('updateTranByNotReceivedOrders'),
    initTranMenuList: async () => ran('initTranMenuList'),
  };
}

export interface LoginSession {
  readonly account: AccountSession;
  readonly orderList: OrderListSession;
}

export const loginSessionProvider = stateCell<LoginSession | null>('loginSessionProvider', () => null);

export function loginSession(ref: Pick<Ref, 'get'>): LoginSession {
  const session = ref.get(loginSessionProvider);
  if (!session) throw new Error('loginSessionProvider is not bound: the app binds it at start-up');
  return session;
}

/** A usable store: active, with at least one POS terminal that takes table orders. */
export function isUsableStore(store: SessionStore): boolean {
  return store.stat === 'Y' && store.strPosList.some((pos) => pos.ordTypeTblOrdYn === 'Y');
}

/**
 * The store id of the store being worked in: the selected store's `msStrId`. The preference "storeCode" is
 * written only while auto-login is on, so it is only the fallback for a device with no store selected.
 */
export async function selectedStoreId(ref: Pick<Ref, 'get' | 'services'>): Promise<string> {
  const store = loginSession(ref).account.selectedStore();
  if (store) return store.msStrId;
  const stored = await ref.get(userInfoLocalDataProvider).getStoreCode();
  if (stored) return stored;
  throw new Error('No store is selected');
}
