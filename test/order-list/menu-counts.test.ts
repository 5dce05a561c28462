// The display board of an admin device and a staff device of one store, counted live through a day of
// accepts, cancels, pickup calls, completions, a return and repeated messages, against the board a third
// instance builds from a restore of the same day from the transaction server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { MQTTCommand, MQTTTopic, TranOrderState } from '../../src/common/consts/enums.ts';
import { OnlineOrderEntity } from '../../src/data/entities/online-order/online-order-entity.ts';
import { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { deviceActions } from '../../src/providers/order-list/device-actions.ts';
import { tranMenuListProvider } from '../../src/providers/order-list/menu-counts.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { nextRestoreOf } from '../helpers/order-screen.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import {
  demoAccount,
  demoBrokerAccount,
  staffAccount,
  usableStoreId,
} from '../../tools/stand-in/fixtures.ts';
import { demoStoreKeys } from '../../tools/stand-in/order-server.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { tranListOf } from '../helpers/order-list.ts';

let broker: StandInBroker;
let standIn: StandIn;
let admin: StandInApp;
let staff: StandInApp;
/**
 * Started but not signed in. Its list is filled only by the batch at the end of the test, which
 * makes its board independent of the live counting.
 */
let later: StandInApp;
/**
 * Worked out once, so the orders are filed under the same day the transaction server is asked for
 * later.
 */
const today = format(new Date(), 'yyyyMMdd');

beforeAll(async () => {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
  const start = () => startStandInApp({ standIn, app: { onCellDisposed: () => {} } });
  admin = await start();
  staff = await start();
  later = await start();
  // The order screens' first restores file the day before the tests file their own orders.
  const restored = [nextRestoreOf(admin.app.cells), nextRestoreOf(staff.app.cells)];
  // The waits for both restores were set up before the first sign-in, so a restore that starts
  // during sign-in is not missed.
  await signInAndEnterStore(admin.app.cells, { userId: demoAccount.userId, password: demoAccount.pw });
  await signInAndEnterStore(staff.app.cells, { userId: staffAccount.userId, password: staffAccount.pw });
  await Promise.all(restored);
}, 60_000);

afterAll(async () => {
  // A device may be undefined if the setup failed halfway. The servers are closed after the
  // devices.
  for (const s of [admin, staff, later]) await s?.stop();
  await standIn?.close();
  await broker?.close();
});

/** The board as "code process/complete" lines, in board order. */
const board = (cells: Cells): string[] =>
  cells.get(tranMenuListProvider).map((l) => `${l.goodsCd} ${l.processCount}/${l.completeCount}`);

/**
 * Looks the card up at the time of the call, so each action below works on the version the one
 * before it left.
 */
const card = (cells: Cells, no: number): TranEntity => {
  const tran = cells.get(tranDataProvider(no));
  if (!tran) throw new Error(`no card of ${no}`);
  return tran;
};

describe('the display-board counts', () => {
  it('built up live equal the counts of a restore of the same day on another instance', async () => {
    // Each order gets its own phone number, for example 01012340003 for the fourth, whose index is
    // 3.
    const orders = await standIn.orders.createMany(7, (i) => ({
      phoneNo: `0101234${String(i).padStart(4, '0')}`,
    }));
    const nos = orders.map((o) => o.woxOrderNo);
    orders.forEach((order, i) => {
      const online = OnlineOrderEntity.fromJson(standIn.orders.wireOf(order.woxOrderNo));
      for (const s of [admin, staff]) {
        // Both devices convert the same wire data with the same sequence number, i + 1, so the two
        // lists hold the same identities. With different numbers a change published by the admin
        // would not match the staff's entry.
        const tran = online.toTranEntity(s.app.services.tranContext, Number(usableStoreId), i + 1, today);
        if (!tran) throw new Error('the order does not convert');
        tranListOf(s.app.cells).updateTranList(false, tran);
      }
    });
    // All actions are taken on the admin. The staff device learns of them through the broker, so
    // its board tests counting from received messages.
    const cells = admin.app.cells;
    const actions = deviceActions(cells);
    // The cast gives the seven names the type number instead of possibly undefined. It relies on
    // createMany(7) above, so the two have to change together.
    const [accepted, cancelled, called, returned, completed, refused, calledCancelled] = nos as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // The refused order is left out because a refusal acts on an order that has not been accepted.
    for (const no of [accepted, cancelled, called, returned, completed, calledCancelled]) {
      actions.updateByApp(false, TranOrderState.accept, card(cells, no));
    }
    actions.updateByApp(true, TranOrderState.none, card(cells, cancelled));
    // Two calls on one order and, below, a call followed by a cancel: a pickup call changes the
    // edit count without a new state, and the board must cope with both.
    actions.updatePickupCallCoreByApp(card(cells, called));
    actions.updatePickupCallCoreByApp(card(cells, called));
    actions.updatePickupCallCoreByApp(card(cells, calledCancelled));
    actions.updateByApp(true, TranOrderState.none, card(cells, calledCancelled));
    // The sale is completed before it is returned. The return then adds a second entry for the
    // same order.
    actions.updateByApp(false, TranOrderState.complete, card(cells, returned));
    actions.updateReturnByApp(card(cells, returned));
    actions.updateByApp(false, TranOrderState.complete, card(cells, completed));
    actions.updateByApp(true, TranOrderState.receive, card(cells, refused));
    // The same versions again: a server that repeats itself, a device message sent twice.
    const list = tranListOf(cells);
    for (const no of [accepted, called, completed]) {
      // Copied through JSON, so the list is given equal versions in different objects and cannot
      // recognise them by reference.
      const again = TranEntity.fromJson(card(cells, no).toJson());
      list.updateTranList(false, again);
      list.updateTranList(false, TranEntity.fromJson(again.toJson()));
      // Sends the repeat to the staff device too. A board that added to its counts for each
      // message instead of each change would drift apart here.
      list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, again);
    }

    const live = board(cells);
    // Guards the comparisons below, which two empty boards would also pass.
    expect(live.length).toBeGreaterThan(0);
    // Compared without sorting, so the staff's lines must come in the admin's order as well.
    await vi.waitFor(() => expect(board(staff.app.cells)).toEqual(live), 8000);
    // Every upload has reached the transaction server.
    await vi.waitFor(() => {
      const stored = standIn.trans.latest(demoStoreKeys.msStrId, today, today);
      // Eight entries from seven orders: the returned one has its sale and its return record.
      expect(stored).toHaveLength(8);
      for (const tran of list.getTranList(nos)) {
        // The order number alone is ambiguous for the returned order, so the sequence number is
        // matched too.
        const held = stored.find((json) => {
          const t = TranEntity.fromJson(json);
          return t.header.wqOrderNo === tran.header.wqOrderNo && t.header.trSeq === tran.header.trSeq;
        });
        // Equal edit counts show that the last upload of each entry has arrived and not just an
        // earlier one. An entry that is not found gives undefined and keeps the wait going.
        expect(held && TranEntity.fromJson(held).info.mdfyTranCnt).toBe(tran.info.mdfyTranCnt);
      }
    }, 8000);

    // The restore files the day as the transaction server has it, as one batch of recounts.
    const restored = tranListOf(later.app.cells);
    // Starts only after the wait above, since an upload still under way would leave the restored
    // board behind the live one.
    restored.batch(() => {
      for (const json of standIn.trans.latest(demoStoreKeys.msStrId, today, today)) {
        restored.fileTran(false, TranEntity.fromJson(json), { isNotReceivedOrder: true });
      }
    });
    // Both sides are sorted because lines may come in another order when the day is filed in one
    // go. The live board is copied first, as sort changes the array it is called on.
    expect(board(later.app.cells).sort()).toEqual([...live].sort());
  });
});
