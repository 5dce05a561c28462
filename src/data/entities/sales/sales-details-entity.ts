// The ready-made texts of a sales breakdown screen, built from the master server's replies. Rows keep the
// server's order and figures: nothing is sorted, summed or recomputed here but the amount per order.
import { StringUtil } from '../../../common/utils/string-util.ts';
import type { SalesPeriodDetailMenuResponseEntity } from './sales-period-detail-menu-entity.ts';
import type { SalesPeriodDetailOrderpathResponseEntity } from './sales-period-detail-orderpath-entity.ts';
import type { SalesPeriodDetailTimeResponseEntity } from './sales-period-detail-time-entity.ts';
import { parseFigure } from './sales-figure.ts';
import type { SalesTodayDetailMenuResponseEntity } from './sales-today-detail-menu-entity.ts';
import type { SalesTodayDetailOrderpathResponseEntity } from './sales-today-detail-orderpath-entity.ts';
import type { SalesTodayDetailTimeResponseEntity } from './sales-today-detail-time-entity.ts';
import type { SalesTodayResponseEntity } from './sales-today-entity.ts';

export class SalesSummaryEntity {
  constructor(
    /** The order count. */
    readonly summaryQty: number,
    /** The sales amount. */
    readonly summaryAmt: number,
    /** The amount per order. */
    readonly summaryAppAmt: number,
  ) {}
}

export class SalesDetailMenuEntity {
  constructor(
    readonly menuLabel: string,
    /** The item's share of the sales, a whole number and "%". */
    readonly shareRate: string,
    readonly qtyText: string,
    readonly amtText: string,
  ) {}
}

export class SalesDetailOrderpathEntity {
  constructor(
    readonly pathLabel: string,
    readonly qtyText: string,
    readonly amtText: string,
  ) {}
}

export class SalesDetailTimeEntity {
  constructor(
    /** "09:00 ~ 10:00" for the band "09-10". */
    readonly timeLabel: string,
    readonly qtyText: string,
    readonly amtText: string,
  ) {}
}

interface MenuRow {
  readonly goodsNm: string;
  readonly sumActualSaleAmtRate: string;
  readonly sumTotalQty: string;
  readonly sumActualSaleAmt: string;
}
interface OrderpathRow {
  readonly webSalesGrpNm: string;
  readonly sumSaleCount: string;
  readonly sumActualSaleAmt: string;
}
interface TimeRow {
  readonly orderTm: string;
  readonly sumCount: string;
  readonly sumActualSaleAmt: string;
}
interface Reply<R> {
  readonly data?: { readonly result?: { readonly content: readonly R[] } | undefined } | undefined;
}

function rowsOf<R>(reply: Reply<R>): readonly R[] {
  return reply.data?.result?.content ?? [];
}

/** A count or an amount by "#,##0". */
function figureText(text: string): string {
  return StringUtil.formatNumberWithCommas(parseFigure(text));
}

/** A share rounded to a whole number, halves away from zero, with "%"; never "-0%". */
export function shareText(text: string): string {
  const share = parseFigure(text);
  const rounded = Math.sign(share) * Math.round(Math.abs(share));
  return `${rounded + 0}%`;
}

/**
 * "09-10" as "09:00 ~ 10:00". A text of another length is shown as it came, and so is a five-character
 * text without "-" between two hours: one row the app cannot read must not hide the others.
 */
export function timeLabelOf(orderTm: string): string {
  if (orderTm.length !== 5) return orderTm;
  const parts = orderTm.split('-');
  if (parts.length !== 2) return orderTm;
  return `${parts[0]}:00 ~ ${parts[1]}:00`;
}

function menuRows(reply: Reply<MenuRow>): SalesDetailMenuEntity[] {
  return rowsOf(reply).map(
    (row) =>
      new SalesDetailMenuEntity(
        row.goodsNm,
        shareText(row.sumActualSaleAmtRate),
        figureText(row.sumTotalQty),
        figureText(row.sumActualSaleAmt),
      ),
  );
}

function orderpathRows(reply: Reply<OrderpathRow>): SalesDetailOrderpathEntity[] {
  return rowsOf(reply).map(
    (row) =>
      new SalesDetailOrderpathEntity(
        row.webSalesGrpNm,
        figureText(row.sumSaleCount),
        figureText(row.sumActualSaleAmt),
      ),
  );
}

function timeRows(reply: Reply<TimeRow>): SalesDetailTimeEntity[] {
  return rowsOf(reply).map(
    (row) =>
      new SalesDetailTimeEntity(
        timeLabelOf(row.orderTm),
        figureText(row.sumCount),
        figureText(row.sumActualSaleAmt),
      ),
  );
}

export class SalesDetailsEntity {
  constructor(
    /** Absent in the breakdown of a date range. */
    readonly salesSummary: SalesSummaryEntity | undefined,
    readonly menuList: readonly SalesDetailMenuEntity[],
    readonly orderpathList: readonly SalesDetailOrderpathEntity[],
    readonly timeList: readonly SalesDetailTimeEntity[],
  ) {}

  /** What a screen shows before its first answer: totals 0, 0, 0 and no rows. */
  static empty(): SalesDetailsEntity {
    return new SalesDetailsEntity(new SalesSummaryEntity(0, 0, 0), [], [], []);
  }

  /** Today's totals and breakdowns; a figure that is not a number fails the whole model. */
  static fromSalesTodayApi(
    menu: SalesTodayDetailMenuResponseEntity,
    orderpath: SalesTodayDetailOrderpathResponseEntity,
    time: SalesTodayDetailTimeResponseEntity,
    today: SalesTodayResponseEntity,
  ): SalesDetailsEntity {
    const totals = today.getResult();
    const summary = new SalesSummaryEntity(
      totals.getSummaryQty(),
      totals.getSummaryAmt(),
      totals.getSummaryAppAmt(),
    );
    const menuList = menuRows(menu);
    const orderpathList = orderpathRows(orderpath);
    return new SalesDetailsEntity(summary, menuList, orderpathList, timeRows(time));
  }

  /** A range's breakdowns, without totals. */
  static fromSalesPeriodApi(
    menu: SalesPeriodDetailMenuResponseEntity,
    orderpath: SalesPeriodDetailOrderpathResponseEntity,
    time: SalesPeriodDetailTimeResponseEntity,
  ): SalesDetailsEntity {
    const menuList = menuRows(menu);
    const orderpathList = orderpathRows(orderpath);
    return new SalesDetailsEntity(undefined, menuList, orderpathList, timeRows(time));
  }
}
