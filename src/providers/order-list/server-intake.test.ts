/*
 * Checks how a store id is read and how a fetched order that the list does not hold yet is filed.
 * The order cases select a store, open the business day and call updateTranByOnlineOrder with the
 * confirm request mocked. That mock either changes the list or the store in the middle of the
 * intake, or fixes the answer that decides whether the order is filed as accepted. Outcomes are
 * read from the return value, the list, the log and the notification calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreEntity } from '../../data/entities/master/store-entity.ts';
import { StoreInfoDataEntity, StoreInfoResultEntity } from '../../data/entities/master/store-info-entity.ts';
import { StoreOpenCloseResultEntity } from '../../data/entities/master/store-open-close-entity.ts';
import { makeOnlineOrder } from '../../../test/helpers/make-online-order.ts';
import { tranListOf } from '../../../test/helpers/order-list.ts';
import { makeTestApp } from '../../../test/helpers/test-app.ts';
import { selectedStoreStateProvider } from '../account/login-state.ts';
import { selectedStoreInfoStateProvider } from '../store/store-info.ts';
import { selectedStoreOpenCloseStateProvider } from '../store/store-open-close.ts';
import { AlarmTalkCommand } from '../../common/consts/enums.ts';
import { AlarmApi } from './alarm-api.ts';
import { ServerIntake, storeIdNumber } from './server-intake.ts';

// The spies sit on prototypes shared by all the cases, so one left in place would answer for the
// next case too.
afterEach(() => {
  vi.restoreAllMocks();
});

// Number alone would read several of these: "1e3" as 1000, "0x1F" as 31, " 42 " as 42 and the
// empty text as 0. The digit pattern turns them away first, and it takes ASCII digits only. The
// twenty nines pass the pattern but exceed the largest safe integer, so they are refused by the
// second check.
describe('storeIdNumber', () => {
  it.each([
    ['10234', 10234],
    ['0', 0],
    ['MS0001', undefined],
    ['ms0001', undefined],
    [' 42 ', undefined],
    ['4 2', undefined],
    ['1e3', undefined],
    ['0x1F', undefined],
    ['٣', undefined],
    ['', undefined],
    ['MS', undefined],
    ['12A3', undefined],
    ['-5', undefined],
    ['99999999999999999999', undefined],
  ])('reads %j as %s', (text, number) => {
    expect(storeIdNumber(text)).toBe(number);
  });
});

describe('a fetched new order on an auto-accept store', () => {
  // Makes a new entity at each call. The intake compares the selected store by identity, so
  // selecting another entity counts as leaving the store.
  const store = (msStrId: string) =>
    new StoreEntity({ msStrId, enpCd: 'E001', corpCd: 'C01', brandCd: 'B01', strCd: 'S0001', stat: 'Y' });

  function setup() {
    const t = makeTestApp();
    const { cells } = t.app;
    cells.set(selectedStoreStateProvider, store('10234'));
    cells.notifier(selectedStoreInfoStateProvider).set(new StoreInfoDataEntity());
    // Without an open day the intake would answer false before it ever reached the confirm
    // request.
    cells
      .notifier(selectedStoreOpenCloseStateProvider)
      .set(new StoreOpenCloseResultEntity({ operDt: '20240615', openYn: 'Y' }));
    return { ...t, cells };
  }

  it('is filed once when it came in another way while its confirm request ran', async () => {
    const t = setup();
    const { cells } = t;
    const order = makeOnlineOrder();
    // The same order converted as another way would have done it, with its own sequence number 1.
    const other = order.toTranEntity(cells.services.tranContext, 10234, 1, '20240615');
    // Files the other copy while the intake awaits its confirm. The look at the list after that
    // await then finds the order, and the intake's own converted transaction is discarded.
    vi.spyOn(ServerIntake.prototype, 'requestOrderAutoConfirm').mockImplementation(async () => {
      if (other) tranListOf(cells).updateTranList(false, other);
      return true;
    });
    // True although nothing new was filed: the order is handled as a known one, which counts as
    // done.
    expect(await new ServerIntake(cells).updateTranByOnlineOrder(order)).toBe(true);
    expect(tranListOf(cells).transOf(order.woxOrderNo)).toEqual([other]);
  });

  it('is not filed when another store was entered while its confirm request ran', async () => {
    const t = setup();
    const { cells } = t;
    vi.spyOn(ServerIntake.prototype, 'requestOrderAutoConfirm').mockImplementation(async () => {
      // The switch falls between the two checks of the store: the one before the confirm passes,
      // the one after it fails.
      cells.set(selectedStoreStateProvider, store('10235'));
      return true;
    });
    const order = makeOnlineOrder();
    // False tells the caller to leave the order unacknowledged, even though the confirm itself
    // succeeded.
    expect(await new ServerIntake(cells).updateTranByOnlineOrder(order)).toBe(false);
    expect(tranListOf(cells).contains(order.woxOrderNo)).toBe(false);
    expect(t.lines()).toContain(`order ${order.woxOrderNo} dropped - the store was left meanwhile`);
  });
});

describe('the customer notification of a fetched new order (the fetch retry)', () => {
  const store = new StoreEntity({
    msStrId: '10234',
    enpCd: 'E001',
    corpCd: 'C01',
    brandCd: 'B01',
    strCd: 'S0001',
    stat: 'Y',
  });

  // The customer hears "confirmed" once the store has accepted the order, and only then: an order left in
  // the received state is told by its acceptance later, so telling it at the fetch made it hear twice.
  it.each([
    {
      name: 'a manual-accept store: left received, nothing sent yet',
      autoConfirmYn: 'N',
      confirmed: false,
      sent: 0,
    },
    {
      name: 'an auto-accept store whose confirm failed: nothing sent yet',
      autoConfirmYn: 'Y',
      confirmed: false,
      sent: 0,
    },
    { name: 'an auto-accept store: accepted, sent once', autoConfirmYn: 'Y', confirmed: true, sent: 1 },
  ])('$name', async ({ autoConfirmYn, confirmed, sent }) => {
    const { app } = makeTestApp();
    const { cells } = app;
    cells.set(selectedStoreStateProvider, store);
    cells.notifier(selectedStoreInfoStateProvider).set(
      new StoreInfoDataEntity({
        result: [new StoreInfoResultEntity({ channelCd: 'WOX', channelDetailCd: 'QR', autoConfirmYn })],
      }),
    );
    cells
      .notifier(selectedStoreOpenCloseStateProvider)
      .set(new StoreOpenCloseResultEntity({ operDt: '20240615', openYn: 'Y' }));
    // Fixes the server's answer; in the manual-accept case it is never asked for.
    const confirm = vi.spyOn(ServerIntake.prototype, 'requestOrderAutoConfirm').mockResolvedValue(confirmed);
    const send = vi.spyOn(AlarmApi.prototype, 'sendAlramtalk').mockResolvedValue(true);
    const order = makeOnlineOrder();

    // The same flags as the fetch retry passes; with needAlarmTalk left out, no case would send
    // anything.
    const flags = { needAlarmTalk: true, needNotification: true };
    expect(await new ServerIntake(cells).updateTranByOnlineOrder(order, flags)).toBe(true);

    // The manual-accept store files the order straight after conversion, without a confirm
    // request.
    expect(confirm).toHaveBeenCalledTimes(autoConfirmYn === 'Y' ? 1 : 0);
    const [tran] = tranListOf(cells).transOf(order.woxOrderNo);
    // Only a successful confirm moves the order on to accepted; a failed one still files it, in
    // the received state.
    expect(tran?.isInProgressState).toBe(confirmed);
    // The intake does not await the send, but it makes the call before its own result resolves, so
    // the count is complete here.
    expect(send.mock.calls.filter(([command]) => command === AlarmTalkCommand.confirm)).toHaveLength(sent);
  });
});
