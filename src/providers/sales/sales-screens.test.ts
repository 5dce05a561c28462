import { describe, expect, it } from 'vitest';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { defaultSearchDate, pickRefusal, salesDialogTexts, type DateButton } from './sales-screens.ts';

const day = (text: string) => new Date(`${text}T00:00:00`);
const now = new Date('2024-05-10T15:00:00');
const openOn = (d: string) =>
  new StoreOpenCloseResultEntity({ operDt: d, openDt: `${d}090000`, openYn: 'Y' });
const closedOn = (d: string) =>
  new StoreOpenCloseResultEntity({ operDt: d, openDt: `${d}090000`, openYn: 'Y', closeYn: 'Y' });

describe('the period tab dates', () => {
  it.each([
    { name: 'an open day: the day before', record: openOn('20240510'), want: '2024-05-09' },
    { name: 'a closed day: that day', record: closedOn('20240510'), want: '2024-05-10' },
    { name: 'no business day at all: today', record: new StoreOpenCloseResultEntity(), want: '2024-05-10' },
  ])('start at $name', ({ record, want }) => {
    expect(defaultSearchDate(record, now)).toEqual(day(want));
  });

  const cases: {
    name: string;
    button: DateButton;
    picked: string;
    from: string;
    to: string;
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
