/*
 * Models the answer about a store's business day: an envelope, its data with a list of day
 * records, and the single record. Each class feeds its init through `initValues` into a record
 * built from the field list above it. Whether the day is running is derived from two flags of the
 * record by `isOpen` and is not stored separately.
 */
import { f, immutableRecord, initValues, type FieldsOf, type InitOf } from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';
import { textFields } from './text-fields.ts';

/**
 * Every field is text, the amount `totAmt` included, so it must be converted before any
 * arithmetic.
 */
const storeOpenCloseResultFields = textFields(
  'msStrId',
  'operDt',
  'openPosNo',
  'openEmpCd',
  'openDt',
  'openYn',
  'openSendYn',
  'reOpenYn',
  'reOpenDt',
  'closePosNo',
  'closeEmpCd',
  'closeDt',
  'closeYn',
  'totAmt',
  'kwnjnInputJson',
  'remark',
  'stat',
  'chgDt',
  'chgId',
  'regDt',
  'regId',
);

const StoreOpenCloseResultRecord = immutableRecord('StoreOpenCloseResultEntity', storeOpenCloseResultFields);

export type StoreOpenCloseResultFields = FieldsOf<typeof storeOpenCloseResultFields>;

/**
 * One business-day record of a store. The empty record (every field "") stands for a store without a known
 * business day. Records are compared by identity.
 */
export class StoreOpenCloseResultEntity extends StoreOpenCloseResultRecord {
  constructor(init: InitOf<typeof storeOpenCloseResultFields> = {}) {
    super(initValues(StoreOpenCloseResultRecord, init));
  }

  copyWith(changes: Partial<StoreOpenCloseResultFields> = {}): StoreOpenCloseResultEntity {
    return this.copyWithValues(changes);
  }

  /** Opened and not closed. */
  get isOpen(): boolean {
    // Only an exact "Y" counts. With `openYn` "Y" and `closeYn` "" the day is open; once `closeYn`
    // is "Y" it is not. The empty record is not open either, since its `openYn` is "".
    return this.openYn === 'Y' && this.closeYn !== 'Y';
  }

  /**
   * Even two empty records are unequal, so test for a missing business day by looking at the
   * fields, not by comparing with a new empty record.
   */
  override equals(other: unknown): boolean {
    return this === other;
  }
}

const storeOpenCloseDataFields = [
  f.frozenList('result', StoreOpenCloseResultEntity),
  f.text('resultCount'),
] as const;

const StoreOpenCloseDataRecord = immutableRecord('StoreOpenCloseDataEntity', storeOpenCloseDataFields);

export class StoreOpenCloseDataEntity extends StoreOpenCloseDataRecord {
  constructor(init: InitOf<typeof storeOpenCloseDataFields> = {}) {
    super(initValues(StoreOpenCloseDataRecord, init));
  }
}

const StoreOpenCloseRecord = typedEnvelope('StoreOpenCloseEntity', StoreOpenCloseDataEntity);

type StoreOpenCloseInit = Partial<
  Pick<StoreOpenCloseEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

/** The answer of the last business-day record request. */
export class StoreOpenCloseEntity extends StoreOpenCloseRecord {
  constructor(init: StoreOpenCloseInit = {}) {
    super(initValues(StoreOpenCloseRecord, init));
  }
}
