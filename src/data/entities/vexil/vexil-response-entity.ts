import { f, immutableRecord, initValues, type Field, type FieldsOf, type InitOf } from '../codec.ts';

const vexilResponseDataFields = [
  f.text('appId'),
  f.text('enterpriseCode'),
  f.text('corporationCode'),
  f.text('storeCode'),
  f.text('version'),
  f.text('updateType'),
  f.text('description'),
  f.text('apkUrl'),
] as const;

const VexilResponseDataRecord = immutableRecord('VexilResponseDataEntity', vexilResponseDataFields);
export type VexilResponseDataFields = FieldsOf<typeof vexilResponseDataFields>;

/** What the app-version service says of this app's version; every text "" when absent. */
export class VexilResponseDataEntity extends VexilResponseDataRecord {
  constructor(init: InitOf<typeof vexilResponseDataFields> = {}) {
    super(initValues(VexilResponseDataRecord, init));
  }

  copyWith(changes: Partial<VexilResponseDataFields> = {}): VexilResponseDataEntity {
    return this.copyWithValues(changes);
  }
}

const emptyData = new VexilResponseDataEntity();

/** A record field whose absent or null value reads as the empty data record. */
const dataField: Field<'data', VexilResponseDataEntity, false> = {
  ...f.record('data', VexilResponseDataEntity),
  def: emptyData,
};

const vexilResponseFields = [f.int('statusCode'), f.text('desc'), dataField] as const;

const VexilResponseRecord = immutableRecord('VexilResponseEntity', vexilResponseFields);
export type VexilResponseFields = FieldsOf<typeof vexilResponseFields>;

/** The app-version service's answer {statusCode, desc, data}. Of it the app uses only `data.updateType`. */
export class VexilResponseEntity extends VexilResponseRecord {
  constructor(init: InitOf<typeof vexilResponseFields> = {}) {
    super(initValues(VexilResponseRecord, { data: emptyData, ...init }));
  }

  copyWith(changes: Partial<VexilResponseFields> = {}): VexilResponseEntity {
    return this.copyWithValues(changes);
  }

  /** statusCode 0, desc "" and the empty data record: what a failed check gives. */
  static readonly empty = new VexilResponseEntity();
}
