/*
 * Builds the POS terminal record from one list of text field names. The runtime record class and
 * the constructor's init type both come from that list, so a field is added or renamed there and
 * nowhere else here.
 */
import { immutableRecord, initValues, type InitOf } from '../codec.ts';
import { textFields } from './text-fields.ts';

const posFields = textFields(
  'msStrId',
  'posNo',
  'posNm',
  'uiType',
  'closeSettlePrtYn',
  'ordTypeTblYn',
  'ordTypeDlvYn',
  'ordTypePckYn',
  'ordTypeTblOrdYn',
  'ordTypeKioskYn',
  'posIp',
  'posMacAddr',
  'posType',
  'posLocalVer',
  'posDeviceSendYn',
  'posUse',
  'cpu',
  'ram',
  'hdd1',
  'hdd2',
  'os',
  'version',
  'model',
  'osBit',
  'dbFilePath',
  'remark',
  'stat',
  'chgDt',
  'chgId',
  'regDt',
  'regId',
  'prepaidOrdType',
  'enpCd',
  'salesAgncCd',
  'slcAlrLvl',
  'lic',
  'agtLocalLibVer',
  'posGrpId',
);

const PosRecord = immutableRecord('PosEntity', posFields);

/** One POS terminal of a store; `ordTypeTblOrdYn` "Y" is a terminal that takes table orders. */
export class PosEntity extends PosRecord {
  /**
   * Every init member is optional, since the empty object is a valid default.
   */
  constructor(init: InitOf<typeof posFields> = {}) {
    super(initValues(PosRecord, init));
  }
}
