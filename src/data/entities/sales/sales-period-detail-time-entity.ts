/*
 * Declares the row and totals records of the period hour breakdown and wraps them, through
 * breakdownRecords, in the envelope whose rows SalesDetailsEntity turns into labelled hour bands.
 */
import { immutableRecord, initValues, type InitOf } from '../codec.ts';
import { breakdownRecords } from './breakdown-records.ts';
import { timeSummaryFields, timePeriodRowFields } from './time-fields.ts';

/** One hour band over a range of business days; `orderTm` names it as "09-10". */
export class SalesPeriodDetailTimeContent extends immutableRecord(
  'SalesPeriodDetailTimeContent',
  timePeriodRowFields,
) {
  /**
   * Naming the class before super() has run is allowed, because the argument does not touch
   * `this`. Called without an argument, the constructor starts from an empty init.
   */
  constructor(init: InitOf<typeof timePeriodRowFields> = {}) {
    super(initValues(SalesPeriodDetailTimeContent, init));
  }
}

export class SalesPeriodDetailTimeSummary extends immutableRecord(
  'SalesPeriodDetailTimeSummary',
  timeSummaryFields,
) {
  constructor(init: InitOf<typeof timeSummaryFields> = {}) {
    super(initValues(SalesPeriodDetailTimeSummary, init));
  }
}

/**
 * The period row ends with sumCount and sumActualSaleAmt; share keys such as sumCountRate are kept
 * by the today row and dropped here.
 */
const family = breakdownRecords(
  {
    envelope: 'SalesPeriodDetailTimeResponseEntity',
    data: 'SalesPeriodDetailTimeResponseData',
    result: 'SalesPeriodDetailTimeResponseDataResult',
  },
  SalesPeriodDetailTimeContent,
  SalesPeriodDetailTimeSummary,
);

/** The master server's hour breakdown of a range of business days. */
export const SalesPeriodDetailTimeResponseEntity = family.Envelope;
export type SalesPeriodDetailTimeResponseEntity = InstanceType<typeof family.Envelope>;
export const SalesPeriodDetailTimeResponseData = family.Data;
export type SalesPeriodDetailTimeResponseData = InstanceType<typeof family.Data>;
export const SalesPeriodDetailTimeResponseDataResult = family.Result;
export type SalesPeriodDetailTimeResponseDataResult = InstanceType<typeof family.Result>;
