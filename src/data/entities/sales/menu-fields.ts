// The fields of a menu breakdown row and of its totals, shared by the today and the period family.
import { f } from '../codec.ts';
import { textFields } from './sales-figure.ts';

/** Row fields 11 to 30: quantities and amounts by kind of sale, the totals and the shares. */
const menuFigureKeys = [
  'tableTotalQty',
  'tableActualSaleAmt',
  'deliveryTotalQty',
  'deliveryActualSaleAmt',
  'takeoutTotalQty',
  'takeoutActualSaleAmt',
  'tabletTotalQty',
  'tabletActualSaleAmt',
  'returnTotalQty',
  'returnActualSaleAmt',
  'sumTotalQty',
  'vatAmt',
  'taxAmt',
  'taxFreeAmt',
  'channelDeliveryAmt',
  'sumActualSaleAmt',
  'setSaleQty',
  'courseSaleQty',
  'sumTotalQtyRate',
  'sumActualSaleAmtRate',
] as const;

/** A menu row without the business day, which only the today row carries in front. */
export const menuRowFields = [
  f.text('goodsCd'),
  f.text('goodsNm'),
  f.text('menuPrc', { def: '0' }),
  f.text('menuType'),
  f.text('menuLevel'),
  f.text('menuTargetType'),
  f.int('totalCountRate'),
  f.int('totalSaleAmtRate'),
  f.text('deptNm'),
  ...textFields(menuFigureKeys, '0'),
] as const;

export const menuSummaryFields = [
  f.int('totalCountRate'),
  f.int('totalSaleAmtRate'),
  f.text('cnt', { def: '0' }),
  ...textFields(menuFigureKeys, '0'),
] as const;
