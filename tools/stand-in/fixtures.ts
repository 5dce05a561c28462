// Seed data of the stand-in master server: who can sign in, their stores, and each store's detail,
// channel settings and business days. The passwords, tokens and broker account here are made up for local
// use only; they are stand-in data, not settings of the app.
import { format } from 'date-fns';
import { demoMqttAccount } from './broker.ts';

type Json = Record<string, unknown>;

/** The store manager ("9000"): signing in with it makes a device the store's admin device. */
export const demoAccount = {
  userId: 'manager',
  pw: 'demo1234',
  accessToken: 'standin-access-token-7f3a9c',
} as const;
/** A staff user of the same store. */
export const staffAccount = {
  userId: 'staff',
  pw: 'staff1234',
  accessToken: 'standin-staff-token-2b8e41',
} as const;
/** The broker account in the store detail: the stand-in broker's store account. */
export const demoBrokerAccount = {
  mqttUsrId: demoMqttAccount.username,
  mqttUsrPw: demoMqttAccount.password,
} as const;

/** The store both users can work in: active, with a POS terminal that takes table orders. */
export const usableStoreId = '1001';
/** A second store of the manager that cannot be worked in: its only terminal takes no table orders. */
export const unusableStoreId = '1002';

export const defaultMqttPort = '18830';

export interface StandInUser {
  pw: string;
  accessToken: string;
  /** The user's wire form, without its token (the sign-in adds it). */
  user: Json;
}

export interface StandInStore {
  /** The `data` of the store-detail answer: storeConf, storeCfg, storeInfo, storeTransfer, crmCfg, pointType. */
  detail: Json;
  /** The channel settings rows. */
  channels: Json[];
  /** The business-day records, newest first. */
  openClose: Json[];
}

/** The stand-in master server's data; tests change it in place. */
export interface MasterData {
  readonly users: Map<string, StandInUser>;
  readonly stores: Map<string, StandInStore>;
}

export interface SeedOptions {
  readonly mqttUrl?: string;
  readonly mqttPort?: string;
  /** The base of the staff web pages (`zunoUrl`). */
  readonly zunoUrl?: string;
  /** The business date of the open day the seed starts with. */
  readonly today?: Date;
}

export function posTerminal(msStrId: string, posNo: string, ordTypeTblOrdYn: string): Json {
  return { msStrId, posNo, posNm: `POS ${posNo}`, ordTypeTblOrdYn, posType: 'TBL', stat: 'Y', enpCd: 'E001' };
}

function userStore(
  msStrId: string,
  strCd: string,
  strNm: string,
  tableOrders: string,
  storeIdx: number,
): Json {
  return {
    storeIdx,
    storeKey: `K-${msStrId}`,
    msStrId,
    enpCd: 'E001',
    corpCd: 'C001',
    brandCd: 'B001',
    strCd,
    strNm,
    regDt: '20240101090000',
    stat: 'Y',
    posRegCount: '1',
    strPosList: [posTerminal(msStrId, '01', tableOrders)],
    authId: '',
    migYn: 'N',
  };
}

function user(userId: string, userNm: string, authId: string, stores: Json[]): Json {
  return {
    userId,
    userNm,
    userPw: '',
    authId,
    authNm: authId === '9000' ? '점장' : '직원',
    email: `${userId}@stand-in.local`,
    stat: 'Y',
    isStoreManager: authId === '9000',
    userStores: stores,
    enpCd: 'E001',
    deviceId: '',
  };
}

/** The pause setting with the QR channel running. */
export const runningPauseSetting =
  '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"resume"}]}';

export function storeDetail(msStrId: string, strCd: string, strNm: string, options: SeedOptions): Json {
  return {
    storeConf: {
      msStrId,
      mqttUrl: options.mqttUrl ?? '127.0.0.1',
      mqttPort: options.mqttPort ?? defaultMqttPort,
      mqttKeepConnAlive: '1',
      mqttKeepAliveInterval: '15',
      mqttKeepAutoReconn: '1',
      mqttKeepAutoReconnInterval: '5',
      ...demoBrokerAccount,
      mqttUsrSsl: 'N',
      zunoUrl: options.zunoUrl ?? '',
      stat: 'Y',
    },
    storeCfg: { msStrId, chnlPauseSetng: runningPauseSetting, chnlPauseYn: 'N', autoCmpltYn: 'N', stat: 'Y' },
    storeInfo: { msStrId, enpCd: 'E001', corpCd: 'C001', brandCd: 'B001', strCd, strNm, stat: 'Y' },
    storeTransfer: { msStrId, enpCd: 'E001', corpCd: 'C001' },
    crmCfg: { crmType: '', pointType: '', crmSetng: '' },
    pointType: '',
  };
}

export function channelRow(
  msStrId: string,
  channelCd: string,
  channelDetailCd: string,
  autoConfirmYn: string,
): Json {
  return {
    msStrId,
    channelCd,
    channelDetailCd,
    channelNm: channelCd,
    channelDetailNm: channelDetailCd,
    autoConfirmYn,
    dlvrAcptTime: 30,
    pckAcptTime: 15,
    tblOrdAcptTime: 10,
    stat: 'Y',
  };
}

/**
 * A business day opened at the first second of `operDt`: orders placed at any time of that day fall inside
 * it, so the tests do not depend on the hour they run at.
 */
export function openDay(msStrId: string, operDt: string): Json {
  return {
    msStrId,
    operDt,
    openPosNo: '01',
    openDt: `${operDt}000000`,
    openYn: 'Y',
    closeDt: '',
    closeYn: '',
    stat: 'Y',
    chgDt: `${operDt}000000`,
    regDt: `${operDt}000000`,
  };
}

export function seedMasterData(options: SeedOptions = {}): MasterData {
  const today = format(options.today ?? new Date(), 'yyyyMMdd');
  const usable = userStore(usableStoreId, 'S001', '데모 매장', 'Y', 1);
  const unusable = userStore(unusableStoreId, 'S002', '데모 2호점 (테이블 주문 없음)', 'N', 2);
  const users = new Map<string, StandInUser>([
    [
      demoAccount.userId,
      {
        pw: demoAccount.pw,
        accessToken: demoAccount.accessToken,
        user: user(demoAccount.userId, '데모 점장', '9000', [usable, unusable]),
      },
    ],
    [
      staffAccount.userId,
      {
        pw: staffAccount.pw,
        accessToken: staffAccount.accessToken,
        user: user(staffAccount.userId, '데모 직원', '1000', [structuredClone(usable)]),
      },
    ],
  ]);
  const stores = new Map<string, StandInStore>([
    [
      usableStoreId,
      {
        detail: storeDetail(usableStoreId, 'S001', '데모 매장', options),
        channels: [
          channelRow(usableStoreId, 'WOX', 'QR', 'N'),
          channelRow(usableStoreId, 'WOX', 'PCK', 'Y'),
          channelRow(usableStoreId, 'DLV', 'QR', 'Y'),
        ],
        openClose: [openDay(usableStoreId, today)],
      },
    ],
    [
      unusableStoreId,
      {
        detail: storeDetail(unusableStoreId, 'S002', '데모 2호점', options),
        channels: [channelRow(unusableStoreId, 'WOX', 'QR', 'Y')],
        openClose: [],
      },
    ],
  ]);
  return { users, stores };
}

export function envelope(data: unknown, code = '200', message = ''): Json {
  return { code, status: code === '200', message, errorMessage: '', data };
}

/** The sign-in answer: the user with its bearer token. */
export function signInReply(entry: StandInUser): Json {
  return envelope({ result: { ...entry.user, accessToken: entry.accessToken } });
}

export function signInRefusal(): Json {
  return {
    ...envelope(null, '401', '아이디 또는 비밀번호를 확인해주세요'),
    errorMessage: '아이디 또는 비밀번호를 확인해주세요',
  };
}
