// The per-day rows and totals of the last period search.
import { SalesPeriodResponseEntity } from '../../data/entities/sales/sales-period-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { runInto, salesRequestContext } from './sales-request.ts';

export class SalesPeriodApi extends Notifier<AsyncValue<SalesPeriodResponseEntity>> {
  build(): AsyncValue<SalesPeriodResponseEntity> {
    return AsyncValue.data(new SalesPeriodResponseEntity());
  }

  /** Counts the searches asked, so that only the latest one's outcome is shown. */
  #asked = 0;

  /**
   * `fromDt` and `toDt` as "yyyyMMdd", sent unchanged. Not awaited by the screen. When searches overlap,
   * the outcome of one that is no longer the latest is dropped whole, its failure included: the figures
   * shown always answer the range the screen asked for last.
   */
  requestSalesPeriodAsync(fromDt: string, toDt: string): Promise<void> {
    const asked = ++this.#asked;
    return runInto(
      (value) => {
        if (asked === this.#asked) this.state = value;
      },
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
