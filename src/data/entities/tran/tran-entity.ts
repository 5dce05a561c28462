import { f, initValues, mutableRecord, type FieldsOf, type InitOf } from '../codec.ts';
import { TranHeaderEntity, type TranHeaderFields } from './tran-header-entity.ts';
import { TranInfoEntity, type TranInfoFields } from './tran-info-entity.ts';
import { TranItemEntity } from './tran-item-entity.ts';
import { TranTenderEntity } from './tran-tender-entity.ts';

const tranFields = [
  f.record('header', TranHeaderEntity, { required: true, given: true }),
  f.list('items', TranItemEntity, { required: true, given: true }),
  f.list('tenders', TranTenderEntity, { required: true, given: true }),
  f.record('info', TranInfoEntity, { required: true, given: true }),
  f.text('updateJob', { given: true }),
  f.bool('isOpen'),
  f.bool('isChecked'),
] as const;

const TranRecord = mutableRecord('TranEntity', tranFields);

export type TranFields = FieldsOf<typeof tranFields>;
export type TranInit = InitOf<typeof tranFields>;

/** The members a plain copy may replace; items, tenders and updateJob always stay the source's. */
export type TranCopyChanges = Partial<Pick<TranFields, 'header' | 'info' | 'isOpen' | 'isChecked'>>;

export interface TranCopyWith {
  /** A new transaction with the given members; every member not given is shared with the source. */
  (changes?: TranCopyChanges): TranEntity;
  /** A new transaction with a copy of the header (given fields replaced); everything else shared. */
  header(changes: Partial<TranHeaderFields>): TranEntity;
  /** A new transaction with a copy of the info (given fields replaced); everything else shared. */
  info(changes: Partial<TranInfoFields>): TranEntity;
}

/**
 * One order as a point-of-sale transaction.
 *
 * The transaction and its parts are changed in place, and copies share every part they do not replace:
 * the day list, the order's card and the display board may hold different transaction objects over one
 * header, and an edit through one must show through all. It is equal only to itself; the order list tells
 * transactions apart by the header's `wqOrderNo` and `trSeq`.
 */
export class TranEntity extends TranRecord {
  constructor(init: TranInit) {
    super(initValues(TranRecord, init));
  }

  get copyWith(): TranCopyWith {
    const copy = (changes: TranCopyChanges = {}): TranEntity => {
      const { header, info, isOpen, isChecked } = changes;
      return this.copyWithValues({ header, info, isOpen, isChecked });
    };
    copy.header = (changes: Partial<TranHeaderFields>): TranEntity =>
      this.copyWithValues({ header: this.header.copyWith(changes) });
    copy.info = (changes: Partial<TranInfoFields>): TranEntity =>
      this.copyWithValues({ info: this.info.copyWith(changes) });
    return copy;
  }
}
