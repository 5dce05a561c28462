/*
 * Checks the period tab at two levels. The date rules are plain functions, so tables of rows call
 * them directly with a fixed clock and a business-day record built per row. The search test
 * instead runs the page cell inside a test app, with the API method replaced by promises that the
 * test settles by hand, which lets it choose the order in which overlapping replies arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import type { SalesPeriodResponseEntity } from '../../data/entities/sales/sales-period-entity.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { modalLoadingProvider } from '../app/shared-flags.ts';
import { SalesPeriodApi } from './sales-period-api.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import {
  defaultSearchDate,
  pickRefusal,
  salesDialogTexts,
  salesPeriodPageProvider,
  type DateButton,
} from './sales-screens.ts';

// The search test spies on a prototype, which all instances share, so the replacement would
// otherwise outlive its test.
afterEach(() => vi.restoreAllMocks());

/**
 * A date-time text without an offset is parsed as local time, matching the local midnights the
 * date rules build. The bare date form would be parsed as UTC and miss them in other time zones.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
/**
 * Mid-afternoon on purpose: a result of "today" must come back as 00:00, so the rows also prove
 * that the time of day is cut off.
 */
const now = new Date('2024-05-10T15:00:00');
/**
 * Both fields carry the day because the two functions read different ones: defaultSearchDate takes
 * operDt, pickRefusal the first eight digits of openDt.
 */
const openOn = (d: string) =>
  new StoreOpenCloseResultEntity({ operDt: d, openDt: `${d}090000`, openYn: 'Y' });
const closedOn = (d: string) =>
  new StoreOpenCloseResultEntity({ operDt: d, openDt: `${d}090000`, openYn: 'Y', closeYn: 'Y' });

describe('the period tab dates', () => {
  // Unreadable dates fall back to today by two routes: "2024050912" and "2024-05-" fail the
  // eight-digit pattern, while "20241340" passes it and is turned down only when parsed.
  it.each([
    { name: 'an open day: the day before', record: openOn('20240510'), want: '2024-05-09' },
    { name: 'a closed day: that day', record: closedOn('20240510'), want: '2024-05-10' },
    { name: 'no business day at all: today', record: new StoreOpenCloseResultEntity(), want: '2024-05-10' },
    { name: 'an open day without a date: today', record: openOn(''), want: '2024-05-10' },
    { name: 'an open day of no real date: today', record: openOn('20241340'), want: '2024-05-10' },
    { name: 'an open day of a longer text: today', record: openOn('2024050912'), want: '2024-05-10' },
    { name: 'a closed day of no real date: today', record: closedOn('2024-05-'), want: '2024-05-10' },
    {
      name: 'an open first of the month: the last of the month before',
      record: openOn('20240301'),
      want: '2024-02-29',
    },
  ])('start at $name', ({ record, want }) => {
    expect(defaultSearchDate(record, now)).toEqual(day(want));
  });

  // The window limits rely on day overflow. For a to date of 2024-05-31 the earliest from date is
  // February 32, which is March 3 in a leap year; for a from date of 2024-11-30 the latest to date
  // is February 29, 2025, which becomes March 1.
  const cases: {
    name: string;
    button: DateButton;
    picked: string;
    from: string;
    to: string;
    /**
     * The rows for the latest to date set a far-off open day, since the default of 2024-05-10
     * would have the business-day rule refuse a date that the window accepts.
     */
    record?: StoreOpenCloseResultEntity;
    want: string | undefined;
  }[] = [
    {
      name: 'earliest from date',
      button: 'from',
      picked: '2024-03-03',
      from: '2024-05-01',
      to: '2024-05-31',
      want: undefined,
    },
    {
      name: 'a day before it',
      button: 'from',
      picked: '2024-03-02',
      from: '2024-05-01',
      to: '2024-05-31',
      want: salesDialogTexts.threeMonths,
    },
    {
      name: 'earliest from date across the year',
      button: 'from',
      picked: '2024-01-01',
      from: '2024-03-01',
      to: '2024-03-31',
      want: undefined,
    },
    {
      name: 'a day before that',
      button: 'from',
      picked: '2023-12-31',
      from: '2024-03-01',
      to: '2024-03-31',
      want: salesDialogTexts.threeMonths,
    },
    {
      name: 'latest to date',
      button: 'to',
      picked: '2024-05-31',
      from: '2024-03-01',
      to: '2024-03-01',
      record: openOn('20260101'),
      want: undefined,
    },
    {
      name: 'a day after it',
      button: 'to',
      picked: '2024-06-01',
      from: '2024-03-01',
      to: '2024-03-01',
      record: openOn('20260101'),
      want: salesDialogTexts.threeMonths,
    },
    {
      name: 'latest to date into the next year',
      button: 'to',
      picked: '2025-03-01',
      from: '2024-11-30',
      to: '2024-11-30',
      record: openOn('20260101'),
      want: undefined,
    },
    {
      name: 'a day after that',
      button: 'to',
      picked: '2025-03-02',
      from: '2024-11-30',
      to: '2024-11-30',
      record: openOn('20260101'),
      want: salesDialogTexts.threeMonths,
    },
    {
      name: 'from after to, also far back',
      button: 'from',
      picked: '2024-05-09',
      from: '2024-05-01',
      to: '2024-05-08',
      want: salesDialogTexts.order,
    },
    {
      name: 'to before from',
      button: 'to',
      picked: '2023-01-01',
      from: '2024-05-01',
      to: '2024-05-08',
      want: salesDialogTexts.order,
    },
    {
      name: 'the open day itself',
      button: 'to',
      picked: '2024-05-10',
      from: '2024-05-09',
      to: '2024-05-09',
      want: salesDialogTexts.businessDay,
    },
    {
      name: 'the day before the open day',
      button: 'to',
      picked: '2024-05-09',
      from: '2024-05-09',
      to: '2024-05-09',
      want: undefined,
    },
    {
      name: 'the closed day itself',
      button: 'to',
      picked: '2024-05-10',
      from: '2024-05-09',
      to: '2024-05-09',
      record: closedOn('20240510'),
      want: undefined,
    },
    {
      name: 'the day after a closed day',
      button: 'to',
      picked: '2024-05-11',
      from: '2024-05-09',
      to: '2024-05-09',
      record: closedOn('20240510'),
      want: salesDialogTexts.businessDay,
    },
    {
      name: 'tomorrow, without any business day',
      button: 'to',
      picked: '2024-05-11',
      from: '2024-05-09',
      to: '2024-05-09',
      record: new StoreOpenCloseResultEntity(),
      want: salesDialogTexts.businessDay,
    },
  ];
  it.each(cases)('$name', ({ button, picked, from, to, record = openOn('20240510'), want }) => {
    expect(pickRefusal(button, day(picked), { fromDt: day(from), toDt: day(to) }, record, now)).toBe(want);
  });
});

describe('the period tab search', () => {
  it('shows only the reply to the latest search; an older reply, or failure, is dropped whole', async () => {
    const t = makeTestApp();
    const { cells } = t.app;
    // The page cell is auto-disposed, so this watcher keeps it, and the request cell it follows,
    // alive until the end of the test.
    const off = cells.watch(salesPeriodPageProvider, () => {});
    // One settle function per request, in call order, so the index tells which search is answered.
    const pending: ((reply: SalesPeriodResponseEntity | Error) => void)[] = [];
    vi.spyOn(SalesPeriodApi.prototype, 'requestSalesPeriod').mockImplementation(
      () =>
        new Promise((resolve, reject) => pending.push((r) => (r instanceof Error ? reject(r) : resolve(r)))),
    );
    const reply = (name: string) => ({ getResult: () => name }) as unknown as SalesPeriodResponseEntity;
    // A dropped reply leaves no change to wait for, so a short real delay gives a wrong update
    // time to show.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20));
    const page = cells.notifier(salesPeriodPageProvider);
    const first = page.state.fromDt;
    // Both dates start equal, so moving the from date back three days passes every pick rule and
    // gives the second search a range of its own.
    const earlier = new Date(first.getFullYear(), first.getMonth(), first.getDate() - 3);
    page.search();
    expect(page.pick('from', earlier)).toBe(true);
    page.search();
    await vi.waitFor(() => expect(pending).toHaveLength(2));

    pending[1]?.(reply('latest'));
    await vi.waitFor(() => expect(page.state.result).toBe('latest'));
    pending[0]?.(reply('older'));
    await settled();
    expect(page.state.result).toBe('latest');
    expect(page.state.searched).toEqual({ fromDt: earlier, toDt: first });

    page.search();
    page.search();
    await vi.waitFor(() => expect(pending).toHaveLength(4));
    pending[2]?.(new Error('연결에 실패하였습니다'));
    await settled();
    // The newer search is still running, so the older failure must not lower the loading flag.
    expect(cells.get(modalLoadingProvider)).toBe(true);
    pending[3]?.(reply('last'));
    await vi.waitFor(() => expect(page.state.result).toBe('last'));
    expect(cells.get(dialogsProvider).dialogs).toEqual([]);
    expect(cells.get(modalLoadingProvider)).toBe(false);
    off();
  });
});
