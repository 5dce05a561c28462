// The per-day rows and totals of the last period search.
import { SalesPeriodResponseEntity } from '../../data/entities/sales/sales-period-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { runInto, salesRequestContext } from './sales-request.ts';

export class SalesPeriodApi extends Notifier<AsyncValue<SalesPeriodResponseEntity>> {
  build(): AsyncValue<SalesPeriodResponseEntity> {
    return AsyncValue.data(new SalesPeriodResponseEntity());
  }

  /** `fromDt` and `toDt` as "yyyyMMdd", sent unchanged. Not awaited by the screen. */
  requestSalesPeriodAsync(fromDt: string, toDt: string): Promise<void> {
    return runInto(
      (value) => (this.state = value),
      () => this.requestSalesPeriod(fromDt, toDt),
    );
  }

  async requestSalesPeriod(fromDt: string, toDt: string): Promise<SalesPeriodResponseEntity> {
    const { repository, accessToken, brandCd, msStrId } = salesRequestContext(this.ref);
    return repository.requestSalesPeriod(brandCd, fromDt, msStrId, toDt, accessToken);
  }
}

export const salesPeriodApiProvider = notifierCell('salesPeriodApiProvider', () => new SalesPeriodApi(), {
  autoDispose: true,
});
