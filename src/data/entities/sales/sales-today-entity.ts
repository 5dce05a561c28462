import { f, immutableRecord, initValues, type InitOf } from '../codec.ts';
import { typedEnvelope } from '../reply-envelope.ts';
import { amountPerOrder, parseFigure, textFields } from './sales-figure.ts';

const resultFields = textFields(
  [
    'msStrId',
    'strNm',
    'fcType',
    'district',
    'cnt',
    'actualAmt',
    'completeCnt',
    'completeTotalAmt',
    'completeDiscountAmt',
    'completeSaleAmt',
    'completeChannelDeliveryAmt',
    'completeActualSaleAmt',
    'returnCnt',
    'returnSaleAmt',
  ],
  '',
);

/** One store's totals of the business day. */
export class SalesTodayResponseDataResult extends immutableRecord(
  'SalesTodayResponseDataResult',
  resultFields,
) {
  constructor(init: InitOf<typeof resultFields> = {}) {
    super(initValues(SalesTodayResponseDataResult, init));
  }

  /** The day's order count. */
  getSummaryQty(): number {
    return parseFigure(this.cnt);
  }

  /** The day's sales amount. */
  getSummaryAmt(): number {
    return parseFigure(this.actualAmt);
  }

  getSummaryAppAmt(): number {
    const qty = this.getSummaryQty();
    return amountPerOrder(qty, this.getSummaryAmt());
  }
}

// The server may send an empty entry (null) in the list; it keeps its place.
const dataFields = [f.frozenListWithNulls('result', SalesTodayResponseDataResult)] as const;

export class SalesTodayResponseData extends immutableRecord('SalesTodayResponseData', dataFields) {
  constructor(init: InitOf<typeof dataFields> = {}) {
    super(initValues(SalesTodayResponseData, init));
  }
}

const SalesTodayResponseRecord = typedEnvelope('SalesTodayResponseEntity', SalesTodayResponseData);
type SalesTodayResponseInit = Partial<
  Pick<SalesTodayResponseEntity, 'code' | 'status' | 'message' | 'errorMessage' | 'data'>
>;

/** The master server's totals of the store's business day. */
export class SalesTodayResponseEntity extends SalesTodayResponseRecord {
  constructor(init: SalesTodayResponseInit = {}) {
    super(initValues(SalesTodayResponseRecord, init));
  }

  /** The first totals row; a row of empty texts when the reply has none (no data, no rows, an empty first). */
  getResult(): SalesTodayResponseDataResult {
    return this.data?.result[0] ?? new SalesTodayResponseDataResult();
  }
}
