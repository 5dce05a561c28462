import { f, immutableRecord, initValues, type InitOf } from '../codec.ts';
import { PosEntity } from './pos-entity.ts';

const storeFields = [
  f.int('storeIdx'),
  f.text('storeKey'),
  f.text('msStrId'),
  f.text('enpCd'),
  f.text('corpCd'),
  f.text('brandCd'),
  f.text('strCd'),
  f.text('strNm'),
  f.text('regDt'),
  f.text('stat'),
  f.text('posRegCount'),
  f.frozenList('strPosList', PosEntity),
  f.text('authId'),
  f.text('migYn'),
] as const;

const StoreRecord = immutableRecord('StoreEntity', storeFields);

/** One store of the signed-in account, with its POS terminals in the server's order. */
export class StoreEntity extends StoreRecord {
  constructor(init: InitOf<typeof storeFields> = {}) {
    super(initValues(StoreRecord, init));
  }

  /** Active, and at least one terminal takes table orders: only such a store can be worked in. */
  get isUsable(): boolean {
    return this.stat === 'Y' && this.strPosList.some((pos) => pos.ordTypeTblOrdYn === 'Y');
  }
}
