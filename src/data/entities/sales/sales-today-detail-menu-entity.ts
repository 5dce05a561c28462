/*
 * Declares a row class and a totals class for the business day's sales by menu item, and hands
 * both to `breakdownRecords`, which returns the three classes of the reply around them. The family
 * is built once, when the module loads, so both classes must be declared above that call.
 */
import { f, immutableRecord, initValues, type InitOf } from '../codec.ts';
import { breakdownRecords } from './breakdown-records.ts';
import { menuRowFields, menuSummaryFields } from './menu-fields.ts';

/**
 * `as const` keeps this a tuple, so `InitOf` can derive the constructor's argument type from the
 * same list that builds the record.
 */
const contentFields = [f.text('operDt'), ...menuRowFields] as const;

/** One menu item sold on the business day. */
export class SalesTodayDetailMenuContent extends immutableRecord(
  'SalesTodayDetailMenuContent',
  contentFields,
) {
  constructor(init: InitOf<typeof contentFields> = {}) {
    super(initValues(SalesTodayDetailMenuContent, init));
  }
}

export class SalesTodayDetailMenuSummary extends immutableRecord(
  'SalesTodayDetailMenuSummary',
  menuSummaryFields,
) {
  constructor(init: InitOf<typeof menuSummaryFields> = {}) {
    super(initValues(SalesTodayDetailMenuSummary, init));
  }
}

const family = breakdownRecords(
  {
    envelope: 'SalesTodayDetailMenuResponseEntity',
    data: 'SalesTodayDetailMenuResponseData',
    result: 'SalesTodayDetailMenuResponseDataResult',
  },
  SalesTodayDetailMenuContent,
  SalesTodayDetailMenuSummary,
);

/** The master server's menu breakdown of the store's business day. */
export const SalesTodayDetailMenuResponseEntity = family.Envelope;
export type SalesTodayDetailMenuResponseEntity = InstanceType<typeof family.Envelope>;
export const SalesTodayDetailMenuResponseData = family.Data;
export type SalesTodayDetailMenuResponseData = InstanceType<typeof family.Data>;
export const SalesTodayDetailMenuResponseDataResult = family.Result;
export type SalesTodayDetailMenuResponseDataResult = InstanceType<typeof family.Result>;
