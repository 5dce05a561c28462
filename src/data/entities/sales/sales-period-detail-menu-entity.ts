/*
 * Declares the row and totals records of the period menu breakdown from the shared menu field
 * lists and has breakdownRecords build the result, data and envelope classes around them.
 */
import { immutableRecord, initValues, type InitOf } from '../codec.ts';
import { breakdownRecords } from './breakdown-records.ts';
import { menuRowFields, menuSummaryFields } from './menu-fields.ts';

/** One menu item sold over a range of business days. */
export class SalesPeriodDetailMenuContent extends immutableRecord(
  'SalesPeriodDetailMenuContent',
  menuRowFields,
) {
  constructor(init: InitOf<typeof menuRowFields> = {}) {
    super(initValues(SalesPeriodDetailMenuContent, init));
  }
}

export class SalesPeriodDetailMenuSummary extends immutableRecord(
  'SalesPeriodDetailMenuSummary',
  menuSummaryFields,
) {
  constructor(init: InitOf<typeof menuSummaryFields> = {}) {
    super(initValues(SalesPeriodDetailMenuSummary, init));
  }
}

/**
 * The row class goes before the totals class. The three names are the record names of the
 * generated classes.
 */
const family = breakdownRecords(
  {
    envelope: 'SalesPeriodDetailMenuResponseEntity',
    data: 'SalesPeriodDetailMenuResponseData',
    result: 'SalesPeriodDetailMenuResponseDataResult',
  },
  SalesPeriodDetailMenuContent,
  SalesPeriodDetailMenuSummary,
);

/** The master server's menu breakdown of a range of business days. */
export const SalesPeriodDetailMenuResponseEntity = family.Envelope;
/**
 * family.Envelope is a value, so the instance type is exported under the same name; importers can
 * then use one name as class and as type.
 */
export type SalesPeriodDetailMenuResponseEntity = InstanceType<typeof family.Envelope>;
export const SalesPeriodDetailMenuResponseData = family.Data;
export type SalesPeriodDetailMenuResponseData = InstanceType<typeof family.Data>;
export const SalesPeriodDetailMenuResponseDataResult = family.Result;
export type SalesPeriodDetailMenuResponseDataResult = InstanceType<typeof family.Result>;
