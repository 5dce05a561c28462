// Today's sales totals and breakdowns, for the business day the store's record holds when asked.
import { SalesDetailsEntity } from '../../data/entities/sales/sales-details-entity.ts';
import { AsyncValue } from '../async-value.ts';
import { Notifier, notifierCell } from '../cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { runInto, salesRequestContext } from './sales-request.ts';

export class SalesTodayDetailsApi extends Notifier<AsyncValue<SalesDetailsEntity>> {
  build(): AsyncValue<SalesDetailsEntity> {
    return AsyncValue.data(SalesDetailsEntity.empty());
  }

  /** Not awaited by the screens: they follow the cell. */
  requestSalesTodayDetailAsync(): Promise<void> {
    return runInto(
      (value) => (this.state = value),
      () => this.requestSalesTodayDetail(),
    );
  }

  /** The four today requests one after another; the first failure ends the chain and discards the rest. */
  async requestSalesTodayDetail(): Promise<SalesDetailsEntity> {
    const { repository, accessToken, brandCd, msStrId } = salesRequestContext(this.ref);
    // The current business day, or the last one when the store is closed.
    const { operDt } = this.ref.get(selectedStoreOpenCloseStateProvider);
    const today = await repository.requestSalesToday(brandCd, msStrId, operDt, accessToken);
    const menu = await repository.requestSalesTodayDetailMenu(brandCd, msStrId, operDt, accessToken);
    const orderpath = await repository.requestSalesTodayDetailOrderpath(
      brandCd,
      msStrId,
      operDt,
      accessToken,
    );
    const time = await repository.requestSalesTodayDetailTime(brandCd, msStrId, operDt, accessToken);
    return SalesDetailsEntity.fromSalesTodayApi(menu, orderpath, time, today);
  }
}

export const salesTodayDetailsApiProvider = notifierCell(
  'salesTodayDetailsApiProvider',
  () => new SalesTodayDetailsApi(),
  { autoDispose: true },
);
