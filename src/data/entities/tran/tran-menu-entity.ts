import { f, immutableRecord, initValues, type FieldsOf, type InitOf } from '../codec.ts';

const given = { given: true } as const;

const tranMenuFields = [
  f.text('goodsCd', given),
  f.text('goodsNm', given),
  f.int('processCount', given),
  f.int('completeCount', given),
  f.bool('isBookmark', given),
] as const;

const TranMenuRecord = immutableRecord('TranMenuEntity', tranMenuFields);

export type TranMenuFields = FieldsOf<typeof tranMenuFields>;

/** One display-board line: the quantities of a menu in progress and completed, and its bookmark. */
export class TranMenuEntity extends TranMenuRecord {
  constructor(init: InitOf<typeof tranMenuFields>) {
    super(initValues(TranMenuRecord, init));
  }

  copyWith(changes: Partial<TranMenuFields> = {}): TranMenuEntity {
    return this.copyWithValues(changes);
  }
}
