// The 3-hour auto-complete and complete-all on an admin device and a staff device of one store, signed in
// through the real guards, on the stand-in servers and a real broker, with a clock set by hand.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { format } from 'date-fns';
import { OnlineOrderEntity } from '../../src/data/entities/online-order/online-order-entity.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { nextRestoreOf } from '../helpers/order-screen.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import {
  demoAccount,
  demoBrokerAccount,
  staffAccount,
  usableStoreId,
} from '../../tools/stand-in/fixtures.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { FakeClock } from '../helpers/fake-clock.ts';
import { tabsHolding, tranListOf } from '../helpers/order-list.ts';
import { RecordingLogger } from '../helpers/recording-logger.ts';

interface Device {
  readonly name: string;
  readonly s: StandInApp;
  readonly cells: Cells;
  readonly log: RecordingLogger;
}

const orderBase = '/kavn/pos/posapi/v2/order';
const minute = 60_000;
/**
 * The clock starts at the present time and moves only through advance. A test that moves it leaves
 * it moved, which does no harm because acceptedOrder measures each age back from clock.now().
 */
const clock = new FakeClock(new Date());
let broker: StandInBroker;
let standIn: StandIn;
let admin: Device;
let staff: Device;
let devices: Device[];

beforeAll(async () => {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
  // The wait for the first restore is set up before signing in, so that the restore cannot slip by
  // unseen, and is awaited afterwards. An order filed before it ended could be mixed up with the
  // restored day.
  const start = async (name: string, account: { userId: string; pw: string }): Promise<Device> => {
    const log = new RecordingLogger();
    const s = await startStandInApp({
      standIn,
      ports: { clock },
      app: { onCellDisposed: () => {}, services: { logger: log } },
    });
    // The order screen's first restore files the day before the tests file their own orders.
    const restored = nextRestoreOf(s.app.cells);
    await signInAndEnterStore(s.app.cells, { userId: account.userId, password: account.pw });
    await restored;
    return { name, s, cells: s.app.cells, log };
  };
  admin = await start('admin', demoAccount);
  staff = await start('staff', staffAccount);
  devices = [admin, staff];
}, 60_000);

// The devices stop before the servers they are connected to. If the set-up failed part-way, the
// variables are still undefined and the guards skip them, so the first error stays the one
// reported.
afterAll(async () => {
  for (const device of devices ?? []) await device.s.stop();
  await standIn?.close();
  await broker?.close();
});

// The server is shared, so a fault left over from one test would otherwise hit the requests of the
// next.
beforeEach(() => {
  standIn.faults.clear();
});

/**
 * Counting on across tests gives every order its own trSeq and billNo, as all of them land in the
 * same lists.
 */
let nextTrSeq = 1;

/**
 * A new order, accepted `ago` ms before now at the order server and filed so on every device (as the
 * restore would file it). `atServer: false` leaves it unaccepted there, so the server refuses to complete it.
 */
async function acceptedOrder(ago: number, { atServer = true } = {}): Promise<number> {
  const order = await standIn.orders.create({ phoneNo: '01012345678' });
  const no = order.woxOrderNo;
  // The state is written directly into the server's record, so no confirm request is sent or
  // recorded. Without it the order stays 'created'.
  if (atServer) order.state = 'confirmed';
  const online = OnlineOrderEntity.fromJson(standIn.orders.wireOf(no));
  const trSeq = nextTrSeq++;
  // The age becomes a text of local date and time: with the clock at 12:00:00 and an age of 181
  // minutes it ends in 085900.
  const confirmDt = format(new Date(clock.now().getTime() - ago), 'yyyyMMddHHmmss');
  // The order is converted anew for each device, so no object is shared and a change on one can
  // reach the other only through the app's own messages. Both copies carry the same trSeq.
  for (const d of devices) {
    const tran = online.toTranEntity(
      d.s.app.services.tranContext,
      Number(usableStoreId),
      trSeq,
      format(clock.now(), 'yyyyMMdd'),
    );
    if (!tran) throw new Error('the order does not convert');
    tran.header.orderState = '20';
    tran.header.orderConfirmDt = confirmDt;
    tran.header.billNo = trSeq;
    tranListOf(d.cells).updateTranList(false, tran);
  }
  return no;
}

/**
 * Method and full path must match, so the count covers this one order. Every attempt counts,
 * whether or not the server accepted it.
 */
const completeRequests = (no: number) =>
  standIn.received.filter((r) => r.method === 'PATCH' && r.path === `${orderBase}/complete/${no}`).length;

/** The uploads of an order the transaction server received, as "device state". */
function uploadsOf(no: number): string[] {
  const out: string[] = [];
  for (const request of standIn.received) {
    if (request.method !== 'POST' || !request.path.startsWith('/kavn/pos/tr/v2/orders/')) continue;
    // The recorded body can be text or already parsed, so both forms are brought to the same
    // shape.
    const body = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as {
      data: { header: { wqOrderNo: string; orderState: string } }[];
    };
    // The access token tells the devices apart: the admin account's token means admin, and
    // everything else counts as staff.
    const by = request.headers['authorization'] === `Bearer ${demoAccount.accessToken}` ? 'admin' : 'staff';
    // One upload can carry several orders, so each is checked. wqOrderNo is text, hence the
    // conversion of the number. A matching completed order uploaded by the admin device gives
    // 'admin 50'.
    for (const tran of body.data)
      if (tran.header.wqOrderNo === String(no)) out.push(`${by} ${tran.header.orderState}`);
  }
  return out;
}

/**
 * A cancelled order keeps its state number, so the flag is added to it, as in '20 cancelled'; an
 * order missing from the list reads 'none' rather than throwing.
 */
const stateOn = (d: Device, no: number): string => {
  const tran: TranEntity | undefined = tranListOf(d.cells).transOf(no)[0];
  return tran ? `${tran.header.orderState}${tran.isCancel ? ' cancelled' : ''}` : 'none';
};

/** Lets every started request, upload and device message arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

describe('the 3-hour auto-complete', () => {
  it('completes only the order accepted 3 h 01 min ago, once, on the admin only; a restore and a tick at once still complete it once', async () => {
    // The limit is 180 minutes. The two ages, 181 and 179, lie one minute to either side of it.
    const older = await acceptedOrder(181 * minute);
    const younger = await acceptedOrder(179 * minute);
    const messages = standIn.alarm.messages.length;

    // On the staff device the call answers false and completes nothing; the count of one request
    // further down covers this call as well.
    expect(await tranListOf(staff.cells).complete3HoursLater()).toBe(false);
    // The tick and the restore's call at the same moment.
    const runs = [
      tranListOf(admin.cells).complete3HoursLater(),
      tranListOf(admin.cells).complete3HoursLater(),
    ];
    // Both calls answer true although only one run sends the request, so true does not tell a
    // caller that its own call did the work.
    expect(await Promise.all(runs)).toEqual([true, true]);

    await vi.waitFor(() => expect(devices.map((d) => stateOn(d, older))).toEqual(['50', '50']), 8000);
    // A second request or upload would come late. Counting without this pause could pass before it
    // arrived.
    await settle();
    expect(completeRequests(older)).toBe(1);
    // Only the device that ran the completion uploads. The staff device takes over the state
    // without an upload of its own.
    expect(uploadsOf(older)).toEqual(['admin 50']);
    expect(devices.map((d) => stateOn(d, younger))).toEqual(['20', '20']);
    expect(completeRequests(younger)).toBe(0);
    expect(tabsHolding(staff.cells, older)).toEqual(['complete']);
    // The orders were created with a phone number, and completing them still sends no alarm
    // message.
    expect(standIn.alarm.messages.length).toBe(messages);
    expect(admin.log.lines.map((l) => l.message)).toContain('completeAll - target count : 1');

    // Two minutes later the younger one is due too.
    clock.advance(2 * minute);
    // The younger order was 179 minutes old and the clock moved by 2, so it is now 181 minutes old
    // and past the limit.
    await tranListOf(admin.cells).complete3HoursLater();
    await vi.waitFor(() => expect(devices.map((d) => stateOn(d, younger))).toEqual(['50', '50']), 8000);
    expect(completeRequests(younger)).toBe(1);
  });

  it('a check asked for while a run waits for the server does not complete its orders again', async () => {
    const no = await acceptedOrder(200 * minute);
    // The answer is held back for 600 ms and the second check comes after about 100 ms, while the
    // order still reads '20'. This relies on the first call settling before the server has
    // answered; the run itself goes on behind it.
    standIn.faults.next(`${orderBase}/complete/${no}`, { kind: 'delay', ms: 600 });
    await tranListOf(admin.cells).complete3HoursLater();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await tranListOf(admin.cells).complete3HoursLater();
    await vi.waitFor(() => expect(stateOn(admin, no)).toBe('50'), 8000);
    await settle();
    expect(completeRequests(no)).toBe(1);
    expect(uploadsOf(no)).toEqual(['admin 50']);
  });
});

describe('completeAll', () => {
  it('completes in the app whatever the server answers; a failed request ends the run and leaves the rest for the next', async () => {
    const refusedAtServer = await acceptedOrder(10 * minute, { atServer: false });
    const failing = await acceptedOrder(10 * minute);
    const last = await acceptedOrder(10 * minute);
    // Two resets are queued because a failed request may be sent again; with only one, the second
    // attempt could succeed and the run would not fail.
    standIn.faults.next(`${orderBase}/complete/${failing}`, { kind: 'reset' }, { kind: 'reset' });
    const list = tranListOf(admin.cells);
    const trans = list.getTranList([refusedAtServer, failing, last]);

    // The orders are handled one after another in the order given: the first is done, the second
    // fails and rejects the run, and the third is never tried.
    await expect(list.completeAll(trans)).rejects.toBe('연결에 실패하였습니다');
    expect(stateOn(admin, refusedAtServer)).toBe('50');
    // The server refused and keeps the order as 'created' while the app shows '50', so the two
    // sides may differ after a completion.
    expect(standIn.orders.get(refusedAtServer)?.state).toBe('created');
    expect([stateOn(admin, failing), stateOn(admin, last)]).toEqual(['20', '20']);

    // The next run takes the rest.
    await list.completeAll(list.getIncompleteTranList());
    // Both resets are used up by now, so the request that failed before goes through.
    expect([stateOn(admin, failing), stateOn(admin, last)]).toEqual(['50', '50']);
    await vi.waitFor(() => expect(stateOn(staff, last)).toBe('50'), 8000);
    // The first order already reads '50' in the app, so the second run leaves it out and does not
    // ask the server again, although the server never completed it.
    expect(completeRequests(refusedAtServer)).toBe(1);
  });

  it('passes over a cancelled order and completes the others', async () => {
    const cancelledNo = await acceptedOrder(10 * minute);
    const other = await acceptedOrder(10 * minute);
    const list = tranListOf(admin.cells);
    const cancelled = list.transOf(cancelledNo)[0];
    if (!cancelled) throw new Error('no order');
    // The flag is set on the object in the admin device's list itself; the staff device has its
    // own copy and does not see it.
    cancelled.header.cancelYn = 'Y';
    await list.completeAll(list.getTranList([cancelledNo, other]));
    // Being passed over changes nothing on the cancelled order, and unlike a failed request it
    // does not end the run, so the order after it is still completed.
    expect([stateOn(admin, cancelledNo), stateOn(admin, other)]).toEqual(['20 cancelled', '50']);
    expect(completeRequests(cancelledNo)).toBe(0);
    expect(admin.log.lines.map((l) => l.message)).toContain('completeAll - bad order state (continue)');
  });
});
