// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatusType } from '../../../common/consts/enums.ts';
import { makeItem, makeItemDetail, makeTran } from '../../../../test/helpers/make-tran.ts';
import { renderInApp } from '../../../../test/helpers/render-app.tsx';
import type { TranEntity } from '../../../data/entities/tran/tran-entity.ts';
import type { Cells } from '../../../providers/cells.ts';
import {
  newDotWidgetTranGroupProvider,
  widgetTranGroupListProvider,
} from '../../../providers/order-list/order-view-cells.ts';
import { tranListProvider } from '../../../providers/order-list/tran-list.ts';
import { OrderExpansionWidget } from './OrderExpansionWidget.tsx';
import { OrderGroupExpansionWidget } from './OrderGroupExpansionWidget.tsx';

// These tests render single cards and group tiles over real cells, file made orders through the
// order list, and read the resulting DOM. Where a test needs the same orders under another tab, it
// unmounts the first view and passes the earlier app to the next render, so the orders need not be
// filed again. Group tests file their orders first, because the bucket number a tile needs is read
// from the group list.
afterEach(cleanup);

/**
 * The name process hides Node's global of the same name throughout this module.
 */
const { wait, process, complete } = OrderStatusType;

/**
 * Files the orders one by one in the order given, inside a single act, so React has redrawn when
 * the function returns and the caller can check the DOM at once.
 */
function fileAll(cells: Cells, ...trans: TranEntity[]): void {
  act(() => trans.forEach((tran) => cells.notifier(tranListProvider).updateTranList(false, tran)));
}

describe('OrderExpansionWidget', () => {
  it('an order without items, with a 2-digit phone and short times, renders with empty parts', () => {
    // The card is rendered before its order exists, so this also covers the step from an empty
    // cell to a drawn card. The order made with seq 1 is the one found under number 880001.
    const { cells, container } = renderInApp(<OrderExpansionWidget orderNo={880001} tab={wait} />);
    fileAll(
      cells,
      makeTran({
        seq: 1,
        items: [],
        header: { custNo: '', telNo: '12', orderTm: '9', orderDt: '2024' },
        isOpen: true,
      }),
    );
    // An empty customer number is drawn as four question marks, whereas the empty summary and the
    // too short telephone number give empty text.
    expect(container.querySelector('.order-card-custno')?.textContent).toBe('????');
    expect(container.querySelector('.order-card-summary')?.textContent).toBe('');
    expect(container.querySelector('.order-items-empty')).not.toBeNull();
    expect(container.querySelector('.order-card-tel')?.textContent).toBe('');
    // The date and time are too short to give a real moment, and the card is expected to show zero
    // minutes instead of a broken number.
    expect(screen.getByText('(0분 경과)')).toBeTruthy();
  });

  it('summary, items with their option lines (quantity times the item), reservation and done-tab badge', () => {
    // The first item, sold 3 times with an option of 2, gives the option quantity 6 checked below.
    // The summary names that first item and counts the other two.
    const items = [
      makeItem(1, { goodsNm: '아메리카노', saleQty: 3, itemDetails: [makeItemDetail(1, 1, { appQty: 2 })] }),
      makeItem(2, { goodsNm: '카페라떼', saleQty: 1, itemDetails: [] }),
      makeItem(3, { goodsNm: '치즈케이크', saleQty: 1, itemDetails: [] }),
    ];
    // The receive time 20240615101500 becomes 10:15 and the reserved time 202406151230 becomes
    // 12:30. The two spans are expected to read as one text with no space between them.
    const tran = makeTran({
      seq: 1,
      items,
      header: { custNo: '4821', orderReceiveDt: '20240615101500' },
      info: { reserveYn: 'Y', reserveDttm: '202406151230' },
      isOpen: true,
    });
    const first = renderInApp(<OrderExpansionWidget orderNo={880001} tab={wait} />);
    const { cells, container } = first;
    fileAll(cells, tran);
    expect(container.querySelector('.order-card-summary')?.textContent).toBe('아메리카노 x 3 외 2개');
    expect(screen.getByText('예약')).toBeTruthy();
    expect(container.querySelector('.order-card-time')?.textContent).toBe('10:15(예약 12:30)');
    expect(container.querySelector('.order-item-option .order-col-qty')?.textContent).toBe('6');
    // A line after the item with options, a gap after the one without, nothing after the last.
    expect(
      [...container.querySelectorAll('.order-item-rule, .order-item-gap')].map((n) => n.className),
    ).toEqual(['order-item-rule', 'order-item-gap']);
    expect(container.querySelector('.order-func-buttons')).not.toBeNull();

    cleanup();
    // The app of the first render is reused, so the same reservation is drawn as a done order.
    // Cleanup has to come first, or the screen lookups would still see the reservation badge of
    // the old card.
    const done = renderInApp(<OrderExpansionWidget orderNo={880001} tab={complete} />, first.t);
    expect(screen.queryByText('예약')).toBeNull();
    expect(screen.getByText('완료')).toBeTruthy();
    expect(done.container.querySelector('.order-card-reserved, .minute-diff')).toBeNull();
  });

  it('the bell shows in the in-progress tab once the customer was called', () => {
    const first = renderInApp(<OrderExpansionWidget orderNo={880001} tab={process} />);
    // One call is the smallest count that shows the bell. The second render keeps this order and
    // changes only the tab, which shows that the count alone is not enough.
    fileAll(first.cells, makeTran({ seq: 1, header: { orderState: '20' }, info: { callCnt: 1 } }));
    expect(screen.getByAltText('호출됨')).toBeTruthy();
    cleanup();
    renderInApp(<OrderExpansionWidget orderNo={880001} tab={wait} />, first.t);
    expect(screen.queryByAltText('호출됨')).toBeNull();
  });
});

describe('OrderGroupExpansionWidget', () => {
  it('a reservation sits under its reserved time; opening the group hides its dot for good', () => {
    // Rendering nothing gives an app whose cells can be filled before any tile is on the screen.
    const t = renderInApp(null);
    const { cells } = t;
    // The first order falls in the 09:00 group because 09:04 is rounded down to five minutes. The
    // second was ordered at 09:05 but is reserved for 11:30, so it must appear there and not under
    // 09:05.
    fileAll(
      cells,
      makeTran({ seq: 1, header: { orderTm: '090400' } }),
      makeTran({
        seq: 2,
        header: { orderTm: '090500' },
        info: { reserveYn: 'Y', reserveDttm: '202406151130' },
      }),
    );
    const buckets = cells.get(widgetTranGroupListProvider(wait));
    // A bucket is the time as a number, year to minute, divided by 5 and rounded down. For the
    // reservation, 202406151130 / 5 = 40481230226; multiplying by 5 restores the digits, and
    // slice(8) drops the date and leaves 1130.
    expect(buckets.map((b) => String(b * 5).slice(8))).toEqual(['0900', '1130']);
    const [first] = buckets as [number];
    t.rerender(null);
    cleanup();
    const view = renderInApp(<OrderGroupExpansionWidget tab={wait} bucket={first} />, t.t);
    const tile = within(view.container);
    expect(tile.getByText('09:00')).toBeTruthy();
    expect(tile.getByText('N')).toBeTruthy();
    expect(tile.getByText('접수 : 1')).toBeTruthy();
    // While the group is closed its cards are not mounted, so the collapsed toggle is a unique
    // match. Once it is open, the cards bring toggles with aria-expanded of their own, and the
    // later taps therefore find the tile's button by its time.
    fireEvent.click(tile.getByRole('button', { expanded: false }));
    expect(tile.queryByText('N')).toBeNull();
    expect(tile.getByText('접기')).toBeTruthy();
    // Closing and opening again must not bring the dot back. The cell is checked at the end as
    // well, since the dot could be missing from the DOM while its flag was still set.
    fireEvent.click(tile.getByRole('button', { name: /09:00/ }));
    fireEvent.click(tile.getByRole('button', { name: /09:00/ }));
    expect(tile.queryByText('N')).toBeNull();
    expect(cells.get(newDotWidgetTranGroupProvider(wait, first))).toBe(false);
  });

  it('the group tick: none, then all; the done tab has no tick and counts completed and cancelled', () => {
    const t = renderInApp(null);
    const { cells } = t;
    // Orders 1 to 3 share the default time and so one done group; the third is in state 20 but
    // belongs there because it is cancelled, giving the counts 2 and 1. Orders 4 and 5, at 10:00
    // and 10:01, share one waiting group.
    fileAll(
      cells,
      makeTran({ seq: 1, header: { orderState: '50' } }),
      makeTran({ seq: 2, header: { orderState: '50' } }),
      makeTran({ seq: 3, header: { orderState: '20', cancelYn: 'Y' } }),
      makeTran({ seq: 4, header: { orderState: '10', orderTm: '100000' } }),
      makeTran({ seq: 5, header: { orderState: '10', orderTm: '100100' } }),
    );
    cleanup();
    const [doneBucket] = cells.get(widgetTranGroupListProvider(complete)) as [number];
    const done = renderInApp(<OrderGroupExpansionWidget tab={complete} bucket={doneBucket} />, t.t);
    expect(done.container.querySelector('[role="checkbox"]')).toBeNull();
    expect(within(done.container).getByText('완료 : 2')).toBeTruthy();
    expect(within(done.container).getByText('취소/기타 : 1')).toBeTruthy();
    cleanup();
    const [waitBucket] = cells.get(widgetTranGroupListProvider(wait)) as [number];
    const waiting = renderInApp(<OrderGroupExpansionWidget tab={wait} bucket={waitBucket} />, t.t);
    const box = within(waiting.container).getByRole('checkbox');
    expect(box.getAttribute('aria-checked')).toBe('false');
    // The first tap ticks both orders and the second clears them. The element found before the
    // taps can be read again because React updates it in place.
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });
});
