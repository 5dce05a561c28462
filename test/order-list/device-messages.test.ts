// Staff actions, pickup calls and returns across one store's devices: an admin device and two staff devices
// in one process, signed in through the real guards, on the stand-in servers and a real broker. Each change
// must reach every device, be uploaded once by the device that made it, and reach the customer once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AlarmTalkCommand,
  MQTTCommand,
  MQTTOperation,
  MQTTTopic,
  TranOrderState,
} from '../../src/common/consts/enums.ts';
import { mqttMessageOperationProvider } from '../../src/providers/mqtt/mqtt-message-list.ts';
import { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { deviceActions } from '../../src/providers/order-list/device-actions.ts';
import {
  onlineOrderCancelApiProvider,
  onlineOrderCompleteApiProvider,
  onlineOrderConfirmApiProvider,
  onlineOrderRefuseApiProvider,
} from '../../src/providers/order-list/order-api.ts';
import { tranDataProvider } from '../../src/providers/order-list/order-view-cells.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { nextRestoreOf } from '../helpers/order-screen.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import { demoAccount, demoBrokerAccount, staffAccount } from '../../tools/stand-in/fixtures.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../../tools/stand-in/stand-in-app.ts';
import { fileNewServerOrder, tabsHolding, tranListOf } from '../helpers/order-list.ts';
import { RecordingLogger } from '../helpers/recording-logger.ts';
import { demoTranStoreId } from '../helpers/order-day.ts';

/**
 * The two fields of a stored transaction that the cancel race at the end reads. Server JSON is
 * merely cast to this shape, so the compiler won't notice if the stored form changes.
 */
interface TranJson {
  readonly header: { readonly cancelYn: string };
  readonly info: { readonly callCnt: number };
}

/**
 * A third account with a token of its own. uploadsOf tells devices apart by their bearer token
 * alone, so two devices sharing one token would both be reported under whichever comes first in
 * the list.
 */
const secondStaff = { userId: 'staff2', pw: 'staff2-pw', accessToken: 'standin-staff2-token-5d1c07' };

interface Device {
  readonly name: string;
  readonly s: StandInApp;
  readonly cells: Cells;
  readonly log: RecordingLogger;
  readonly token: string;
}

/**
 * Servers and devices are shared by the whole file and are not reset between tests. Each test
 * therefore files its own order and compares uploads and messages with totals it took earlier, not
 * with zero.
 */
let broker: StandInBroker;
let standIn: StandIn;
let admin: Device;
let staff1: Device;
let staff2: Device;
/**
 * The admin has to stay first: converged compares entries 1 and 2 with entry 0.
 */
let devices: Device[];

beforeAll(async () => {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
  const staffUser = standIn.master.users.get(staffAccount.userId);
  if (!staffUser) throw new Error('the stand-in has no staff user');
  // The second staff user is a copy of the first under another id. It must be registered before
  // staff2 signs in below. The deep clone keeps nested data of the two users apart.
  standIn.master.users.set(secondStaff.userId, {
    pw: secondStaff.pw,
    accessToken: secondStaff.accessToken,
    user: { ...structuredClone(staffUser.user), userId: secondStaff.userId },
  });
  const start = async (name: string, account: { userId: string; pw: string; accessToken: string }) => {
    const log = new RecordingLogger();
    const s = await startStandInApp({
      standIn,
      app: { onCellDisposed: () => {}, services: { logger: log } },
    });
    // The order screen's first restore files the day before the tests file their own orders.
    const restored = nextRestoreOf(s.app.cells);
    // The wait for the restore was set up before this call, since the restore may start during
    // sign-in and a later wait could miss it. Awaiting it next keeps the restore from mixing with
    // orders the tests file.
    await signInAndEnterStore(s.app.cells, { userId: account.userId, password: account.pw });
    await restored;
    return { name, s, cells: s.app.cells, log, token: account.accessToken };
  };
  admin = await start('admin', demoAccount);
  staff1 = await start('staff1', staffAccount);
  staff2 = await start('staff2', secondStaff);
  devices = [admin, staff1, staff2];
}, 60_000);

afterAll(async () => {
  // When the setup fails early, devices and the servers may still be undefined, hence the
  // fallbacks. Devices stop before the servers they are connected to.
  for (const device of devices ?? []) await device.s.stop();
  await standIn?.close();
  await broker?.close();
});

/**
 * Counts up across all tests of the file, so no two orders made by newOrder are given the same
 * sequence number.
 */
let nextTrSeq = 1;

/** A new order on the order server, filed on every device as the restore would file it. */
const newOrder = (phoneNo?: string): Promise<number> =>
  fileNewServerOrder(standIn, devices, nextTrSeq++, phoneNo);

/**
 * Reads the card as it is at the moment of the call. An action changes what the device holds, so
 * tests call this again before the next action instead of keeping an old result.
 */
const card = (d: Device, orderNo: number): TranEntity => {
  const tran = d.cells.get(tranDataProvider(orderNo));
  if (!tran) throw new Error(`${d.name} has no card of ${orderNo}`);
  return tran;
};

/** The uploads the transaction server received for an order, as "device trSeq:mdfyTranCnt". */
function uploadsOf(orderNo: number): string[] {
  // Built from the raw request log, in order of arrival. Callers remember its length before an
  // action and slice from there to see only what that action caused.
  const out: string[] = [];
  for (const request of standIn.received) {
    if (request.method !== 'POST' || !request.path.startsWith('/kavn/pos/tr/v2/orders/')) continue;
    // The log may hold the body as text or already parsed, so both are accepted.
    const body = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as {
      data: { header: { wqOrderNo: string; trSeq: number }; info: { mdfyTranCnt: number } }[];
    };
    // A token of no known device gives "?", which keeps an unexpected uploader visible in the
    // comparison instead of dropping it.
    const by = devices.find((d) => request.headers['authorization'] === `Bearer ${d.token}`)?.name ?? '?';
    for (const tran of body.data) {
      // One upload can carry several transactions, so each is checked. The order number is text in
      // the JSON, hence the conversion.
      if (tran.header.wqOrderNo === String(orderNo))
        out.push(`${by} ${tran.header.trSeq}:${tran.info.mdfyTranCnt}`);
    }
  }
  return out;
}

/** The customer messages sent so far for the phone of the test orders. */
const customerMessages = () => standIn.alarm.messages.length;

/** Every device holds the same versions of the order (by identity, count and state). */
async function converged(orderNo: number, expectCount: number): Promise<string[]> {
  // One string per entry, such as "3:2:20:N:0" for sequence number 3, edit count 2, order state
  // 20, not cancelled, no pickup calls. The tests pick fields by position, so adding or moving one
  // means changing their split and slice calls.
  const versions = (d: Device) =>
    tranListOf(d.cells)
      .transOf(orderNo)
      .map(
        (t) =>
          `${t.header.trSeq}:${t.info.mdfyTranCnt}:${t.header.orderState}:${t.header.cancelYn}:${t.info.callCnt}`,
      );
  await vi.waitFor(() => {
    const seen = devices.map(versions);
    // Checking the length on the admin is enough: the two comparisons that follow carry it over to
    // the staff devices.
    expect(seen[0]).toHaveLength(expectCount);
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
  }, 8000);
  // Uploads and notifications are started without waiting: let any stray one arrive before counting.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Read again after the pause, so the caller gets the admin's state once late messages have had
  // time to land, not the state at the first match.
  return versions(admin);
}

/** An order card's buttons as the card works them: the order server's answer first, then the order list. */
const buttons = {
  accept: {
    // Each args tuple holds the cancel flag, the new state and the customer message, which tap
    // hands to updateByApp in that order.
    request: (d: Device, no: number, ch: string, detail: string) =>
      d.cells.notifier(onlineOrderConfirmApiProvider(no)).orderConfirm(no, ch, detail),
    args: [false, TranOrderState.accept, AlarmTalkCommand.confirm],
  },
  refuse: {
    request: (d: Device, no: number, ch: string, detail: string) =>
      d.cells.notifier(onlineOrderRefuseApiProvider(no)).orderRefuse(no, ch, detail),
    args: [true, TranOrderState.receive, AlarmTalkCommand.refuse],
  },
  cancel: {
    // A cancel passes the state none, and the order keeps the state it had: an accepted one ends
    // as "20:Y", as the table of the first test expects.
    request: (d: Device, no: number, ch: string, detail: string) =>
      d.cells.notifier(onlineOrderCancelApiProvider(no)).orderCancel(no, ch, detail),
    args: [true, TranOrderState.none, AlarmTalkCommand.cancel],
  },
  complete: {
    // The completion needs no channel codes. tap still passes them, and the two extra arguments
    // are ignored.
    request: (d: Device, no: number) =>
      d.cells.notifier(onlineOrderCompleteApiProvider(no)).orderComplete(no),
    args: [false, TranOrderState.complete, AlarmTalkCommand.complete],
  },
} as const;

async function tap(d: Device, no: number, button: keyof typeof buttons): Promise<void> {
  // The card is taken before the request and the same object goes to updateByApp, so the change
  // builds on what the user saw when pressing the button.
  const tran = card(d, no);
  const { request, args } = buttons[button];
  const reply = await request(d, no, tran.header.channelCd, tran.header.channelDetailCd);
  // A refused request throws before the order list is touched, so a failed button cannot pass for
  // a local change.
  if (!reply.isSuccess) throw new Error(`${button} of ${no}: ${reply.code ?? ''} ${reply.message ?? ''}`);
  const [isCancel, state, alarmTalkCommand] = args;
  deviceActions(d.cells).updateByApp(isCancel, state, tran, { alarmTalkCommand });
}

describe('staff actions across the devices of one store', () => {
  it.each([
    { action: 'accept', before: [], state: '20:N', tab: 'process', messages: 1 },
    { action: 'refuse', before: [], state: '10:Y', tab: 'complete', messages: 1 },
    { action: 'cancel', before: ['accept'], state: '20:Y', tab: 'complete', messages: 1 },
    // The completion has no customer message.
    { action: 'complete', before: ['accept'], state: '50:N', tab: 'complete', messages: 0 },
  ] as const)('$action on a staff device reaches the others, uploaded and announced once', async (c) => {
    const no = await newOrder();
    for (const button of c.before) {
      // Preparatory steps are settled one by one before the totals are taken, so their uploads and
      // messages are not charged to the action under test.
      await tap(staff1, no, button);
      await converged(no, 1);
    }
    const uploads = uploadsOf(no).length;
    const messages = customerMessages();
    await tap(staff1, no, c.action);
    const [version] = await converged(no, 1);
    // Parts 2 and 3 are the state and the cancel flag: "3:3:20:Y:0" becomes "20:Y".
    expect(version?.split(':').slice(2, 4).join(':')).toBe(c.state);
    for (const d of devices) expect(tabsHolding(d.cells, no)).toEqual([c.tab]);
    // Exactly one new upload, from the device that acted, and with the sequence number and edit
    // count that every device now holds. An upload by a receiving device, or of an outdated
    // version, would fail here.
    expect(uploadsOf(no).slice(uploads)).toEqual([`staff1 ${version?.split(':').slice(0, 2).join(':')}`]);
    expect(customerMessages() - messages).toBe(c.messages);
    // The sender hears its own message back on deviceAll and leaves it.
    expect(staff1.log.lines.map((l) => l.message)).toContain(
      '[MQTT Meassages] (device.chanegeOrderState) skip - cuz I sent to myself',
    );
  });

  it('two pickup calls count 2 everywhere; the order stays in its group', async () => {
    const no = await newOrder();
    // Accepted in the order list alone, without asking the order server, and before the message
    // total is taken.
    deviceActions(staff2.cells).updateByApp(false, TranOrderState.accept, card(staff2, no));
    await converged(no, 1);
    const messages = customerMessages();
    const uploads = uploadsOf(no).length;
    // The calls run one after the other and the card is read anew for the second, so it counts on
    // from the first: 0, 1, 2. Reusing one card object for both could hide a lost count.
    await deviceActions(staff2.cells).updatePickupCallByApp(card(staff2, no));
    await deviceActions(staff2.cells).updatePickupCallByApp(card(staff2, no));
    const [version] = await converged(no, 1);
    // The call count is the last field of the version string.
    expect(version?.endsWith(':2')).toBe(true);
    for (const d of devices) expect(tabsHolding(d.cells, no)).toEqual(['process']);
    expect(
      uploadsOf(no)
        .slice(uploads)
        .map((u) => u.split(' ')[0]),
    ).toEqual(['staff2', 'staff2']);
    expect(customerMessages() - messages).toBe(2);
  });

  it('a return on the admin device: two entries everywhere, the card holds the return record', async () => {
    const no = await newOrder();
    // Kept from before the accept and used just for its channel codes, which the cancel request
    // needs.
    const sale = card(admin, no);
    await tap(admin, no, 'accept');
    await tap(admin, no, 'complete');
    await converged(no, 1);
    // Taken after the completion and before the return, because the card shows the return record
    // afterwards and that has another bill number.
    const billNo = card(admin, no).header.billNo;
    const messages = customerMessages();
    const uploads = uploadsOf(no).length;

    // The order server's cancel comes first and the return is booked locally after it, the same
    // order of steps that tap follows.
    await admin.cells
      .notifier(onlineOrderCancelApiProvider(no))
      .orderCancel(no, sale.header.channelCd, sale.header.channelDetailCd);
    deviceActions(admin.cells).updateReturnByApp(card(admin, no), {
      alarmTalkCommand: AlarmTalkCommand.returnOrder,
    });
    await converged(no, 2);
    for (const d of devices) {
      // The sale is the first entry and its return record the second. The return has its own
      // sequence and bill number and points to the sale through orgBillNo.
      const [t, r] = tranListOf(d.cells).transOf(no);
      expect([t?.header.remark, t?.header.billNo, r?.header.remark, r?.header.returnYn]).toEqual([
        '거래취소',
        billNo,
        '결제취소',
        'Y',
      ]);
      expect(r?.header.trSeq).not.toBe(t?.header.trSeq);
      expect(r?.header.billNo).not.toBe(billNo);
      expect(r?.header.orgBillNo).toBe(billNo);
      expect(card(d, no).header.returnYn).toBe('Y');
    }
    // Two uploads, both by the admin, against a single customer message: the return adds an entry
    // and also changes the sale, but the customer hears of it once.
    expect(
      uploadsOf(no)
        .slice(uploads)
        .map((u) => u.split(' ')[0]),
    ).toEqual(['admin', 'admin']);
    expect(customerMessages() - messages).toBe(1);

    // The server's later "order.cancel" meets the card's transaction (the return record) or the sale: no
    // second return either way, only the acknowledgement.
    const receipts = () => standIn.orders.get(no)?.history.filter((h) => h.event === 'receive').length ?? 0;
    const acknowledged = receipts();
    // Runs once for the sale and once for the return record, so two acknowledgements are due while
    // the entries and the upload total stay as they were.
    for (const given of tranListOf(admin.cells).transOf(no)) {
      deviceActions(admin.cells).updateReturnByServerMQTT(given);
    }
    await vi.waitFor(() => expect(receipts()).toBe(acknowledged + 2));
    await converged(no, 2);
    expect(uploadsOf(no).length).toBe(uploads + 2);
  });

  it('an older version published after a newer one replaces it on no device', async () => {
    const no = await newOrder();
    const list = tranListOf(admin.cells);
    // Copied through JSON before the accept, so the accept cannot change the old version along
    // with the live one.
    const older = TranEntity.fromJson(card(admin, no).toJson());
    deviceActions(admin.cells).updateByApp(false, TranOrderState.accept, card(admin, no));
    const [newer] = await converged(no, 1);
    // The admin forwards on deviceSub: an old copy there overtakes nothing that deviceAll already brought.
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceSub, older);
    list.publishTranToDevice(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, older);
    for (const d of [staff1, staff2]) {
      // Two drops per staff device, one for each topic. The comma after the number in the searched
      // text keeps a longer order number with the same first digits from matching.
      await vi.waitFor(() =>
        expect(
          d.log.lines.filter(
            (l) =>
              l.message.startsWith('updateByDeviceMQTT - an older version is dropped') &&
              l.message.includes(`wqOrderNo: ${no},`),
          ),
        ).toHaveLength(2),
      );
    }
    expect(await converged(no, 1)).toEqual([newer]);
    expect(newer?.split(':')[2]).toBe('20');
  });
  it("a pickup call on an older copy uploaded after the admin's cancel: the server ends with the cancel", async () => {
    const no = await newOrder();
    await tap(admin, no, 'accept');
    await converged(no, 1);
    // Locking the deviceAll gate makes a device hold back what other devices publish, while its
    // own actions and uploads go on.
    const gate = (d: Device) => d.cells.notifier(mqttMessageOperationProvider(MQTTTopic.deviceAll));
    // The version the transaction server stored last, which is undefined until the order has been
    // uploaded.
    const onServer = () => standIn.trans.versions(demoTranStoreId, no).at(-1) as TranJson | undefined;
    // staff1 has not heard of the cancel when it calls the customer on its copy, and its upload of that
    // copy reaches the server after the cancel; the admin hears of the call only then.
    gate(staff1).setOperation(MQTTOperation.lock);
    gate(admin).setOperation(MQTTOperation.lock);
    try {
      await tap(admin, no, 'cancel');
      // The cancel must be stored before staff1 uploads, otherwise the two could arrive in either
      // order and the test would prove nothing.
      await vi.waitFor(() => expect(onServer()?.header.cancelYn).toBe('Y'));
      deviceActions(staff1.cells).updatePickupCallCoreByApp(card(staff1, no));
      // A count of 1 shows that staff1's outdated copy is now the latest on the server, over the
      // cancel.
      await vi.waitFor(() => expect(onServer()?.info.callCnt).toBe(1));
    } finally {
      // Opened in a finally block, because the devices are shared and a gate left locked would
      // stall the tests that follow.
      gate(admin).setOperation(MQTTOperation.immediately);
      gate(staff1).setOperation(MQTTOperation.immediately);
    }
    const [held] = await converged(no, 1);
    // Cancel flag and call count: the admin's cancel stands on every device and the late call is
    // not counted.
    expect(held?.split(':').slice(3)).toEqual(['Y', '0']);
    await vi.waitFor(() => expect(onServer()?.header.cancelYn).toBe('Y'));
    // Once for the one stale message: the cancel's edit count twice.
    const byAdmin = uploadsOf(no).filter((u) => u.startsWith('admin '));
    // The part after the colon is the edit count: 2 for the accept, 3 for the cancel, and 3 again
    // when the admin answers the outdated call by uploading its cancel once more.
    expect(byAdmin.map((u) => u.split(':')[1])).toEqual(['2', '3', '3']);
  });

  it('a device message that is no transaction is logged and dropped; the next one is filed', async () => {
    const no = await newOrder();
    const mqtt = staff1.s.app.services.mqtt;
    mqtt.publishOnlyCommand(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, { header: 'no' });
    const bad = TranEntity.fromJson(card(staff1, no).toJson());
    // Well formed apart from its unknown order state. The edit count of 9 is far above the real
    // one, so if this version were filed, the accept that follows would lose to it.
    bad.header.orderState = '77';
    bad.info.mdfyTranCnt = 9;
    mqtt.publishOnlyCommand(MQTTCommand.deviceChanegeOrderState, MQTTTopic.deviceAll, bad.toJson());
    deviceActions(staff1.cells).updateByApp(false, TranOrderState.accept, card(staff1, no));
    const [version] = await converged(no, 1);
    // Edit count 2 and state 20 belong to the accept, which shows that the two bad messages did
    // not block the topic.
    expect(version?.split(':').slice(1, 3)).toEqual(['2', '20']);
    // staff1 is left out because it published the messages and skips its own. Two error lines
    // stand for the two bad messages.
    for (const d of [admin, staff2]) {
      const dropped = d.log.lines.filter((l) => l.message.startsWith('updateByDeviceMQTT - dropped'));
      expect(dropped.map((l) => l.level)).toEqual(['e', 'e']);
    }
  });
});
