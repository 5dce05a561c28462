// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SalesDetailMenuEntity,
  SalesDetailsEntity,
  SalesDetailTimeEntity,
} from '../../../data/entities/sales/sales-details-entity.ts';
import { SalesDetailTabWidget } from './SalesDetailTabWidget.tsx';
import { SalesSummaryBoxWidget } from './SalesSummaryBoxWidget.tsx';

// Without the unmount, figures of an earlier case would stay in the document and be collected by
// the next `getAllByRole`.
afterEach(cleanup);

describe('SalesSummaryBoxWidget', () => {
  // Figures stand in the order quantity, amount, amount per order. The last case expects the
  // fraction to be dropped: 10000 / 3 is 3333.33 and shows as "3,333".
  it.each([
    { name: 'nothing yet', figures: [0, 0, 0], want: ['-', '-', '-'] },
    { name: 'no orders but an amount', figures: [0, 12000, 0], want: ['-', '12,000', '-'] },
    { name: 'a negative amount', figures: [2, -500, 0], want: ['2', '-', '-'] },
    { name: 'a day of sales', figures: [3, 10000, 10000 / 3], want: ['3', '10,000', '3,333'] },
  ])('$name', ({ figures: [qty = 0, amt = 0, appAmt = 0], want }) => {
    render(<SalesSummaryBoxWidget summaryQty={qty} summaryAmt={amt} summaryAppAmt={appAmt} />);
    // The strong elements come back in document order, so this checks the order of the rows as
    // well as their text.
    expect(screen.getAllByRole('strong').map((e) => e.textContent)).toEqual(want);
  });
});

describe('SalesDetailTabWidget', () => {
  // The order channel list is left empty on purpose, so that the middle tab has the empty state to
  // show.
  const details = new SalesDetailsEntity(
    undefined,
    [new SalesDetailMenuEntity('아메리카노', '40%', '4', '18,000')],
    [],
    [new SalesDetailTimeEntity('09:00 ~ 10:00', '1', '4,500')],
  );

  it('shows the date line only with a date, and the tab changes only by a tap', () => {
    const { rerender } = render(<SalesDetailTabWidget details={details} />);
    expect(screen.queryByText('2024.05.01')).toBeNull();
    // Rerendering updates the mounted widget rather than starting a new one, so only the date prop
    // differs from the first check.
    rerender(<SalesDetailTabWidget dateText="20240501" details={details} />);
    expect(screen.getByText('2024.05.01')).toBeTruthy();
    // No tap has happened yet, so this also proves that the menu breakdown opens first.
    expect(screen.getByRole('list', { name: '메뉴별 매출' }).textContent).toContain('18,000');
    fireEvent.click(screen.getByRole('tab', { name: '주문채널' }));
    expect(screen.getByText('매출이 없습니다')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '시간대' }));
    expect(screen.getByRole('list', { name: '시간대별 매출' }).textContent).toContain('09:00 ~ 10:00');
  });
});
