// The stand-in master server's sales routes. Every figure is computed, when asked, from the transactions
// the stand-in transaction server holds for the store (the latest version of each), so a test that places
// and works orders sees the sales follow. How a transaction counts (README.md, "Sales"):
// - a sale: not a return, not cancelled, accepted or further on (state "20" to "50");
// - a return: a return record (`returnYn` "Y"); its amounts and quantities are subtracted;
// - anything else (received and not yet accepted, refused, cancelled) does not count.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, type MasterData } from './fixtures.ts';

/**
 * Loose JSON as it arrives from requests and stored transactions. Members are unknown, so each
 * read below goes through obj, text or num.
 */
type Json = Record<string, unknown>;

/** What the sales routes read of the transaction server. */
export interface TranSource {
  /** The latest version of each transaction of the store with a business day in the range, as posted. */
  latest(msStrId: string, fromOperDt: string, toOperDt: string): Record<string, unknown>[];
}

/**
 * The route handlers keep this very object and read `trans` from it at each request, so a test
 * swaps the source by assigning to the member; there is no need to register the routes again.
 */
export interface SalesServerControl {
  /** Where the figures come from: the transaction server's store; a test may put its own here. */
  trans: TranSource;
}

/**
 * The store of a request: its name when the bearer token's user has the store under that brand,
 * 'unauthorised' for a token of no user, 'none' otherwise.
 */
function storeOf(
  master: MasterData,
  request: FastifyRequest,
  brandCd: string,
  msStrId: string,
): { strNm: string } | 'unauthorised' | 'none' {
  const header = request.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : undefined;
  // The undefined check keeps a request without a bearer header from matching a user entry that
  // holds no token.
  const entry = [...master.users.values()].find((u) => token !== undefined && u.accessToken === token);
  if (!entry) return 'unauthorised';
  // A user whose `userStores` is not an array counts as having no stores, which ends in 'none' and
  // not in an exception.
  const stores = Array.isArray(entry.user['userStores']) ? (entry.user['userStores'] as unknown[]) : [];
  const store = stores.map(obj).find((s) => s['msStrId'] === msStrId && s['brandCd'] === brandCd);
  // The store must be both in the user's own list and in the master data. The name is taken from
  // the user's list entry, not from the master's store detail.
  return store && master.stores.has(msStrId) ? { strNm: text(store['strNm']) } : 'none';
}

// ---------------------------------------------------------------------------------------------------------
// Reading the transactions

type Kind = 'table' | 'delivery' | 'takeout' | 'tableOrder';

/**
 * One item of a transaction, with quantity and amounts as posted. A return's lines are not negated
 * here; menuResult applies the sign of the transaction they belong to.
 */
interface Line {
  readonly goodsCd: string;
  readonly goodsNm: string;
  readonly unitPrice: number;
  readonly qty: number;
  readonly amt: number;
  readonly vatAmt: number;
  readonly taxAmt: number;
  readonly taxFreeAmt: number;
}

/** One counted transaction: a sale (sign 1) or a return (sign -1). */
export interface Counted {
  readonly sign: 1 | -1;
  readonly operDt: string;
  /**
   * True for state "50" alone. It is filled in for returns too, but totals reads it only after
   * picking out the sales.
   */
  readonly complete: boolean;
  readonly kind: Kind;
  /**
   * A whole number from 0 to 23, which timeResult uses as the key of its rows.
   */
  readonly hour: number;
  readonly onlineOrderYn: string;
  readonly channelCd: string;
  readonly channelDetailCd: string;
  /**
   * This and the amounts below stay as posted, for returns as well. Whoever adds them up must
   * multiply by `sign` for a net figure, or leave it off to show the size of the returns.
   */
  readonly totAmt: number;
  readonly discountAmt: number;
  readonly saleAmt: number;
  readonly taxFreeAmt: number;
  readonly channelDeliveryAmt: number;
  readonly lines: readonly Line[];
}

/**
 * Anything but a plain object, including null and arrays, becomes an empty object, so reading a
 * member afterwards gives undefined and does not throw.
 */
function obj(v: unknown): Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
}
/**
 * Numbers become text so that codes compare alike whether stored as 50 or "50"; missing or other
 * values become ''.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
/** A number, or numeric text (the transaction server keeps some numbers as text); anything else is 0. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  // Text that is no number gives NaN, and one NaN would spoil every sum it entered, so it counts
  // as 0.
  return Number.isFinite(n) ? n : 0;
}

/**
 * Held as text because the state is passed through text() before the lookup.
 */
const SALE_STATES = new Set(['20', '30', '40', '50']);

/**
 * The order of the tests decides: `orderSp` wins over the channel, so a delivery that came in
 * through "QR" stays a delivery. Whatever matches no test is 'table', so every transaction has
 * exactly one kind.
 */
function kindOf(header: Json): Kind {
  const orderSp = text(header['orderSp']);
  if (orderSp === 'D') return 'delivery';
  if (orderSp === 'P') return 'takeout';
  return text(header['channelDetailCd']) === 'QR' ? 'tableOrder' : 'table';
}

/** The hour a transaction falls in: a return at the time it was made, a sale at its order time. */
function hourOf(header: Json, isReturn: boolean): number {
  const returnDt = text(header['returnDt']);
  // `returnDt` starts with eight date digits, so "20240131093000" gives "09" from positions 8 and
  // 9, while `orderTm` starts with the hour itself. A return whose `returnDt` is too short for an
  // hour falls back to its order time.
  const hh = isReturn && returnDt.length >= 10 ? returnDt.slice(8, 10) : text(header['orderTm']).slice(0, 2);
  const hour = Number(hh);
  // An hour that is missing or out of range becomes 0. The transaction then shows in the "00-01"
  // row and is not dropped, which keeps the hour rows adding up to the summary.
  return Number.isInteger(hour) && hour >= 0 && hour < 24 ? hour : 0;
}

/** The transactions that count, with what the figures need of them; the rest are left out. */
export function countedOf(trans: readonly Record<string, unknown>[]): Counted[] {
  const out: Counted[] = [];
  for (const tran of trans) {
    const header = obj(tran['header']);
    const isReturn = text(header['returnYn']) === 'Y';
    // Returns are recognised first and count whatever their state or `cancelYn`; those two are
    // checked for sales only.
    const isSale =
      !isReturn && text(header['cancelYn']) !== 'Y' && SALE_STATES.has(text(header['orderState']));
    if (!isReturn && !isSale) continue;
    const items = Array.isArray(tran['items']) ? (tran['items'] as unknown[]) : [];
    // All text and number conversion happens here, so the figure functions below can work on clean
    // types without checking again.
    out.push({
      sign: isReturn ? -1 : 1,
      operDt: text(header['operDt']),
      complete: text(header['orderState']) === '50',
      kind: kindOf(header),
      hour: hourOf(header, isReturn),
      onlineOrderYn: text(header['onlineOrderYn']),
      channelCd: text(header['channelCd']),
      channelDetailCd: text(header['channelDetailCd']),
      totAmt: num(header['totAmt']),
      discountAmt: num(header['discountAmt']),
      saleAmt: num(header['saleAmt']),
      taxFreeAmt: num(header['taxFreeAmt']),
      channelDeliveryAmt: num(header['channelDeliveryAmt']),
      lines: items.map((raw) => {
        const item = obj(raw);
        return {
          goodsCd: text(item['goodsCd']),
          goodsNm: text(item['goodsNm']),
          unitPrice: num(item['appPrc']),
          qty: num(item['saleQty']),
          amt: num(item['saleAmt']),
          vatAmt: num(item['vatAmt']),
          taxAmt: num(item['taxAmt']),
          taxFreeAmt: num(item['taxFreeAmt']),
        };
      }),
    });
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------------
// Figures

/** A figure as the server writes it: decimal text, whole numbers without a fraction. */
function fig(n: number): string {
  // Rounds to two decimals, which also removes floating-point residue: 0.1 + 0.2 is written "0.3",
  // and 12000 is written "12000".
  const rounded = Math.round(n * 100) / 100;
  return String(rounded === 0 ? 0 : rounded);
}

/** A share in percent with one decimal; "0" when the whole is 0. */
function rate(part: number, whole: number): string {
  // Multiplying by 1000 before rounding and dividing by 10 after keeps one decimal: 1 of 3 gives
  // 333.33, then 333, then "33.3". Testing for 0 first avoids a division that would give NaN or
  // Infinity.
  return whole === 0 ? '0' : fig(Math.round((part / whole) * 1000) / 10);
}

function sum<T>(list: readonly T[], of: (t: T) => number): number {
  return list.reduce((s, t) => s + of(t), 0);
}

/**
 * Together with `returns` this splits a list completely, since `sign` is either 1 or -1. Both keep
 * the order of the list.
 */
const sales = (list: readonly Counted[]) => list.filter((c) => c.sign === 1);
const returns = (list: readonly Counted[]) => list.filter((c) => c.sign === -1);
/** Net count: sales less returns. */
const netCount = (list: readonly Counted[]) => sum(list, (c) => c.sign);
/**
 * Sales of 10000 and 5000 with a return of 3000 give 12000.
 */
const netAmt = (list: readonly Counted[]) => sum(list, (c) => c.sign * c.saleAmt);

function vatOf(c: Counted): number {
  // One eleventh of the taxable part, so 11000 fully taxable gives 1000. Rounding is per
  // transaction, which makes day rows add up to their summary: two sales of 5000 give 455 each and
  // 910 together, where rounding the sum would give 909.
  return Math.round((c.saleAmt - c.taxFreeAmt) / 11);
}

/** The figures of one store's totals row or one day row. */
function totals(list: readonly Counted[]): Record<string, string> {
  // Only sales in the final state feed the `complete...` figures; sales still being worked are in
  // `cnt` and `actualAmt` but not here.
  const done = sales(list).filter((c) => c.complete);
  const back = returns(list);
  // Weights each value by the transaction's sign, so returns are taken off whichever amount is
  // asked for.
  const signed = (of: (c: Counted) => number) => sum(list, (c) => c.sign * of(c));
  // Three counts differ on purpose of meaning: with 3 sales and 1 return, `cnt` is "2" (net),
  // `returnCnt` is "1" and `totalCnt` is "4". Return figures are written as positive numbers.
  return {
    cnt: fig(netCount(list)),
    actualAmt: fig(netAmt(list)),
    actualSaleAmt: fig(netAmt(list)),
    taxAmt: fig(signed((c) => c.saleAmt - c.taxFreeAmt)),
    taxFreeAmt: fig(signed((c) => c.taxFreeAmt)),
    vatAmt: fig(signed(vatOf)),
    netSaleAmt: fig(signed((c) => c.saleAmt - vatOf(c))),
    completeCnt: fig(done.length),
    completeTotalAmt: fig(sum(done, (c) => c.totAmt)),
    completeDiscountAmt: fig(sum(done, (c) => c.discountAmt)),
    completeSaleAmt: fig(sum(done, (c) => c.saleAmt)),
    completeChannelDeliveryAmt: fig(sum(done, (c) => c.channelDeliveryAmt)),
    completeActualSaleAmt: fig(sum(done, (c) => c.saleAmt - c.channelDeliveryAmt)),
    completeDeliveryAmt: fig(sum(done, (c) => c.channelDeliveryAmt)),
    returnCnt: fig(back.length),
    returnSaleAmt: fig(sum(back, (c) => c.saleAmt)),
    totalCnt: fig(list.length),
  };
}

/**
 * Picks its members from totals one by one, so a figure added there does not appear here by
 * itself. An empty list still gives a full row, with "0" for each figure.
 */
export function todayTotals(list: readonly Counted[], msStrId: string, strNm: string): Json {
  const t = totals(list);
  return {
    msStrId,
    strNm,
    fcType: '',
    district: '',
    cnt: t['cnt'],
    actualAmt: t['actualAmt'],
    completeCnt: t['completeCnt'],
    completeTotalAmt: t['completeTotalAmt'],
    completeDiscountAmt: t['completeDiscountAmt'],
    completeSaleAmt: t['completeSaleAmt'],
    completeChannelDeliveryAmt: t['completeChannelDeliveryAmt'],
    completeActualSaleAmt: t['completeActualSaleAmt'],
    returnCnt: t['returnCnt'],
    returnSaleAmt: t['returnSaleAmt'],
  };
}

function dayRow(list: readonly Counted[], operDt: string, msStrId: string, strNm: string): Json {
  // Takes `actualAmt` out of the day row, which carries the same net amount as `actualSaleAmt`;
  // the remaining figures are spread in below.
  const { actualAmt: _actualAmt, ...t } = totals(list);
  // "20240131" becomes "2024-01-31". Any other length passes unchanged, which the summary relies
  // on when it asks for a row with an empty day.
  const dt =
    operDt.length === 8 ? `${operDt.slice(0, 4)}-${operDt.slice(4, 6)}-${operDt.slice(6, 8)}` : operDt;
  return { dt, msStrId, strNm, operDt, ...t, strCnt: '1', branchCd: '', branchNm: '' };
}

/** One row per business day with counted transactions, oldest first, and the totals of the range. */
export function periodResult(list: readonly Counted[], msStrId: string, strNm: string): Json {
  // Sorting as text gives date order because the days are written year first with a fixed width.
  const days = [...new Set(list.map((c) => c.operDt))].sort();
  const content = days.map((d) =>
    dayRow(
      list.filter((c) => c.operDt === d),
      d,
      msStrId,
      strNm,
    ),
  );
  // Computed from the whole list, not by adding the finished rows, whose figures are already text.
  const summary = { ...dayRow(list, '', msStrId, strNm), dt: '', operDt: '' };
  return { content, summary };
}

/**
 * A Map keeps the order of insertion, so groups come out in the order their keys are first met,
 * and each group keeps the order of the list. A group is never empty, which callers rely on when
 * they take its first element.
 */
function groupBy<T>(list: readonly T[], keyOf: (t: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const t of list) {
    const key = keyOf(t);
    groups.set(key, [...(groups.get(key) ?? []), t]);
  }
  return groups;
}

/**
 * A line that carries its transaction's sign, kind and day, so that lines of many transactions can
 * be regrouped by item without losing them.
 */
interface SignedLine extends Line {
  readonly sign: 1 | -1;
  readonly kind: Kind;
  readonly operDt: string;
}

/** The menu rows, by item code, the best-selling amount first, and their totals. */
export function menuResult(list: readonly Counted[], withOperDt: string | undefined): Json {
  // A transaction without items adds nothing to the rows, yet it is still counted in the summary's
  // `cnt`.
  const lines: SignedLine[] = list.flatMap((c) =>
    c.lines.map((l) => ({ ...l, sign: c.sign, kind: c.kind, operDt: c.operDt })),
  );
  const qtyOf = (ls: readonly SignedLine[]) => sum(ls, (l) => l.sign * l.qty);
  const amtOf = (ls: readonly SignedLine[]) => sum(ls, (l) => l.sign * l.amt);
  // The net totals of all lines are the denominators for every share below, so they must be set
  // before `figures` is first called.
  const wholeQty = qtyOf(lines);
  const wholeAmt = amtOf(lines);
  const figures = (ls: readonly SignedLine[]) => {
    // Sales only: a return is not taken off its own kind but shown apart. Three sold at the table
    // and one returned give `tableTotalQty` "3", `returnTotalQty` "1" and `sumTotalQty` "2".
    const byKind = (k: Kind) => ls.filter((l) => l.sign === 1 && l.kind === k);
    const back = ls.filter((l) => l.sign === -1);
    const qty = qtyOf(ls);
    const amt = amtOf(ls);
    // `qty` and `amt` are also handed back as numbers, because the rows are sorted and given whole
    // percentages from them, while `json` holds text.
    return {
      qty,
      amt,
      json: {
        tableTotalQty: fig(qtyOf(byKind('table'))),
        tableActualSaleAmt: fig(amtOf(byKind('table'))),
        deliveryTotalQty: fig(qtyOf(byKind('delivery'))),
        deliveryActualSaleAmt: fig(amtOf(byKind('delivery'))),
        takeoutTotalQty: fig(qtyOf(byKind('takeout'))),
        takeoutActualSaleAmt: fig(amtOf(byKind('takeout'))),
        tabletTotalQty: fig(qtyOf(byKind('tableOrder'))),
        tabletActualSaleAmt: fig(amtOf(byKind('tableOrder'))),
        returnTotalQty: fig(sum(back, (l) => l.qty)),
        returnActualSaleAmt: fig(sum(back, (l) => l.amt)),
        sumTotalQty: fig(qty),
        vatAmt: fig(sum(ls, (l) => l.sign * l.vatAmt)),
        taxAmt: fig(sum(ls, (l) => l.sign * l.taxAmt)),
        taxFreeAmt: fig(sum(ls, (l) => l.sign * l.taxFreeAmt)),
        channelDeliveryAmt: '0',
        sumActualSaleAmt: fig(amt),
        setSaleQty: '0',
        courseSaleQty: '0',
        sumTotalQtyRate: rate(qty, wholeQty),
        sumActualSaleAmtRate: rate(amt, wholeAmt),
      } as Json,
    };
  };
  const rows = [...groupBy(lines, (l) => l.goodsCd)].map(([goodsCd, ls]) => {
    // The first line met for the code supplies the name and price of the row; later lines with
    // another name or price add only to the figures.
    const first = ls[0] as SignedLine;
    const { qty, amt, json } = figures(ls);
    // The row has its shares twice, in different forms: for 1 of 3 sold, `totalCountRate` is the
    // number 33 and `sumTotalQtyRate` is the text "33.3".
    const row: Json = {
      ...(withOperDt === undefined ? {} : { operDt: withOperDt }),
      goodsCd,
      goodsNm: first.goodsNm,
      menuPrc: fig(first.unitPrice),
      menuType: '',
      menuLevel: '1',
      menuTargetType: '',
      totalCountRate: wholeQty === 0 ? 0 : Math.round((qty / wholeQty) * 100),
      totalSaleAmtRate: wholeAmt === 0 ? 0 : Math.round((amt / wholeAmt) * 100),
      deptNm: '',
      ...json,
    };
    return { amt, row };
  });
  // Sorts by net amount, so an item with more returned than sold sinks below the others. Equal
  // amounts keep the order in which the items were first met.
  rows.sort((a, b) => b.amt - a.amt);
  // The same function run over all lines, so the summary's members match the rows and its shares
  // come out as "100", or "0" when the net total is 0.
  const whole = figures(lines);
  const summary = {
    totalCountRate: wholeQty === 0 ? 0 : 100,
    totalSaleAmtRate: wholeAmt === 0 ? 0 : 100,
    cnt: fig(netCount(list)),
    ...whole.json,
  };
  return { content: rows.map((r) => r.row), summary };
}

/** The names the stand-in gives the store's channels. */
const channelNames: Record<string, string> = { 'WOX/QR': 'QR 오더' };

/**
 * Serves both a single channel and the whole list. The `sum...` members are net of returns, the
 * others count sales or returns alone; the two wholes are passed in so that a channel's share is
 * measured against the full range.
 */
function pathFigures(ls: readonly Counted[], wholeCount: number, wholeAmt: number): Json {
  const sold = sales(ls);
  const back = returns(ls);
  const byKind = (k: Kind) => sold.filter((c) => c.kind === k);
  return {
    sumSaleCount: fig(netCount(ls)),
    sumActualSaleAmt: fig(netAmt(ls)),
    saleCount: fig(sold.length),
    actualSaleAmt: fig(sum(sold, (c) => c.saleAmt)),
    deliveryCount: fig(byKind('delivery').length),
    deliveryActualSaleAmt: fig(sum(byKind('delivery'), (c) => c.saleAmt)),
    takeoutCount: fig(byKind('takeout').length),
    takeoutActualSaleAmt: fig(sum(byKind('takeout'), (c) => c.saleAmt)),
    tabletCount: fig(byKind('tableOrder').length),
    tableActualSaleAmt: fig(sum(byKind('tableOrder'), (c) => c.saleAmt)),
    returnCount: fig(back.length),
    returnActualSaleAmt: fig(sum(back, (c) => c.saleAmt)),
    sumCountRate: rate(netCount(ls), wholeCount),
    sumActualSaleAmtRate: rate(netAmt(ls), wholeAmt),
  };
}

/** The order-path rows, one per channel, and their totals. */
export function orderpathResult(list: readonly Counted[], withChannelNm: boolean): Json {
  const wholeCount = netCount(list);
  const wholeAmt = netAmt(list);
  // Both codes make up the key, so one channel with two detail codes gives two rows. Rows come in
  // the order the channels are first met.
  const content = [...groupBy(list, (c) => `${c.channelCd}/${c.channelDetailCd}`)].map(([key, ls]) => {
    const first = ls[0] as Counted;
    // A channel without an entry in `channelNames` is shown under its key, the two codes joined by
    // a slash.
    const name = channelNames[key] ?? key;
    return {
      onlineOrderYn: first.onlineOrderYn,
      channelCd: first.channelCd,
      ...(withChannelNm ? { channelNm: name } : {}),
      webSalesGrpNm: name,
      ...pathFigures(ls, wholeCount, wholeAmt),
    };
  });
  // The two rates are taken out and put back after `cnt` only to fix the order of the members in
  // the JSON; their values do not change.
  const { sumCountRate, sumActualSaleAmtRate, ...figures } = pathFigures(list, wholeCount, wholeAmt);
  const summary = { ...figures, cnt: fig(netCount(list)), sumCountRate, sumActualSaleAmtRate };
  return { content, summary };
}

/**
 * Two digits for the hour labels: 9 becomes "09".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Net figures can be negative here, since a return falls in the hour it was made and not that of
 * its sale. An hour holding just one return of 5000 has `sumCount` "-1", `sumActualSaleAmt`
 * "-5000" and `returnCount` "1".
 */
function timeFigures(ls: readonly Counted[], wholeCount: number, wholeAmt: number): Json {
  const sold = sales(ls);
  const back = returns(ls);
  const byKind = (k: Kind) => sold.filter((c) => c.kind === k);
  return {
    tableCount: fig(byKind('table').length),
    tableActualSaleAmt: fig(sum(byKind('table'), (c) => c.saleAmt)),
    deliveryCount: fig(byKind('delivery').length),
    deliveryActualSaleAmt: fig(sum(byKind('delivery'), (c) => c.saleAmt)),
    takeoutCount: fig(byKind('takeout').length),
    takeoutActualSaleAmt: fig(sum(byKind('takeout'), (c) => c.saleAmt)),
    tableOrderCount: fig(byKind('tableOrder').length),
    tableOrderActualSaleAmt: fig(sum(byKind('tableOrder'), (c) => c.saleAmt)),
    returnCount: fig(back.length),
    returnActualSaleAmt: fig(sum(back, (c) => c.saleAmt)),
    sumCount: fig(netCount(ls)),
    sumCountRate: rate(netCount(ls), wholeCount),
    sumActualSaleAmt: fig(netAmt(ls)),
    sumActualSaleAmtRate: rate(netAmt(ls), wholeAmt),
  };
}

/** The hour rows ("09-10"), earliest first, only hours with counted transactions, and their totals. */
export function timeResult(list: readonly Counted[], withRates: boolean): Json {
  const wholeCount = netCount(list);
  const wholeAmt = netAmt(list);
  // The comparison function is needed because the default sort compares as text and would put 10
  // before 9.
  const hours = [...new Set(list.map((c) => c.hour))].sort((a, b) => a - b);
  const content = hours.map((h) => {
    // The rates are split off so that the row can leave them out; `withRates` adds them back
    // below.
    const { sumCountRate, sumActualSaleAmtRate, ...figures } = timeFigures(
      list.filter((c) => c.hour === h),
      wholeCount,
      wholeAmt,
    );
    // The end of the label is the next hour, so the last possible row is "23-24".
    const row: Json = { orderTm: `${two(h)}-${two(h + 1)}`, ...figures };
    if (withRates) Object.assign(row, { sumCountRate, sumActualSaleAmtRate });
    return row;
  });
  // The summary keeps its rates whether or not the rows have theirs.
  const summary = { ...timeFigures(list, wholeCount, wholeAmt), cnt: fig(netCount(list)) };
  return { content, summary };
}

// ---------------------------------------------------------------------------------------------------------
// Routes

const sales_ = '/kavn/pos/master/v2/sales';
/**
 * The fixed width of eight digits is what lets rangeOf compare two days as text.
 */
const DAY = /^\d{8}$/;

/**
 * Both days are inclusive; for the routes of a single day they are equal.
 */
interface Range {
  readonly msStrId: string;
  readonly from: string;
  readonly to: string;
}

/**
 * Gives the range, or as a string the name of the first parameter that fails, which the route puts
 * into its 400 answer. The caller tells them apart by `typeof`, and the order of the checks
 * decides which name is reported.
 */
function rangeOf(query: Json, today: boolean): Range | string {
  const msStrId = text(query['msStrId']);
  if (msStrId === '') return 'msStrId';
  // Only its presence is required, as with `termCondition` below; the value does not limit the
  // rows.
  if (text(query['size']) === '') return 'size';
  if (today) {
    const operDt = text(query['operDt']);
    return DAY.test(operDt) ? { msStrId, from: operDt, to: operDt } : 'operDt';
  }
  const from = text(query['operDtFrom']);
  const to = text(query['operDtTo']);
  if (!DAY.test(from)) return 'operDtFrom';
  // A range that ends before it starts is blamed on `operDtTo`; equal days are accepted.
  if (!DAY.test(to) || to < from) return 'operDtTo';
  if (text(query['termCondition']) === '') return 'termCondition';
  return { msStrId, from, to };
}

/**
 * Builds the payload for one route from the counted transactions. The route wraps it in the
 * envelope, so an answer must not do so itself.
 */
type Answer = (list: Counted[], range: Range, strNm: string) => unknown;

/**
 * `master` is a function because startStandIn seeds its data only after the server is listening,
 * later than this registration. Call it inside a handler, never here, where the data is not yet
 * initialised.
 */
export function registerSalesRoutes(
  app: FastifyInstance,
  master: () => MasterData,
  trans: TranSource,
): SalesServerControl {
  const control: SalesServerControl = { trans };

  const route = (path: string, today: boolean, answer: Answer) => {
    app.get(`${sales_}/${path}:brandCd`, async (request: FastifyRequest, reply: FastifyReply) => {
      // Parameters are checked before the token, so a bad query is answered with 400 even when the
      // token is also unknown.
      const range = rangeOf(obj(request.query), today);
      if (typeof range === 'string')
        return reply.code(400).send(envelope(null, '400', `${range} 값이 올바르지 않습니다`));
      const { brandCd = '' } = request.params as Record<string, string>;
      const store = storeOf(master(), request, brandCd, range.msStrId);
      if (store === 'unauthorised')
        return reply.code(401).send(envelope(null, '401', '인증 정보가 유효하지 않습니다'));
      // Unlike the two refusals above, this one leaves the HTTP status at 200 and carries "404" in
      // the envelope only, as the master server's store routes do.
      if (store === 'none') return envelope(null, '404', '매장 정보가 없습니다');
      // Nothing is cached: the transactions are read and counted anew for each request, so an
      // order changed between two requests shows in the second.
      const list = countedOf(control.trans.latest(range.msStrId, range.from, range.to));
      return envelope(answer(list, range, store.strNm));
    });
  };

  // The result is an array of one row here, while the other routes give an object with `content`
  // and `summary`.
  route('today/', true, (list, r, strNm) => ({ result: [todayTotals(list, r.msStrId, strNm)] }));
  // The day asked for is repeated in each menu row; the `menu/` route passes undefined, which
  // leaves the member out.
  route('today/menu/', true, (list, r) => ({ result: menuResult(list, r.from) }));
  route('today/order-path/', true, (list) => ({ result: orderpathResult(list, false) }));
  route('today/time/', true, (list) => ({ result: timeResult(list, true) }));
  route('period/', false, (list, r, strNm) => ({ result: periodResult(list, r.msStrId, strNm) }));
  route('menu/', false, (list) => ({ result: menuResult(list, undefined) }));
  // The two flags differ between the families: the range routes name the channel in `channelNm`
  // but leave the rates out of the hour rows, and the `today/` routes do the reverse.
  route('order-path/', false, (list) => ({ result: orderpathResult(list, true) }));
  route('time/', false, (list) => ({ result: timeResult(list, false) }));

  return control;
}
