// What the MQTT client and its command dispatcher read and call of the rest of the app. The composition root
// binds it (`mqttHostProvider`) to the store, user and order cells and to their operations; tests bind fakes.
import type { LogoutReason, ModalStatus, MQTTCommand } from '../../common/consts/enums.ts';
import type { JsonValue } from '../../data/entities/json-value.ts';
import { stateCell, type Ref } from '../cells.ts';

/** The broker settings of the selected store's configuration (`storeConf`). */
export interface MqttConnectionSettings {
  readonly mqttUrl: string;
  /** A decimal text. */
  readonly mqttPort: string;
  readonly mqttUsrId: string;
  readonly mqttUsrPw: string;
  /** "1" turns the client's own reconnection on; anything else leaves it off. */
  readonly mqttKeepAutoReconn: string;
}

/** The codes that name the store's topics (`storeInfo`). */
export interface MqttStoreKeys {
  readonly enpCd: string;
  readonly corpCd: string;
  readonly msStrId: string | number;
}

/** The selected store's detail as the MQTT client reads it; either part may be absent. */
export interface MqttStoreDetail {
  readonly storeConf?: MqttConnectionSettings | null;
  readonly storeInfo?: MqttStoreKeys | null;
}

/** The signed-in user. */
export interface MqttDeviceContext {
  readonly userId: string;
  readonly isAdmin: boolean;
  /** The bearer token of the master server. */
  readonly accessToken: string;
}

/** The selected store. */
export interface MqttSelectedStore {
  readonly msStrId: string | number;
  readonly strCd: string;
}

/** The operations that the commands act on. Each resolves when the operation is done. */
export interface MqttCommandTargets {
  /** Whether the business day is open (`StoreOpenCloseResultEntity.isOpen` of the business-day cell). */
  isStoreOpen(): boolean;
  /** `TranList.updateByServerMQTT`. */
  updateByServerMQTT(woxOrderNo: number, command: MQTTCommand): Promise<void>;
  /**
   * `TranList.updateByDeviceMQTT` with the transaction's JSON. A transaction that cannot be read should throw
   * before a promise is returned, so that the message counts as failed.
   */
  updateByDeviceMQTT(tranJson: JsonValue, doNotChangeState: boolean): Promise<void>;
  /** The value of `logoutStatusProvider`. */
  setLogoutStatus(reason: LogoutReason): void;
  /** `Initialize.initAndLogout`. */
  initAndLogout(options: { isMqttPublish: boolean }): Promise<void>;
  /** `Initialize.initAndPullToRefresh()`. */
  initAndPullToRefresh(): Promise<void>;
  /** `SelectedStoreOpenCloseState.fetchOpenClose`. */
  fetchOpenClose(msStrId: string | number, accessToken: string): Promise<void>;
  /** `StoreCfg.fetchStoreCfg`. */
  fetchStoreCfg(msStrId: string | number, accessToken: string): Promise<void>;
  /** The value of `isAdminDisconnectedProvider`. */
  setAdminDisconnected(value: boolean): void;
  /** `ApplyOverlay.hideOverlay`. */
  hideOverlay(status: ModalStatus): void;
  /** `LogUtil.createZipFromTextFiles`; dates as "yyyy-MM-dd". */
  createZipFromTextFiles(fromDate: string, toDate: string): Promise<void>;
  /** `LogUtil.sendLogMessage`. */
  sendLogMessage(
    fromDate: string,
    toDate: string,
    strCd: string,
    isAdmin: boolean,
    userId: string,
    model: string,
    deviceId: string,
  ): Promise<void>;
  /** `DeviceUtil.getDeviceInfo()`. */
  getDeviceInfo(): Promise<Readonly<Record<string, string | undefined>>>;
}

export interface MqttHost {
  /** `selectedStoreDetailStateProvider`; undefined before a store is loaded. */
  storeDetail(): MqttStoreDetail | undefined;
  /** `selectedUserInfoStateProvider`; undefined before sign-in. */
  signedInUser(): MqttDeviceContext | undefined;
  /** `selectedStoreStateProvider`; undefined before a store is chosen. */
  selectedStore(): MqttSelectedStore | undefined;
  readonly targets: MqttCommandTargets;
}

export const mqttHostProvider = stateCell<MqttHost | null>('mqttHostProvider', () => null);

export function mqttHost(ref: Pick<Ref, 'get'>): MqttHost {
  const host = ref.get(mqttHostProvider);
  if (!host) throw new Error('mqttHostProvider is not bound: the app binds it at start-up');
  return host;
}
