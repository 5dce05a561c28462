/*
 * Builds the records of the business day's sales by hour band and passes them to
 * `breakdownRecords` for the reply classes. Both field lists come from `time-fields`: the row
 * begins with `orderTm`, the totals have no band but add `cnt`, and the figures in both are texts
 * that start as '0'.
 */
import { immutableRecord, initValues, type InitOf } from '../codec.ts';
import { breakdownRecords } from './breakdown-records.ts';
import { timeSummaryFields, timeTodayRowFields } from './time-fields.ts';

/** One hour band of the business day; `orderTm` names it as "09-10". */
export class SalesTodayDetailTimeContent extends immutableRecord(
  'SalesTodayDetailTimeContent',
  timeTodayRowFields,
) {
  constructor(init: InitOf<typeof timeTodayRowFields> = {}) {
    super(initValues(SalesTodayDetailTimeContent, init));
  }
}

export class SalesTodayDetailTimeSummary extends immutableRecord(
  'SalesTodayDetailTimeSummary',
  timeSummaryFields,
) {
  constructor(init: InitOf<typeof timeSummaryFields> = {}) {
    super(initValues(SalesTodayDetailTimeSummary, init));
  }
}

/**
 * The three strings match the exported names below, so a rename has to change both.
 */
const family = breakdownRecords(
  {
    envelope: 'SalesTodayDetailTimeResponseEntity',
    data: 'SalesTodayDetailTimeResponseData',
    result: 'SalesTodayDetailTimeResponseDataResult',
  },
  SalesTodayDetailTimeContent,
  SalesTodayDetailTimeSummary,
);

/** The master server's hour breakdown of the store's business day. */
export const SalesTodayDetailTimeResponseEntity = family.Envelope;
export type SalesTodayDetailTimeResponseEntity = InstanceType<typeof family.Envelope>;
export const SalesTodayDetailTimeResponseData = family.Data;
export type SalesTodayDetailTimeResponseData = InstanceType<typeof family.Data>;
export const SalesTodayDetailTimeResponseDataResult = family.Result;
export type SalesTodayDetailTimeResponseDataResult = InstanceType<typeof family.Result>;
