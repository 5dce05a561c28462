/*
 * Models the store detail reply as nested records: an envelope whose data holds five optional
 * parts and one text. Each record starts from a field list, which gives the runtime class its
 * fields and the constructor its init type. The part classes must stand above the data list,
 * because that list uses them as values while the module loads. Two parts print a masked copy of
 * themselves, and their stored values stay as read.
 */
import { f, immutableRecord, initValues, opt, type FieldsOf, type InitOf } from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';
import { maskSecret, textFields, textFormOf } from './text-fields.ts';

// Every scalar of the store detail is a JSON string on the wire; a number where a text belongs (a port
// sent as 1883) fails the whole read rather than being taken as something else.

const storeDetailConfFields = textFields(
  'msStrId',
  'ordApiUrl',
  'ordApiTransTimeout',
  'ordApiRcvTimeout',
  'ordStopUrl',
  'dlvApiUrl',
  'dlvApiTransTimeout',
  'dlvApiRcvTimeout',
  'zunoMstUrl',
  'zunoMstTransTimeout',
  'zunoMstRcvTimeout',
  'mqttUrl',
  'mqttPort',
  'mqttKeepConnAlive',
  'mqttKeepAliveInterval',
  'mqttKeepAutoReconn',
  'mqttKeepAutoReconnInterval',
  'mqttUsrId',
  'mqttUsrPw',
  'mqttUsrSsl',
  'remoteSupportUrl',
  'zunoUrl',
  'mapUrl',
  'posLiveUrl',
  'woxHost',
  'woxPort',
  'woxUsrId',
  'woxUsrPw',
  'remark',
  'stat',
  'chgDt',
  'chgId',
  'regDt',
  'regId',
);

const StoreDetailConfRecord = immutableRecord('StoreDetailConfEntity', storeDetailConfFields);

/** The store's connection settings: its MQTT broker and account, and the staff web pages' base address. */
export class StoreDetailConfEntity extends StoreDetailConfRecord {
  /**
   * Without an argument every field is "", which makes the record equal to one read from {}.
   */
  constructor(init: InitOf<typeof storeDetailConfFields> = {}) {
    super(initValues(StoreDetailConfRecord, init));
  }

  /**
   * Masking is done on a copy, so this record keeps the real passwords for connecting. Fields not
   * named here print as they stand, so a new secret field has to be added to this call. The copy
   * goes to textFormOf because calling toString on a copy of this same class would lead straight
   * back here.
   */
  override toString(): string {
    return textFormOf(
      this.copyWithValues({ mqttUsrPw: maskSecret(this.mqttUsrPw), woxUsrPw: maskSecret(this.woxUsrPw) }),
    );
  }
}

const storeDetailCfgFields = textFields(
  'msStrId',
  'restUseYn',
  'restAmt',
  'custCntDisplayYn',
  'handTableEmptyYn',
  'custCntGenderYn',
  'closeTm',
  'alarmUseYn',
  'alarmSound',
  'borderAlarmUseYn',
  'trayAlarmUseYn',
  'securepointYn',
  'orgMarkingType',
  'orgMarkingRemark',
  'posUpdateUrl',
  'posServerVer',
  'remark',
  'stat',
  'pelderId',
  'pelderPw',
  'autoCmpltYn',
  'chnlPauseSetng',
  'autoConfirmPrtPos',
  'ordTabletYn',
  'chnlPauseYn',
  'optionSetng',
  'crmType',
  'crmToken',
  'chgDt',
  'chgId',
  'regDt',
  'regId',
);

const StoreDetailCfgRecord = immutableRecord('StoreDetailCfgEntity', storeDetailCfgFields);

/**
 * Derived from the field list, so copyWith accepts a new field as soon as it is listed.
 */
export type StoreDetailCfgFields = FieldsOf<typeof storeDetailCfgFields>;

/** The store's operating settings; the app reads only the pause setting `chnlPauseSetng`. */
export class StoreDetailCfgEntity extends StoreDetailCfgRecord {
  constructor(init: InitOf<typeof storeDetailCfgFields> = {}) {
    super(initValues(StoreDetailCfgRecord, init));
  }

  /**
   * Hands back a changed record and leaves this one as it was; copyWith({ chnlPauseSetng: text })
   * replaces the pause setting and keeps the other fields.
   */
  copyWith(changes: Partial<StoreDetailCfgFields> = {}): StoreDetailCfgEntity {
    return this.copyWithValues(changes);
  }

  /**
   * The text form of the whole detail includes its parts, so this masking also keeps the password
   * and the token out of a printed StoreDetailDataEntity.
   */
  override toString(): string {
    return textFormOf(
      this.copyWithValues({ pelderPw: maskSecret(this.pelderPw), crmToken: maskSecret(this.crmToken) }),
    );
  }
}

const storeDetailInfoFields = textFields(
  'msStrId',
  'enpCd',
  'corpCd',
  'brandCd',
  'strCd',
  'strNm',
  'strType',
  'strSalesType',
  'repNm',
  'taxNo',
  'strZipcode',
  'strAddr',
  'strAddrDetail',
  'strAddrLand',
  'strAddrLat',
  'strAddrLng',
  'telNo',
  'callCenterTelNo',
  'strBizType',
  'strBizSubType',
  'hqBrandId',
  'restAmt',
  'custCntDisplayYn',
  'handTableEmptyYn',
  'alarmSound',
  'remark',
  'stat',
  'chgDt',
  'chgId',
  'regDt',
  'regId',
);

const StoreDetailInfoRecord = immutableRecord('StoreDetailInfoEntity', storeDetailInfoFields);

/** The store's master data; `enpCd`, `corpCd` and `msStrId` name its MQTT topics. */
export class StoreDetailInfoEntity extends StoreDetailInfoRecord {
  constructor(init: InitOf<typeof storeDetailInfoFields> = {}) {
    super(initValues(StoreDetailInfoRecord, init));
  }
}

const storeDetailTransferFields = textFields(
  'msStrId',
  'enpCd',
  'corpCd',
  'oldPosType',
  'oldEnpCd',
  'oldCorpCd',
  'oldStrCd',
);

const StoreDetailTransferRecord = immutableRecord('StoreDetailTransferEntity', storeDetailTransferFields);

export class StoreDetailTransferEntity extends StoreDetailTransferRecord {
  constructor(init: InitOf<typeof storeDetailTransferFields> = {}) {
    super(initValues(StoreDetailTransferRecord, init));
  }
}

const storeDetailCrmcfgFields = textFields('crmType', 'pointType', 'crmSetng');

/**
 * The name passed here appears in the text form, and an empty field prints as nothing after its
 * colon: StoreDetailCrmcfgEntity(crmType: X, pointType: , crmSetng: ).
 */
const StoreDetailCrmcfgRecord = immutableRecord('StoreDetailCrmcfgEntity', storeDetailCrmcfgFields);

export class StoreDetailCrmcfgEntity extends StoreDetailCrmcfgRecord {
  constructor(init: InitOf<typeof storeDetailCrmcfgFields> = {}) {
    super(initValues(StoreDetailCrmcfgRecord, init));
  }
}

/**
 * A part under opt reads as undefined when its key is missing or null, whereas pointType is a
 * plain text and has no absent state. The const assertion keeps the list a tuple, so each entry's
 * own type survives for the types derived from it.
 */
const storeDetailDataFields = [
  opt(f.record('storeConf', StoreDetailConfEntity)),
  opt(f.record('storeCfg', StoreDetailCfgEntity)),
  opt(f.record('storeInfo', StoreDetailInfoEntity)),
  opt(f.record('storeTransfer', StoreDetailTransferEntity)),
  opt(f.record('crmCfg', StoreDetailCrmcfgEntity)),
  f.text('pointType'),
] as const;

const StoreDetailDataRecord = immutableRecord('StoreDetailDataEntity', storeDetailDataFields);

export type StoreDetailDataFields = FieldsOf<typeof storeDetailDataFields>;

/** Changes of a detail: a part left out stays; a part given as undefined or null becomes absent. */
export type StoreDetailDataChanges = {
  /**
   * The question mark lets a key be left out, and null is allowed beside undefined as a way to
   * clear a part.
   */
  [K in keyof StoreDetailDataFields]?: StoreDetailDataFields[K] | null;
};

/** The selected store's detail as the master server sends it; the empty detail has every part absent. */
export class StoreDetailDataEntity extends StoreDetailDataRecord {
  constructor(init: InitOf<typeof storeDetailDataFields> = {}) {
    super(initValues(StoreDetailDataRecord, init));
  }

  /**
   * Builds a new detail in which each unchanged part is the same instance as in this one.
   */
  copyWith(changes: StoreDetailDataChanges = {}): StoreDetailDataEntity {
    // Asks whether the key was given, not whether its value is set. With { storeInfo: undefined }
    // the key exists and the part becomes absent; with {} the current part is kept. A plain
    // changes[key] ?? this[key] could never clear a part.
    const pick = <K extends keyof StoreDetailDataFields>(key: K): StoreDetailDataFields[K] =>
      (Object.hasOwn(changes, key) ? (changes[key] ?? undefined) : this[key]) as StoreDetailDataFields[K];
    // A field added to the list must be picked here too: the init members are optional, so the
    // compiler would not object and the copy would lose the value. Clearing pointType gives "", as
    // a text cannot be absent.
    return new StoreDetailDataEntity({
      storeConf: pick('storeConf'),
      storeCfg: pick('storeCfg'),
      storeInfo: pick('storeInfo'),
      storeTransfer: pick('storeTransfer'),
      crmCfg: pick('crmCfg'),
      pointType: pick('pointType') ?? '',
    });
  }
}

/**
 * Ties the envelope's data to the detail record, so a value of the wrong kind inside one part
 * fails the read of the whole reply, even with code "200".
 */
const StoreDetailRecord = typedEnvelope('StoreDetailEntity', StoreDetailDataEntity);

type StoreDetailInit = Partial<
  Pick<StoreDetailEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

/** The answer of the store-detail request. */
export class StoreDetailEntity extends StoreDetailRecord {
  /**
   * Every member may be omitted, so a reply can be built from, say, a code and a message alone.
   */
  constructor(init: StoreDetailInit = {}) {
    super(initValues(StoreDetailRecord, init));
  }
}
