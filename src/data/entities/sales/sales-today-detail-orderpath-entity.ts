/*
 * Describes the business day's sales split by the path an order came in on: a row record, a totals
 * record, and the reply classes that `breakdownRecords` makes from the two. The row puts three
 * texts of its own before the shared figure fields, while the totals take their shared list as it
 * is.
 */
import { f, immutableRecord, initValues, type InitOf } from '../codec.ts';
import { breakdownRecords } from './breakdown-records.ts';
import { orderpathRowFigureFields, orderpathSummaryFields } from './orderpath-fields.ts';

const contentFields = [
  f.text('onlineOrderYn'),
  f.text('channelCd'),
  f.text('webSalesGrpNm'),
  ...orderpathRowFigureFields,
] as const;

/** One order path (the channel a sale came in through) of the business day. */
export class SalesTodayDetailOrderpathContent extends immutableRecord(
  'SalesTodayDetailOrderpathContent',
  contentFields,
) {
  constructor(init: InitOf<typeof contentFields> = {}) {
    super(initValues(SalesTodayDetailOrderpathContent, init));
  }
}

export class SalesTodayDetailOrderpathSummary extends immutableRecord(
  'SalesTodayDetailOrderpathSummary',
  orderpathSummaryFields,
) {
  constructor(init: InitOf<typeof orderpathSummaryFields> = {}) {
    super(initValues(SalesTodayDetailOrderpathSummary, init));
  }
}

const family = breakdownRecords(
  {
    envelope: 'SalesTodayDetailOrderpathResponseEntity',
    data: 'SalesTodayDetailOrderpathResponseData',
    result: 'SalesTodayDetailOrderpathResponseResult',
  },
  SalesTodayDetailOrderpathContent,
  SalesTodayDetailOrderpathSummary,
);

/** The master server's order-path breakdown of the store's business day. */
export const SalesTodayDetailOrderpathResponseEntity = family.Envelope;
/**
 * `family.Envelope` is a class made at run time, so the const above carries only the value; this
 * alias gives the same name a type, which lets importers use it in annotations like a declared
 * class.
 */
export type SalesTodayDetailOrderpathResponseEntity = InstanceType<typeof family.Envelope>;
export const SalesTodayDetailOrderpathResponseData = family.Data;
export type SalesTodayDetailOrderpathResponseData = InstanceType<typeof family.Data>;
export const SalesTodayDetailOrderpathResponseResult = family.Result;
export type SalesTodayDetailOrderpathResponseResult = InstanceType<typeof family.Result>;
