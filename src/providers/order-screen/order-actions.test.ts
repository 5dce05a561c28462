import { afterEach, describe, expect, it, vi } from 'vitest';
import { OnlineOrderResponseEntity } from '../../data/entities/online-order/online-order-response-entity.ts';
import { makeTran } from '../../../test/helpers/make-tran.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { dialogsProvider } from '../app/dialogs.ts';
import { OnlineOrderConfirmApi, orderApiCircularIndicatorProvider } from '../order-list/order-api.ts';
import { tranListProvider } from '../order-list/tran-list.ts';
import { buttonRowOf, isValidPhoneNumber, orderActions, pickupCallLabel } from './order-actions.ts';

describe('the button row of an order', () => {
  it.each([
    { header: { orderState: '10' }, admin: false, row: 'refuse,accept' },
    { header: { orderState: '20' }, admin: false, row: 'cancel,pickupCall,complete' },
    { header: { orderState: '30' }, admin: true, row: 'none' },
    { header: { orderState: '40' }, admin: true, row: 'none' },
    { header: { orderState: '00' }, admin: true, row: 'none' },
    {
      header: { orderState: '50', orderPayDt: '20240615103000' },
      admin: true,
      row: 'returnOrder|완료(2024.06.15 10:30)',
    },
    {
      header: { orderState: '50', orderPayDt: '20240615103000' },
      admin: false,
      row: '|완료(2024.06.15 10:30)',
    },
    {
      header: { orderState: '20', cancelYn: 'Y', cancelReason: '주문취소', cancelDt: '202406151101' },
      admin: true,
      row: 'box 주문취소(2024.06.15 11:01)',
    },
    {
      header: { orderState: '10', cancelYn: 'Y', cancelReason: '주문거절', cancelDt: '2024' },
      admin: true,
      row: 'box 주문거절(2024)',
    },
    {
      header: { orderState: '50', returnYn: 'Y', returnDt: '20240615120000' },
      admin: true,
      row: 'box 반품(2024.06.15 12:00)',
    },
  ])('$header.orderState cancel $header.cancelYn return $header.returnYn admin $admin: $row', (c) => {
    const row = buttonRowOf(makeTran({ header: c.header }), c.admin);
    const text =
      row.kind === 'none'
        ? 'none'
        : row.kind === 'cancelled'
          ? `box ${row.text}`
          : row.actions.join(',') + (row.completedText ? `|${row.completedText}` : '');
    expect(text).toBe(c.row);
  });

  it('counts the pickup calls in the label', () => {
    expect(pickupCallLabel(makeTran({ info: { callCnt: 0 } }))).toBe('호출');
    expect(pickupCallLabel(makeTran({ info: { callCnt: 2 } }))).toBe('호출 2');
  });

  it.each([
    ['0101234567', true],
    ['01012345678', true],
    ['010123456', false],
    ['010-1234-5678', false],
    ['01112345678', false],
    ['', false],
  ])('telephone %s is valid: %s', (telNo, valid) => {
    expect(isValidPhoneNumber(telNo)).toBe(valid);
  });
});

describe('taps that never reach a server', () => {
  const setup = (header: Record<string, string>, info: Record<string, string> = {}) => {
    const t = makeTestApp();
    const tran = makeTran({ header: { wqOrderNo: '9001', ...header }, info });
    t.app.cells.notifier(tranListProvider).updateTranList(false, tran);
    return { t, tran, dialogs: () => t.app.cells.get(dialogsProvider).dialogs };
  };

  it.each(['refuse', 'cancel', 'returnOrder'] as const)(
    '%s of a tablet order shows the tablet dialog only',
    async (action) => {
      const { t, tran, dialogs } = setup({ orderState: '10', channelCd: 'WOX', channelDetailCd: 'TABLET' });
      await orderActions(t.app.cells).tap(action, 9001, tran);
      expect(dialogs().map((d) => [d.kind, d.lines[0]?.[0]])).toEqual([
        ['confirm', '태블릿 주문은 태블릿에서 직접 취소 바랍니다'],
      ]);
    },
  );

  it("a reservation's refuse does nothing", async () => {
    const { t, tran, dialogs } = setup({ orderState: '10' }, { reserveYn: 'Y' });
    await orderActions(t.app.cells).tap('refuse', 9001, tran);
    expect(dialogs()).toEqual([]);
  });

  it('a pickup call to an invalid number shows its dialog', async () => {
    const { t, tran, dialogs } = setup({ orderState: '20', telNo: '010-1234-5678' });
    await orderActions(t.app.cells).tap('pickupCall', 9001, tran);
    expect(dialogs().map((d) => d.lines[0]?.[0])).toEqual(['고객님의 전화번호가 유효하지 않습니다']);
  });

  it('a refusal answered "취소" sends nothing', async () => {
    const { t, tran, dialogs } = setup({ orderState: '10' });
    const done = orderActions(t.app.cells).tap('refuse', 9001, tran);
    const [question] = dialogs();
    expect(question?.lines.map(([text]) => text)).toEqual([
      '주문을 거절 하시겠습니까?',
      '* 고객에게 알림이 전송됩니다',
    ]);
    t.app.cells.notifier(dialogsProvider).press(question?.id ?? 0, 0);
    await done;
    expect(tran.isCancel).toBe(false);
    expect(t.uploaded).toEqual([]);
  });
});

describe('a tap whose reply fails to be handled', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('logs it, takes the spinner away and lets the next tap send again', async () => {
    let failures = 1;
    const t = makeTestApp({
      services: {
        mqtt: {
          publishOnlyCommand: () => {
            if (failures-- > 0) throw new Error('the broker is gone');
          },
          clientId: () => undefined,
          reconnect: async () => true,
        },
      },
    });
    const { cells } = t.app;
    const tran = makeTran({ header: { wqOrderNo: '9001', orderState: '10' } });
    cells.notifier(tranListProvider).updateTranList(false, tran);
    const confirm = vi
      .spyOn(OnlineOrderConfirmApi.prototype, 'orderConfirm')
      .mockResolvedValue(new OnlineOrderResponseEntity({ code: '200' }));
    const actions = orderActions(cells);
    await actions.tap('accept', 9001, tran);
    expect(t.lines()).toContain('accept of 9001 - the reply could not be handled: the broker is gone');
    expect(actions.isRunning('accept', 9001)).toBe(false);
    expect(cells.get(orderApiCircularIndicatorProvider(9001))).toBe(false);
    await actions.tap('accept', 9001, tran);
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});
