// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatusType } from '../../../common/consts/enums.ts';
import { makeTran } from '../../../../test/helpers/make-tran.ts';
import { renderInApp } from '../../../../test/helpers/render-app.tsx';
import { dialogsProvider } from '../../../providers/app/dialogs.ts';
import { orderApiCircularIndicatorProvider } from '../../../providers/order-list/order-api.ts';
import { tranListProvider } from '../../../providers/order-list/tran-list.ts';
import { OrderFuncButtonsWidget } from './OrderFuncButtonsWidget.tsx';

// These tests render the button row for a made order, tap the buttons by their visible names, and
// compare the dialogs cell and the drawn row with what is expected. Cleanup after each test
// unmounts the row, so a lookup on the shared screen cannot find buttons of the test before.
afterEach(cleanup);

describe('OrderFuncButtonsWidget', () => {
  it('a reservation in the wait tab: "거절" is greyed and does nothing, "수락" stays', () => {
    // The reserveYn flag marks the order as a reservation, and wqOrderNo carries the same number
    // that the widget gets as orderNo.
    const tran = makeTran({ header: { wqOrderNo: '7001', orderState: '10' }, info: { reserveYn: 'Y' } });
    const { cells } = renderInApp(
      <OrderFuncButtonsWidget tran={tran} orderNo={7001} tab={OrderStatusType.wait} />,
    );
    // The tap comes before the dialogs are read, so the empty list speaks for the tap and not for
    // an untouched screen.
    fireEvent.click(screen.getByRole('button', { name: '거절' }));
    expect(cells.get(dialogsProvider).dialogs).toEqual([]);
    expect(screen.getByText('거절').className).toContain('is-inert');
    expect(screen.getByText('수락').className).not.toContain('is-inert');
  });

  it('a refuse tap asks first; the spinner takes the row while a request runs', () => {
    const tran = makeTran({ header: { wqOrderNo: '7002', orderState: '10' } });
    const { cells } = renderInApp(
      <OrderFuncButtonsWidget tran={tran} orderNo={7002} tab={OrderStatusType.wait} />,
    );
    // The order is filed in the list too, so code that looks it up by number can find it, not just
    // code that reads the prop.
    cells.notifier(tranListProvider).updateTranList(false, tran);
    fireEvent.click(screen.getByRole('button', { name: '거절' }));
    expect(cells.get(dialogsProvider).dialogs.map((d) => d.kind)).toEqual(['select']);
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    // The indicator cell is keyed by order number. Setting it inside act lets React finish the
    // redraw before the next lookup.
    act(() => cells.notifier(orderApiCircularIndicatorProvider(7002)).set(true));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => cells.notifier(orderApiCircularIndicatorProvider(7002)).set(false));
    // Comparing the whole array checks the order of the buttons as well as their return.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['거절', '수락']);
  });
});
