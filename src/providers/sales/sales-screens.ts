// What the sales screens run, outside React: each screen's state is a cell that follows its request cell,
// turns its loading into the loading flag, its failure into a dialog, and keeps the last good answer. The
// page cells are auto-disposed: they live while their screen is shown, and take the request cells with them.
import { errorText } from '../../common/utils/error-text.ts';
import { StringUtil } from '../../common/utils/string-util.ts';
import { TimeUtil } from '../../common/utils/time-util.ts';
import type { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { SalesDetailsEntity } from '../../data/entities/sales/sales-details-entity.ts';
import {
  SalesPeriodResponseDataResult,
  type SalesPeriodContent,
  type SalesPeriodResponseEntity,
} from '../../data/entities/sales/sales-period-entity.ts';
import { parseFigure } from '../../data/entities/sales/sales-figure.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { modalLoadingProvider } from '../app/shared-flags.ts';
import type { AsyncValue } from '../async-value.ts';
import { Notifier, family, notifierCell, type Cell, type NotifierCell, type Ref } from '../cells.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { salesPeriodApiProvider } from './sales-period-api.ts';
import { SalesPeriodDetailsApiFamily } from './sales-period-details-api.ts';
import { salesTodayDetailsApiProvider } from './sales-today-details-api.ts';

/** The colour of a dialog's failure line. */
const DIALOG_TEXT = 0xff232836;

export const salesDialogTexts = {
  order: '시작일이 종료일보다 늦게 설정되었습니다\n날짜를 다시 설정해 주세요',
  threeMonths: '최대 3개월 간의 내역만 조회 가능합니다',
  businessDay: '영업일 이전 날짜만 선택하실 수 있습니다',
} as const;

/**
 * Follows a request cell for a screen: the loading flag while it runs, a dialog with the failure's text,
 * the value handed to `onData`. The flag this screen raised is lowered when the screen goes.
 */
function followRequest<T>(ref: Ref, cell: Cell<AsyncValue<T>>, onData: (value: T) => void): void {
  const loading = ref.notifier(modalLoadingProvider);
  let raised = false;
  ref.watch(cell, (value) => {
    if (value.kind === 'loading') {
      raised = true;
      loading.set(true);
      return;
    }
    raised = false;
    loading.set(false);
    if (value.kind === 'error') {
      ref.notifier(dialogsProvider).showConfirm([[errorText(value.error), DIALOG_TEXT]]);
    } else {
      onData(value.value);
    }
  });
  ref.onDispose(() => {
    if (raised) loading.set(false);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Today tab

export class SalesTodayPageState extends Notifier<SalesDetailsEntity> {
  build(): SalesDetailsEntity {
    followRequest<SalesDetailsEntity>(
      this.ref,
      salesTodayDetailsApiProvider,
      (value) => (this.state = value),
    );
    // The first request goes out once the page's state is set up, on a timer: a screen that is drawn and
    // at once dropped again (a render without a watcher) sends nothing.
    this.ref.onDispose(this.ref.services.platform.timers.once(0, () => this.refresh()));
    return SalesDetailsEntity.empty();
  }

  /** The business day the page shows (read when drawn, not followed). */
  get operDt(): string {
    return this.ref.get(selectedStoreOpenCloseStateProvider).operDt;
  }

  /** Not waited for: the page follows the cell. */
  refresh(): void {
    void this.ref.notifier(salesTodayDetailsApiProvider).requestSalesTodayDetailAsync();
  }
}

export const salesTodayPageProvider = notifierCell(
  'salesTodayPageProvider',
  () => new SalesTodayPageState(),
  {
    autoDispose: true,
  },
);

// ---------------------------------------------------------------------------------------------------------
// Period tab

export interface SalesPeriodPageValue {
  readonly fromDt: Date;
  readonly toDt: Date;
  /** The range of the last search that succeeded, shown over its figures; none before one. */
  readonly searched: { readonly fromDt: Date; readonly toDt: Date } | undefined;
  readonly result: SalesPeriodResponseDataResult;
}

export type DateButton = 'from' | 'to';

/** A local date (00:00) from year, month (0-based) and day, with overflow carried over. */
function dayOf(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

function dateOnly(d: Date): Date {
  return dayOf(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The first date both buttons show: the day before an open business day, the last closed one, or today. */
export function defaultSearchDate(record: StoreOpenCloseResultEntity, now: Date): Date {
  // A business date the app cannot read counts as none, so that the tab still opens.
  const operDt = /^\d{8}$/.test(record.operDt) ? readDay(record.operDt) : undefined;
  if (operDt === undefined) return dateOnly(now);
  return record.isOpen ? dayOf(operDt.getFullYear(), operDt.getMonth(), operDt.getDate() - 1) : operDt;
}

function readDay(text: string): Date | undefined {
  try {
    return TimeUtil.parseStrDate(text);
  } catch {
    return undefined;
  }
}

/**
 * Why a picked day is refused, or undefined when it is accepted: the order of the two dates first, then the
 * three-month window, then the business day (only days before an open day, up to a closed one).
 */
export function pickRefusal(
  button: DateButton,
  picked: Date,
  current: { readonly fromDt: Date; readonly toDt: Date },
  record: StoreOpenCloseResultEntity,
  now: Date,
): string | undefined {
  const p = dateOnly(picked).getTime();
  const f = dateOnly(current.fromDt);
  const t = dateOnly(current.toDt);
  if (button === 'from' ? p > t.getTime() : p < f.getTime()) return salesDialogTexts.order;
  if (button === 'from') {
    if (p < dayOf(t.getFullYear(), t.getMonth() - 3, t.getDate() + 1).getTime())
      return salesDialogTexts.threeMonths;
  } else if (p > dayOf(f.getFullYear(), f.getMonth() + 3, f.getDate() - 1).getTime()) {
    return salesDialogTexts.threeMonths;
  }
  // A store that never opened a business day has no open date: then no day after today may be picked.
  const open = /^\d{8}/.test(record.openDt) ? TimeUtil.parseStrDate(record.openDt) : dateOnly(now);
  const o = open.getTime();
  const isOpen = /^\d{8}/.test(record.openDt) && record.isOpen;
  if (p > o || (isOpen && p === o)) return salesDialogTexts.businessDay;
  return undefined;
}

export class SalesPeriodPageState extends Notifier<SalesPeriodPageValue> {
  /** The range of the search running now, shown once it has succeeded. */
  #asked: { fromDt: Date; toDt: Date } | undefined;

  build(): SalesPeriodPageValue {
    followRequest(this.ref, salesPeriodApiProvider, (reply: SalesPeriodResponseEntity) => {
      const asked = this.#asked ?? { fromDt: this.state.fromDt, toDt: this.state.toDt };
      this.state = { ...this.state, searched: asked, result: reply.getResult() };
    });
    const first = defaultSearchDate(this.#record(), this.ref.services.platform.clock.now());
    return { fromDt: first, toDt: first, searched: undefined, result: new SalesPeriodResponseDataResult() };
  }

  #record(): StoreOpenCloseResultEntity {
    return this.ref.get(selectedStoreOpenCloseStateProvider);
  }

  /** The calendar opens for a date button. */
  openPicker(): void {
    this.ref.services.logger.i('날짜 선택 위젯 진입');
  }

  /** Takes the picked day for a button, or shows why it cannot be taken and changes nothing. */
  pick(button: DateButton, picked: Date): boolean {
    const refusal = pickRefusal(
      button,
      picked,
      this.state,
      this.#record(),
      this.ref.services.platform.clock.now(),
    );
    if (refusal !== undefined) {
      this.ref.notifier(dialogsProvider).showConfirm([[refusal, DIALOG_TEXT]]);
      return false;
    }
    const day = dateOnly(picked);
    this.state = button === 'from' ? { ...this.state, fromDt: day } : { ...this.state, toDt: day };
    return true;
  }

  /** Not waited for: the page follows the cell. */
  search(): void {
    const { fromDt, toDt } = this.state;
    this.#asked = { fromDt, toDt };
    void this.ref
      .notifier(salesPeriodApiProvider)
      .requestSalesPeriodAsync(TimeUtil.getStringDate(fromDt), TimeUtil.getStringDate(toDt));
  }
}

export const salesPeriodPageProvider = notifierCell(
  'salesPeriodPageProvider',
  () => new SalesPeriodPageState(),
  {
    autoDispose: true,
  },
);

/** The totals of a period's result; a figure the app cannot read counts as none (shown as "-"). */
export function periodSummary(result: SalesPeriodResponseDataResult): {
  readonly qty: number;
  readonly amt: number;
  readonly appAmt: number;
} {
  try {
    return { qty: result.getSummaryQty(), amt: result.getSummaryAmt(), appAmt: result.getSummaryAppAmt() };
  } catch {
    return { qty: 0, amt: 0, appAmt: 0 };
  }
}

/** A figure by "#,##0"; one the app cannot read is shown as it came. */
function listFigure(text: string): string {
  try {
    return StringUtil.formatNumberWithCommas(parseFigure(text));
  } catch {
    return text;
  }
}

/** What one day's row of the period list shows, and the day its breakdown opens for ("yyyyMMdd"). */
export function dayRowTexts(row: SalesPeriodContent): {
  readonly dateText: string;
  readonly qtyText: string;
  readonly amtText: string;
  readonly searchDt: string;
} {
  return {
    dateText: StringUtil.getDateTimeForSalesListItem(row.dt),
    qtyText: listFigure(row.cnt),
    amtText: listFigure(row.actualSaleAmt),
    searchDt: row.dt.replaceAll('-', ''),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Detail screen

export class SalesDetailPageState extends Notifier<SalesDetailsEntity> {
  constructor(readonly searchDt: string) {
    super();
  }

  build(): SalesDetailsEntity {
    const cell = SalesPeriodDetailsApiFamily(this.searchDt, this.searchDt);
    followRequest(this.ref, cell, (value) => (this.state = value));
    this.ref.onDispose(
      this.ref.services.platform.timers.once(
        0,
        () => void this.ref.notifier(cell).requestSalesPeriodDetailAsync(),
      ),
    );
    return SalesDetailsEntity.empty();
  }
}

/** The detail screen of one business day ("yyyyMMdd"). */
export const salesDetailPageProvider: (searchDt: string) => NotifierCell<SalesDetailPageState> = family(
  'salesDetailPageProvider',
  (searchDt: string, name) =>
    notifierCell(name, () => new SalesDetailPageState(searchDt), { autoDispose: true }),
);
