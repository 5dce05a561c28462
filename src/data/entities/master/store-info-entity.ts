/*
 * Models the channel-settings answer in three layers: an envelope whose data holds a list of rows,
 * each row being one channel's settings. Every layer pairs a field list with a record built from
 * it, and the class on top passes its init through `initValues` to that record. Callers go from
 * the envelope to its data and let `woxQrRow` pick the row with the auto-accept flag, which relies
 * on `isWoxQr` of each row.
 */
import { f, immutableRecord, initValues, type FieldsOf, type InitOf } from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';

/**
 * Number-like settings such as `autoDeliveryMin` and `displaySeqNo` are text here, and only the
 * three `AcptTime` fields are integers. The kind matters when reading: a JSON number under a text
 * key fails the read instead of being converted.
 */
const storeInfoResultFields = [
  f.text('msStrId'),
  f.text('channelCd'),
  f.text('channelDetailCd'),
  f.text('channelGrpNm'),
  f.text('channelNm'),
  f.text('channelDetailNm'),
  f.text('channelOrdPath'),
  f.text('callcenterTel'),
  f.text('autoDeliveryMin'),
  f.text('orderCancelYn'),
  f.text('displaySeqNo'),
  f.text('pickupcallYn'),
  f.text('delimanYn'),
  f.text('ordStateProc'),
  f.text('pastOrdersYn'),
  f.text('autoConfirmYn'),
  f.text('autoGrpCd'),
  f.text('autoGrpNm'),
  f.text('autoDisplaySeq'),
  f.text('print2CancelReceiptsYn'),
  f.text('mapViewYn'),
  f.text('hookingYn'),
  f.text('hookingPrtYn'),
  f.int('dlvrAcptTime'),
  f.int('pckAcptTime'),
  f.int('tblOrdAcptTime'),
  f.text('dlvrSngNm'),
  f.text('pckSngNm'),
  f.text('tblOrdSngNm'),
  f.text('selfDeliveryYn'),
  f.text('custRegYn'),
  f.text('remark'),
  f.text('stat'),
  f.text('chgDt'),
  f.text('chgId'),
  f.text('regDt'),
  f.text('regId'),
  f.text('deliveryAmtExceptYn'),
  f.text('hookingSetYn'),
  f.text('rsvtnOrdCancelYn'),
  f.text('rsvtnDisplaySeq'),
  f.text('rsvtnDlvrAlarmTime'),
  f.text('rsvtnPakAlarmTime'),
  f.text('rsvtnTblAlarmTime'),
] as const;

const StoreInfoResultRecord = immutableRecord('StoreInfoResultEntity', storeInfoResultFields);

export type StoreInfoResultFields = FieldsOf<typeof storeInfoResultFields>;

/** The store's own online channel and its QR table-ordering detail: the row of the auto-accept flag. */
export const woxChannelCd = 'WOX';
export const qrChannelDetailCd = 'QR';

/** One channel settings row. Rows are compared by identity: the server keys them, the app does not. */
export class StoreInfoResultEntity extends StoreInfoResultRecord {
  constructor(init: InitOf<typeof storeInfoResultFields> = {}) {
    super(initValues(StoreInfoResultRecord, init));
  }

  copyWith(changes: Partial<StoreInfoResultFields> = {}): StoreInfoResultEntity {
    return this.copyWithValues(changes);
  }

  get isWoxQr(): boolean {
    // Both codes must match exactly, case included: "WOX" with "QR" is true, "WOX" with "qr" or
    // with the default "" is false.
    return this.channelCd === woxChannelCd && this.channelDetailCd === qrChannelDetailCd;
  }

  /**
   * Two rows built separately from the same values are unequal, so look a row up by its codes, not
   * by comparing it with a rebuilt one.
   */
  override equals(other: unknown): boolean {
    return this === other;
  }
}

/**
 * `resultCount` is a text of its own and is not checked against the length of `result`.
 */
const storeInfoDataFields = [f.frozenList('result', StoreInfoResultEntity), f.text('resultCount')] as const;

const StoreInfoDataRecord = immutableRecord('StoreInfoDataEntity', storeInfoDataFields);

export type StoreInfoDataFields = FieldsOf<typeof storeInfoDataFields>;

/** The store's channel settings rows, in the server's order. */
export class StoreInfoDataEntity extends StoreInfoDataRecord {
  constructor(init: InitOf<typeof storeInfoDataFields> = {}) {
    super(initValues(StoreInfoDataRecord, init));
  }

  copyWith(changes: Partial<StoreInfoDataFields> = {}): StoreInfoDataEntity {
    return this.copyWithValues(changes);
  }

  /** The auto-accept row: the first WOX/QR row; later ones are ignored. */
  get woxQrRow(): StoreInfoResultEntity | undefined {
    // Undefined when the list is empty or no row carries both codes, so callers must handle a
    // store without this row.
    return this.result.find((row) => row.isWoxQr);
  }
}

const StoreInfoRecord = typedEnvelope('StoreInfoEntity', StoreInfoDataEntity);

type StoreInfoInit = Partial<Pick<StoreInfoEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>>;

/** The answer of the channel-settings request. */
export class StoreInfoEntity extends StoreInfoRecord {
  constructor(init: StoreInfoInit = {}) {
    super(initValues(StoreInfoRecord, init));
  }
}
