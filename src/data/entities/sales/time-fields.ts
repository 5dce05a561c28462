// The fields of an hour breakdown row and of its totals, shared by the today and the period family.
import { f } from '../codec.ts';
import { textFields } from './sales-figure.ts';

const kindKeys = [
  'tableCount',
  'tableActualSaleAmt',
  'deliveryCount',
  'deliveryActualSaleAmt',
  'takeoutCount',
  'takeoutActualSaleAmt',
  'tableOrderCount',
  'tableOrderActualSaleAmt',
  'returnCount',
  'returnActualSaleAmt',
] as const;

/** The today row: the hour band, the figures by kind of sale, the totals with their shares. */
export const timeTodayRowFields = [
  f.text('orderTm'),
  ...textFields([...kindKeys, 'sumCount', 'sumCountRate', 'sumActualSaleAmt', 'sumActualSaleAmtRate'], '0'),
] as const;

/** The period row has no shares. */
export const timePeriodRowFields = [
  f.text('orderTm'),
  ...textFields([...kindKeys, 'sumCount', 'sumActualSaleAmt'], '0'),
] as const;

export const timeSummaryFields = textFields(
  [...kindKeys, 'sumCount', 'sumCountRate', 'sumActualSaleAmt', 'sumActualSaleAmtRate', 'cnt'],
  '0',
);
