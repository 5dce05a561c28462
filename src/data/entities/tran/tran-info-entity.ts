import { f, initValues, mutableRecord, type FieldsOf, type InitOf } from '../codec.ts';

const tranInfoFields = [
  f.int('mdfyTranCnt', { given: true, def: 1 }),
  f.int('callCnt', { given: true }),
  f.text('reserveYn', { given: true, def: 'N' }),
  f.text('reserveDttm', { given: true }),
] as const;

const TranInfoRecord = mutableRecord('TranInfoEntity', tranInfoFields);

export type TranInfoFields = FieldsOf<typeof tranInfoFields>;
export type TranInfoInit = InitOf<typeof tranInfoFields>;

/** The app's own counters of a transaction: changes, pickup calls and the reservation. */
export class TranInfoEntity extends TranInfoRecord {
  constructor(init: TranInfoInit) {
    super(initValues(TranInfoRecord, init));
  }

  /** The order is a reservation. */
  get isReserve(): boolean {
    return this.reserveYn === 'Y';
  }

  /** A new info with the given fields replaced; a pickup call counts itself this way, never in place. */
  copyWith(changes: Partial<TranInfoFields> = {}): TranInfoEntity {
    return this.copyWithValues(changes);
  }
}
