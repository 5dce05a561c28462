/**
 * The app's twenty enumerations. Each is a frozen object of members in their declared order, with
 * `values` in that order, the printable form "<Enumeration>.<member>" and, where one is defined, a lookup.
 * The type of the same name is the union of its members.
 */
import { defineEnum, definePlainEnum, findByName, findByValue } from './enum-base.ts';

type Member<T extends { readonly values: readonly unknown[] }> = T['values'][number];

// ---------------------------------------------------------------------------------------------------------------
// Enumerations with a wire string (`value`)
// ---------------------------------------------------------------------------------------------------------------

const tranOrderState = defineEnum('TranOrderState', {
  none: { value: '00' },
  receive: { value: '10' },
  accept: { value: '20' },
  cooking: { value: '30' },
  delivery: { value: '40' },
  complete: { value: '50' },
});

/** The progress of an order: the two-character `orderState` of a transaction header. */
export const TranOrderState = Object.freeze({
  ...tranOrderState,
  /** The first member whose `value` equals `value`; `none` when none matches. */
  fromValue(value: string): TranOrderState {
    return findByValue(tranOrderState.values, value) ?? tranOrderState.none;
  },
});
export type TranOrderState = Member<typeof tranOrderState>;

const operationByOrderApiResponse = definePlainEnum('OperationByOrderApiResponse', [
  'success',
  'error',
  'autoRefuse',
  'refuse',
  'confirm',
  'cancel',
  'complete',
]);

/** What to do after an order-server reply. */
export const OperationByOrderApiResponse = operationByOrderApiResponse;
export type OperationByOrderApiResponse = Member<typeof operationByOrderApiResponse>;

const onlineOrderApiResponseCode = defineEnum('OnlineOrderApiResponseCode', {
  none: { value: '' },
  apiOnlineSucess: { value: '200' },
  apiOnlineOrdernoNotfound: { value: '401' },
  apiOnlineNoRequireValue: { value: '403' },
  apiOnlineWrongNo: { value: '404' },
  apiOnlineOverTime: { value: '507' },
  apiOnlineAlreadyConfirm: { value: '508' },
  apiOnlineAlreadyRefuse: { value: '509' },
  apiOnlineAlreadyCancel: { value: '510' },
  apiOnlineAlreadyComplete: { value: '511' },
  apiOnlineAlreadyFinish: { value: '512' },
  apiOnlineAlreadyPickup: { value: '513' },
  apiOnlineNoPickup: { value: '514' },
  apiOnlineUserCancel: { value: '516' },
});

/** The operation for each result code; every member not named here (and `none`) gives `error`. */
const operationByCode: ReadonlyMap<OnlineOrderApiResponseCode, OperationByOrderApiResponse> = new Map<
  OnlineOrderApiResponseCode,
  OperationByOrderApiResponse
>([
  [onlineOrderApiResponseCode.apiOnlineSucess, operationByOrderApiResponse.success],
  [onlineOrderApiResponseCode.apiOnlineOverTime, operationByOrderApiResponse.autoRefuse],
  [onlineOrderApiResponseCode.apiOnlineAlreadyConfirm, operationByOrderApiResponse.confirm],
  [onlineOrderApiResponseCode.apiOnlineAlreadyRefuse, operationByOrderApiResponse.refuse],
  [onlineOrderApiResponseCode.apiOnlineAlreadyCancel, operationByOrderApiResponse.cancel],
  [onlineOrderApiResponseCode.apiOnlineUserCancel, operationByOrderApiResponse.cancel],
  [onlineOrderApiResponseCode.apiOnlineAlreadyComplete, operationByOrderApiResponse.complete],
  [onlineOrderApiResponseCode.apiOnlineAlreadyFinish, operationByOrderApiResponse.complete],
]);

/** The result code of an order-server reply (the envelope's `code`). `apiOnlineSucess` is spelled so. */
export const OnlineOrderApiResponseCode = Object.freeze({
  ...onlineOrderApiResponseCode,
  /** The first member whose `value` equals `value`; `none` when none matches ("" also gives `none`). */
  fromValue(value: string): OnlineOrderApiResponseCode {
    return findByValue(onlineOrderApiResponseCode.values, value) ?? onlineOrderApiResponseCode.none;
  },
  /** What to do after a reply with this result code; `error` for every code without an operation. */
  getOperationByResponseCode(code: string): OperationByOrderApiResponse {
    return getOperationByResponseCode(code);
  },
});
export type OnlineOrderApiResponseCode = Member<typeof onlineOrderApiResponseCode>;

/** `OnlineOrderApiResponseCode.getOperationByResponseCode`, also usable on its own. */
export function getOperationByResponseCode(code: string): OperationByOrderApiResponse {
  const member = OnlineOrderApiResponseCode.fromValue(code);
  return operationByCode.get(member) ?? operationByOrderApiResponse.error;
}

const mqttCommand = defineEnum('MQTTCommand', {
  none: { value: 'none' },
  orderNew: { value: 'order.new' },
  orderConfirm: { value: 'order.confirm' },
  orderComplete: { value: 'order.complete' },
  orderRefuse: { value: 'order.refuse' },
  orderAutocancel: { value: 'order.autocancel' },
  orderCancel: { value: 'order.cancel' },
  orderCancelconfirm: { value: 'order.cancelconfirm' },
  deliveryAccept: { value: 'delivery.accept' },
  deliveryAllocate: { value: 'delivery.allocate' },
  deliveryCookStart: { value: 'delivery.cookStart' },
  deliveryArrive: { value: 'delivery.arrive' },
  deliveryPickup: { value: 'delivery.pickup' },
  deliveryComplete: { value: 'delivery.complete' },
  deliveryPayment: { value: 'delivery.payment' },
  deliveryCancel: { value: 'delivery.cancel' },
  // "chanege" is the wire spelling.
  deviceChanegeOrderState: { value: 'device.chanegeOrderState' },
  devicePickupcall: { value: 'device.pickupcall' },
  deviceLogout: { value: 'device.logout' },
  deviceCheckOpenClose: { value: 'device.checkOpenClose' },
  deviceCheckPause: { value: 'device.checkPause' },
  deviceAdminConnect: { value: 'device.adminConnect' },
  deviceAdminConnectAtLogin: { value: 'device.adminConnectAtLogin' },
  deviceAdminDisconnect: { value: 'device.adminDisconnect' },
  deviceAdminDisconnectCheck: { value: 'device.adminDisconnectCheck' },
  deviceAdminDisconnectCheckAtLogin: { value: 'device.adminDisconnectCheckAtLogin' },
  noticeEmergency: { value: 'notice.emergency' },
  posLogSend: { value: 'pos.logSend' },
  posLogSendAll: { value: 'pos.logSendAll' },
});

/** The `command` member of every MQTT message body. */
export const MQTTCommand = Object.freeze({
  ...mqttCommand,
  /**
   * The first member whose `value` equals `value` exactly (case-sensitive); `undefined` (no member, not `none`)
   * when none matches. The MQTT dispatcher treats `undefined` as `none`.
   */
  fromValue(value: string): MQTTCommand | undefined {
    return findByValue(mqttCommand.values, value);
  },
});
export type MQTTCommand = Member<typeof mqttCommand>;

const uncancelableChannel = defineEnum('UncancelableChannel', {
  none: { value: '' },
  woxTablet: { value: 'WOXTABLET' },
});

/** Order channels (channel code + channel detail code) whose orders this app may not cancel. */
export const UncancelableChannel = Object.freeze({
  ...uncancelableChannel,
  /** The first member whose `value` equals `value`; `none` when none matches. */
  fromValue(value: string): UncancelableChannel {
    return findByValue(uncancelableChannel.values, value) ?? uncancelableChannel.none;
  },
});
export type UncancelableChannel = Member<typeof uncancelableChannel>;

const mqttTopic = defineEnum('MQTTTopic', {
  /** The store's base topic, on which the order server publishes. */
  onlineOrder: { value: 'onlineOrder' },
  deviceAll: { value: 'deviceAll' },
  deviceAdmin: { value: 'deviceAdmin' },
  deviceSub: { value: 'deviceSub' },
});

/** The four kinds of MQTT topic; `value` is the sub-topic name, equal to the member name. */
export const MQTTTopic = mqttTopic;
export type MQTTTopic = Member<typeof mqttTopic>;

// ---------------------------------------------------------------------------------------------------------------
// Enumerations with display data
// ---------------------------------------------------------------------------------------------------------------

const screenMode = defineEnum('ScreenMode', {
  horizontal: { label: '가로' },
  vertical: { label: '세로' },
});

/** The screen orientation option of `ConfigEntity`; default `horizontal`. */
export const ScreenMode = Object.freeze({ ...screenMode, defaultMember: screenMode.horizontal });
export type ScreenMode = Member<typeof screenMode>;

const language = defineEnum('Language', {
  korean: { label: '한국어', code: 'KOR', enabled: true },
  english: { label: 'English', code: 'ENG', enabled: true },
  japanese: { label: '日本語', code: 'JPN', enabled: false },
  chinese: { label: '中文', code: 'CHN', enabled: false },
});

/** The language option of `ConfigEntity` (written by member name); default `korean`. */
export const Language = Object.freeze({ ...language, defaultMember: language.korean });
export type Language = Member<typeof language>;

const operationCheckedOrders = defineEnum('OperationCheckedOrders', {
  refuse: { label: '거절' },
  confirm: { label: '수락' },
  pickupCall: { label: '호출' },
  complete: { label: '완료' },
});

/** The bulk bar's actions; `label` is the verb of the toast "선택주문(<n>건)을 <label>하였습니다.". */
export const OperationCheckedOrders = operationCheckedOrders;
export type OperationCheckedOrders = Member<typeof operationCheckedOrders>;

const buttonType = defineEnum('ButtonType', {
  borderGrey: { color: 0xff7d88a5, filled: false },
  borderLightGrey: { color: 0xffe8e8e8, filled: false },
  filledGrey: { color: 0xff42495f, filled: true },
  filledLightGrey7D88: { color: 0xff7d88a5, filled: true },
  filledBlue: { color: 0xff3e50d9, filled: true },
});

/** The looks of the app's button: `color` is ARGB; `filled` false means white, outlined in `color`. */
export const ButtonType = buttonType;
export type ButtonType = Member<typeof buttonType>;

// ---------------------------------------------------------------------------------------------------------------
// Plain enumerations
// ---------------------------------------------------------------------------------------------------------------

const distMode = definePlainEnum('DistMode', ['dev', 'qa', 'prod']);

/** The environment mode named by the environment file's `DIST`. */
export const DistMode = Object.freeze({
  ...distMode,
  /** The member of that exact name; `dev` when none matches (also for a missing value). */
  byStr(name: string | null | undefined): DistMode {
    return findByName(distMode.values, name) ?? distMode.dev;
  },
});
export type DistMode = Member<typeof distMode>;

const updateType = definePlainEnum('UpdateType', ['latest', 'general', 'recommendation', 'force']);

/** The app-version service's answer on whether to update. */
export const UpdateType = Object.freeze({
  ...updateType,
  /** The member of that exact name; `latest` when none matches. The caller lower-cases the answer first. */
  byStr(name: string | null | undefined): UpdateType {
    return findByName(updateType.values, name) ?? updateType.latest;
  },
});
export type UpdateType = Member<typeof updateType>;

const mqttOperation = definePlainEnum('MQTTOperation', ['immediately', 'lock', 'skip', 'clear', 'pause']);
/** The gate of one MQTT topic's message queue. */
export const MQTTOperation = mqttOperation;
export type MQTTOperation = Member<typeof mqttOperation>;

const orderStatusType = definePlainEnum('OrderStatusType', ['wait', 'process', 'complete']);
/** The three order tabs: waiting, in progress, done. */
export const OrderStatusType = orderStatusType;
export type OrderStatusType = Member<typeof orderStatusType>;

const alarmTalkCommand = definePlainEnum('AlarmTalkCommand', [
  'none',
  'refuse',
  'confirm',
  'pickupCall',
  'cancel',
  'complete',
  'returnOrder',
]);
/** The kind of customer notification to send after an order action. */
export const AlarmTalkCommand = alarmTalkCommand;
export type AlarmTalkCommand = Member<typeof alarmTalkCommand>;

const modalStatus = definePlainEnum('ModalStatus', [
  'none',
  'loading',
  'networkDisconnect',
  'deviceAdminDisconnect',
  'failedInitialize',
]);
/** The kind of blocking overlay. */
export const ModalStatus = modalStatus;
export type ModalStatus = Member<typeof modalStatus>;

const incrementNoType = definePlainEnum('IncrementNoType', ['trSeq', 'billNo']);
/** The two per-device counters: transaction sequence number and bill number. */
export const IncrementNoType = incrementNoType;
export type IncrementNoType = Member<typeof incrementNoType>;

const logoutReason = definePlainEnum('LogoutReason', ['none', 'forceLogout']);
/** Why the last logout happened; `forceLogout` after a "device.logout" naming this device's user. */
export const LogoutReason = logoutReason;
export type LogoutReason = Member<typeof logoutReason>;

const timelineCheckStatus = definePlainEnum('TimelineCheckStatus', ['none', 'part', 'full']);
/** How many orders of a time group are checked: none, some, all. */
export const TimelineCheckStatus = timelineCheckStatus;
export type TimelineCheckStatus = Member<typeof timelineCheckStatus>;

const radioTypeOperation = definePlainEnum('RadioTypeOperation', ['autoReceive', 'menuAutoRefresh']);
/** The two two-way choices of the operation settings screen. */
export const RadioTypeOperation = radioTypeOperation;
export type RadioTypeOperation = Member<typeof radioTypeOperation>;
