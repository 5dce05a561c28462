import { f, immutableRecord, initValues, opt, type InitOf } from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';
import { amountPerOrder, parseFigure, textFields } from './sales-figure.ts';

const dayFigureKeys = [
  'actualSaleAmt',
  'taxAmt',
  'taxFreeAmt',
  'vatAmt',
  'netSaleAmt',
  'completeCnt',
  'completeTotalAmt',
  'completeDiscountAmt',
  'completeSaleAmt',
  'completeChannelDeliveryAmt',
  'completeActualSaleAmt',
  'returnCnt',
  'returnSaleAmt',
  'totalCnt',
  'cnt',
  'strCnt',
  'completeDeliveryAmt',
] as const;

const nameFields = textFields(['dt', 'msStrId', 'strNm', 'operDt'], '');

// A day row and the totals have the same keys; only the branch's defaults differ.
const contentFields = [
  ...nameFields,
  ...textFields(dayFigureKeys, '0'),
  ...textFields(['branchCd', 'branchNm'], '0'),
] as const;
const summaryFields = [
  ...nameFields,
  ...textFields(dayFigureKeys, '0'),
  ...textFields(['branchCd', 'branchNm'], ''),
] as const;

/** One business day of the range. */
export class SalesPeriodContent extends immutableRecord('SalesPeriodContent', contentFields) {
  constructor(init: InitOf<typeof contentFields> = {}) {
    super(initValues(SalesPeriodContent, init));
  }
}

/** The totals over the range. */
export class SalesPeriodSummary extends immutableRecord('SalesPeriodSummary', summaryFields) {
  constructor(init: InitOf<typeof summaryFields> = {}) {
    super(initValues(SalesPeriodSummary, init));
  }
}

const resultFields = [
  f.frozenList('content', SalesPeriodContent),
  opt(f.record('summary', SalesPeriodSummary)),
] as const;

export class SalesPeriodResponseDataResult extends immutableRecord(
  'SalesPeriodResponseDataResult',
  resultFields,
) {
  constructor(init: InitOf<typeof resultFields> = {}) {
    super(initValues(SalesPeriodResponseDataResult, init));
  }

  /** The range's order count, from the totals alone (the day rows are never summed); 0 without totals. */
  getSummaryQty(): number {
    return this.summary === undefined ? 0 : parseFigure(this.summary.cnt);
  }

  getSummaryAmt(): number {
    return this.summary === undefined ? 0 : parseFigure(this.summary.actualSaleAmt);
  }

  getSummaryAppAmt(): number {
    const qty = this.getSummaryQty();
    return amountPerOrder(qty, this.getSummaryAmt());
  }
}

const dataFields = [opt(f.record('result', SalesPeriodResponseDataResult))] as const;

export class SalesPeriodResponseData extends immutableRecord('SalesPeriodResponseData', dataFields) {
  constructor(init: InitOf<typeof dataFields> = {}) {
    super(initValues(SalesPeriodResponseData, init));
  }
}

const SalesPeriodResponseRecord = typedEnvelope('SalesPeriodResponseEntity', SalesPeriodResponseData);
type SalesPeriodResponseInit = Partial<
  Pick<SalesPeriodResponseEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

/** The master server's per-day rows and totals of a range of business days. */
export class SalesPeriodResponseEntity extends SalesPeriodResponseRecord {
  constructor(init: SalesPeriodResponseInit = {}) {
    super(initValues(SalesPeriodResponseRecord, init));
  }

  /** The result record; one with no rows and no totals when the reply has none. */
  getResult(): SalesPeriodResponseDataResult {
    return this.data?.result ?? new SalesPeriodResponseDataResult();
  }
}
