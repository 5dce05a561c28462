/*
 * Declares the row and totals records of the period order-path breakdown and wraps them, through
 * breakdownRecords, in the envelope whose rows SalesDetailsEntity turns into order-path texts.
 */
import { f, immutableRecord, initValues, type InitOf } from '../codec.ts';
import { breakdownRecords } from './breakdown-records.ts';
import { orderpathRowFigureFields, orderpathSummaryFields } from './orderpath-fields.ts';

/**
 * The order here is the order in which a row's keys are written. channelNm belongs to the period
 * row and is not kept by the today row; webSalesGrpNm is the text shown as the path's label.
 */
const contentFields = [
  f.text('onlineOrderYn'),
  f.text('channelCd'),
  f.text('channelNm'),
  f.text('webSalesGrpNm'),
  ...orderpathRowFigureFields,
] as const;

/** One order path (the channel a sale came in through) over a range of business days. */
export class SalesPeriodDetailOrderpathContent extends immutableRecord(
  'SalesPeriodDetailOrderpathContent',
  contentFields,
) {
  constructor(init: InitOf<typeof contentFields> = {}) {
    super(initValues(SalesPeriodDetailOrderpathContent, init));
  }
}

export class SalesPeriodDetailOrderpathSummary extends immutableRecord(
  'SalesPeriodDetailOrderpathSummary',
  orderpathSummaryFields,
) {
  constructor(init: InitOf<typeof orderpathSummaryFields> = {}) {
    super(initValues(SalesPeriodDetailOrderpathSummary, init));
  }
}

/**
 * The result record is named "...ResponseResult", without the "Data" that the menu and hour
 * families have there; the exported names below follow it.
 */
const family = breakdownRecords(
  {
    envelope: 'SalesPeriodDetailOrderpathResponseEntity',
    data: 'SalesPeriodDetailOrderpathResponseData',
    result: 'SalesPeriodDetailOrderpathResponseResult',
  },
  SalesPeriodDetailOrderpathContent,
  SalesPeriodDetailOrderpathSummary,
);

/** The master server's order-path breakdown of a range of business days. */
export const SalesPeriodDetailOrderpathResponseEntity = family.Envelope;
export type SalesPeriodDetailOrderpathResponseEntity = InstanceType<typeof family.Envelope>;
export const SalesPeriodDetailOrderpathResponseData = family.Data;
export type SalesPeriodDetailOrderpathResponseData = InstanceType<typeof family.Data>;
export const SalesPeriodDetailOrderpathResponseResult = family.Result;
export type SalesPeriodDetailOrderpathResponseResult = InstanceType<typeof family.Result>;
