// The fields of an order-path breakdown row and of its totals, shared by the today and the period family.
// "tabletCount" beside "tableActualSaleAmt" is how the server spells them.
import { textFields } from './sales-figure.ts';

const orderpathFigureKeys = [
  'sumSaleCount',
  'sumActualSaleAmt',
  'saleCount',
  'actualSaleAmt',
  'deliveryCount',
  'deliveryActualSaleAmt',
  'takeoutCount',
  'takeoutActualSaleAmt',
  'tabletCount',
  'tableActualSaleAmt',
  'returnCount',
  'returnActualSaleAmt',
] as const;

const rateKeys = ['sumCountRate', 'sumActualSaleAmtRate'] as const;

/** The row's fields after the group name. */
export const orderpathRowFigureFields = textFields([...orderpathFigureKeys, ...rateKeys], '');

export const orderpathSummaryFields = textFields([...orderpathFigureKeys, 'cnt', ...rateKeys], '');
