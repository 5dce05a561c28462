// The breakdowns of one range of business days, one cell per range.
import { SalesDetailsEntity } from '../../data/entities/sales/sales-details-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, family, notifierCell, type NotifierCell } from '../cells.ts';
import { runInto, salesRequestContext } from './sales-request.ts';

export class SalesPeriodDetailsApi extends Notifier<AsyncValue<SalesDetailsEntity>> {
  constructor(
    /** The first business day of the range, "yyyyMMdd". */
    readonly fromDt: string,
    /** The last business day of the range, "yyyyMMdd". */
    readonly toDt: string,
  ) {
    super();
  }

  build(): AsyncValue<SalesDetailsEntity> {
    return AsyncValue.data(SalesDetailsEntity.empty());
  }

  /** Not awaited by the screen: it follows the cell. */
  requestSalesPeriodDetailAsync(): Promise<void> {
    return runInto(
      (value) => (this.state = value),
      () => this.requestSalesPeriodDetail(),
    );
  }

  /** The menu, order-path and hour requests one after another; the first failure ends the chain. */
  async requestSalesPeriodDetail(): Promise<SalesDetailsEntity> {
    const { repository, accessToken, brandCd, msStrId } = salesRequestContext(this.ref);
    const { fromDt, toDt } = this;
    const menu = await repository.requestSalesPeriodDetailMenu(brandCd, fromDt, msStrId, toDt, accessToken);
    const orderpath = await repository.requestSalesPeriodDetailOrderpath(
      brandCd,
      fromDt,
      msStrId,
      toDt,
      accessToken,
    );
    const time = await repository.requestSalesPeriodDetailTime(brandCd, fromDt, msStrId, toDt, accessToken);
    return SalesDetailsEntity.fromSalesPeriodApi(menu, orderpath, time);
  }
}

export type SalesPeriodDetailsApiProvider = NotifierCell<SalesPeriodDetailsApi>;

// A range is two day texts without separators, so joining them with ", " keeps keys apart.
const byRange = family<string, SalesPeriodDetailsApiProvider>(
  'salesPeriodDetailsApiProvider',
  (key, name) => {
    const [fromDt = '', toDt = ''] = key.split(', ');
    return notifierCell(name, () => new SalesPeriodDetailsApi(fromDt, toDt), { autoDispose: true });
  },
);

/** The cell of the range from `fromDt` to `toDt` (both "yyyyMMdd"); the same range gives the same cell. */
export function SalesPeriodDetailsApiFamily(fromDt: string, toDt: string): SalesPeriodDetailsApiProvider {
  return byRange(`${fromDt}, ${toDt}`);
}

/** The family itself, called with a range. */
export const salesPeriodDetailsApiProvider = SalesPeriodDetailsApiFamily;
