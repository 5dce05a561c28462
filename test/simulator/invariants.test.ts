// The simulator's end-of-run checks on a small store: two devices, two orders. The sound store passes
// every check; each fault fails the check meant to catch it, and only that one.
import { describe, expect, it } from 'vitest';
import {
  billNoSharedAcrossDevices,
  checkInvariants,
  lostOrders,
  ordersOutOfLine,
  type DeviceView,
  type ServerOrderView,
  type Snapshot,
  type TranView,
} from '../../tools/simulator/invariants.ts';

/**
 * The last digit of the order number becomes trSeq, so 880002 gets 2. Test orders need different
 * last digits, or they clash in the trSeq check. Overrides are spread last and win over the
 * defaults.
 */
const tran = (wqOrderNo: string, over: Partial<TranView> = {}): TranView => ({
  wqOrderNo,
  trSeq: Number(wqOrderNo.slice(-1)),
  billNo: 0,
  operDt: '20240615',
  orderState: '10',
  cancelYn: 'N',
  returnYn: 'N',
  mdfyTranCnt: 1,
  callCnt: 0,
  ...over,
});

/** Order 880001 accepted (bill 1 by staff1), order 880002 waiting. */
const accepted = tran('880001', { orderState: '20', billNo: 1, mdfyTranCnt: 2 });
/**
 * Stays at version 1 (mdfyTranCnt), while the accepted order above is at version 2. The tests make
 * a device or the server outdated by going back to version 1.
 */
const waiting = tran('880002');

/**
 * Both devices agree on everything but the bill numbers: staff1 alone handed out number 1. Tabs
 * are keyed by the order number as a number, while transactions carry it as a string. The two
 * alerts stand for the two orders.
 */
function device(name: string, over: Partial<DeviceView> = {}): DeviceView {
  return {
    name,
    isAdmin: name === 'admin',
    trans: [accepted, waiting],
    tabs: new Map([
      [880001, ['process']],
      [880002, ['wait']],
    ]),
    alerts: 2,
    board: 'M1001 1/0',
    billNumbers: name === 'staff1' ? [1] : [],
    ...over,
  };
}

/**
 * The server's confirmed state goes with bill 1 and the process tab on the devices. statesAtFetch
 * keeps the state each fetch saw, oldest first, so an order can have moved on since.
 */
const firstOrder: ServerOrderView = {
  woxOrderNo: 880001,
  state: 'confirmed',
  notReceived: false,
  statesAtFetch: ['created'],
};
const secondOrder: ServerOrderView = {
  woxOrderNo: 880002,
  state: 'created',
  notReceived: false,
  statesAtFetch: ['created'],
};

/**
 * Lifts readonly from the snapshot's own fields so a test can put new values in them. What the
 * fields hold keeps its type.
 */
type Staged = { -readonly [K in keyof Snapshot]: Snapshot[K] };

/**
 * Builds a fresh snapshot per call. The transactions and orders in it are shared constants, so a
 * change must replace arrays and objects, as the cases below do, and never alter them in place.
 */
function store(change: (s: Staged) => void = () => {}): Snapshot {
  const s = {
    devices: [device('admin'), device('staff1')],
    orders: [firstOrder, secondOrder],
    tranLatest: [accepted, waiting],
    uploads: [
      { device: 'admin', tran: tran('880001') },
      { device: 'admin', tran: waiting },
      { device: 'staff1', tran: accepted },
    ],
    alarms: [{ woxOrderNo: 880001, templateId: '193', pickupCall: false }],
    pickupCalls: new Map<number, number>(),
  };
  change(s);
  return s;
}

/**
 * Names each failed check by its first three words, in the order checkInvariants reports them.
 * Expected lists must follow that order, and rewording the start of a check's name breaks them.
 */
const failing = (s: Snapshot) =>
  checkInvariants(s)
    .filter((r) => r.failures.length > 0)
    .map((r) => r.name.split(' ').slice(0, 3).join(' '));

describe('the end-of-run invariants', () => {
  it('hold for a store whose devices agree with the servers', () => {
    expect(checkInvariants(store()).flatMap((r) => r.failures)).toEqual([]);
  });

  // Each row gives the fault, the change that stages it and the full list of checks that must
  // fail. The list is compared exactly, so a check that fails without need is caught as well.
  it.each<[string, (s: Staged) => void, string[]]>([
    [
      'an order filed twice on a device (two intakes of one order)',
      (s) =>
        (s.devices = [
          device('admin', { trans: [accepted, waiting, tran('880002', { trSeq: 3 })] }),
          s.devices[1] as DeviceView,
        ]),
      // The second filing also leaves the devices and the server apart.
      ['every order the', 'every device holds', "the transaction server's"],
    ],
    [
      'an order never acknowledged',
      (s) => (s.orders = [firstOrder, { ...secondOrder, notReceived: true }]),
      ['every order the'],
    ],
    [
      'an order in the wrong tab for its server state',
      (s) => (s.orders = [{ ...firstOrder, state: 'completed' }, secondOrder]),
      ['every order the', 'every device and'],
    ],
    [
      'one trSeq given to two orders',
      (s) => {
        // Order 880002 takes number 1, which order 880001 already has. Devices and server all get
        // the same clashing version, so they still agree and the trSeq check alone fails.
        const clash = tran('880002', { trSeq: 1 });
        s.devices = s.devices.map((d) => ({ ...d, trans: [accepted, clash] }));
        s.tranLatest = [accepted, clash];
      },
      ['trSeq values are'],
    ],
    [
      'one device giving one bill number twice',
      (s) => (s.devices = [device('admin'), device('staff1', { billNumbers: [1, 2, 1] })]),
      ['bill numbers are'],
    ],
    [
      'a device left on an older version',
      (s) =>
        (s.devices = [s.devices[0] as DeviceView, device('staff1', { trans: [tran('880001'), waiting] })]),
      ['every device holds', "the transaction server's", 'every device and'],
    ],
    [
      'a staff cancel made while the broker was away that the admin never heard of',
      (s) => {
        // Version 3 follows the accepted version 2. The order state stays at 20, and cancelYn
        // carries the cancel.
        const cancelled = tran('880001', { orderState: '20', cancelYn: 'Y', billNo: 1, mdfyTranCnt: 3 });
        s.orders = [{ ...firstOrder, state: 'cancelledByStore' }, secondOrder];
        // The admin shows the order in the complete tab, as the server's cancelled state asks, but
        // still holds the accepted transaction. The tab check therefore passes, and the fault
        // shows in the comparisons of versions.
        s.devices = [
          device('admin', {
            tabs: new Map([
              [880001, ['complete']],
              [880002, ['wait']],
            ]),
          }),
          device('staff1', {
            trans: [cancelled, waiting],
            tabs: new Map([
              [880001, ['complete']],
              [880002, ['wait']],
            ]),
          }),
        ];
        s.tranLatest = [cancelled, waiting];
        // The cancel did reach the transaction server from staff1, so the admin is the one left
        // behind.
        s.uploads = [...s.uploads, { device: 'staff1', tran: cancelled }];
      },
      ['every device holds', "the transaction server's", 'every device and'],
    ],
    [
      'boards that count differently',
      (s) => (s.devices = [s.devices[0] as DeviceView, device('staff1', { board: 'M1001 0/0' })]),
      ['every device holds'],
    ],
    [
      'a transaction server that ends on an older version',
      (s) => (s.tranLatest = [tran('880001'), waiting]),
      ["the transaction server's"],
    ],
    [
      'a customer notification sent twice',
      (s) => (s.alarms = [...s.alarms, ...s.alarms]),
      ['no order shown'],
    ],
    [
      'a new-order alert raised twice for one order',
      (s) => (s.devices = [device('admin', { alerts: 3 }), s.devices[1] as DeviceView]),
      ['no order shown'],
    ],
    [
      'an order listed in two tabs',
      (s) =>
        (s.devices = s.devices.map((d) => ({
          ...d,
          tabs: new Map([
            [880001, ['wait', 'process']],
            [880002, ['wait']],
          ]),
        }))),
      ['every order the', 'no order shown'],
    ],
  ])('catch %s', (_fault, put, expected) => {
    // Each row gets its own store, so the changes of one case cannot reach the next.
    expect(failing(store(put))).toEqual(expected);
  });

  it('count pickup-call messages against the calls made, not against the count a device kept', () => {
    // callCnt stays 0 in every transaction here, yet the store passes: one call in pickupCalls
    // matches one pickup message.
    const called = store((s) => {
      s.alarms = [...s.alarms, { woxOrderNo: 880001, templateId: '194', pickupCall: true }];
      s.pickupCalls = new Map([[880001, 1]]);
    });
    expect(failing(called)).toEqual([]);
    // The same message with no call recorded is one too many.
    expect(failing({ ...called, pickupCalls: new Map() })).toEqual(['no order shown']);
  });

  it('may find an order cancelled before its fetch filed nowhere, but not on one device only', () => {
    // An empty statesAtFetch means no fetch ever saw the order, so the devices had nothing to file
    // and nobody could acknowledge it.
    const gone = store((s) => {
      s.orders = [
        firstOrder,
        { woxOrderNo: 880003, state: 'cancelledByCustomer', notReceived: true, statesAtFetch: [] },
      ];
      // Order 880002 leaves the devices and the servers together, and the alerts go down to 1 for
      // the one order left. Otherwise these differences would fail checks of their own.
      s.devices = s.devices.map((d) => ({
        ...d,
        trans: [accepted],
        tabs: new Map([[880001, ['process']]]),
        alerts: 1,
      }));
      s.tranLatest = [accepted];
      s.uploads = [{ device: 'staff1', tran: accepted }];
    });
    expect(failing(gone)).toEqual([]);
    const onOne = {
      ...gone,
      devices: [
        device('admin', { trans: [accepted, tran('880003', { cancelYn: 'Y' })] }),
        gone.devices[1] as DeviceView,
      ],
    };
    // Asks for this check among the failures, since devices that hold different orders can fail
    // others too.
    expect(failing(onOne)).toContain('every order the');
  });

  describe('an order a fetch saw live, filed on no device', () => {
    /** The store of two orders and a third that no device holds, as the server ends with it. */
    const unfiled = (third: Omit<ServerOrderView, 'woxOrderNo'>, devices?: (d: DeviceView) => DeviceView) =>
      store((s) => {
        s.orders = [firstOrder, secondOrder, { woxOrderNo: 880003, ...third }];
        // Changes the admin device and leaves staff1 as it is, which gives the case of an order
        // held on one device.
        if (devices) s.devices = [devices(s.devices[0] as DeviceView), s.devices[1] as DeviceView];
      });

    it('is no fault when its last fetch found it cancelled by the customer (the intake files none such)', () => {
      // Both conditions count: the last state fetched is the customer's cancel, and the order was
      // acknowledged.
      const putOff = unfiled({
        state: 'cancelledByCustomer',
        notReceived: false,
        statesAtFetch: ['created', 'cancelledByCustomer'],
      });
      expect(failing(putOff)).toEqual([]);
      expect(lostOrders(putOff)).toEqual([]);
    });

    // Each row departs from the excused case above in one respect: no second fetch, the live state
    // fetched last, the store as the one who cancelled, or no acknowledgement.
    it.each<[string, Omit<ServerOrderView, 'woxOrderNo'>]>([
      [
        'never fetched again',
        { state: 'cancelledByCustomer', notReceived: false, statesAtFetch: ['created'] },
      ],
      [
        'fetched again live, then cancelled',
        {
          state: 'cancelledByCustomer',
          notReceived: false,
          statesAtFetch: ['cancelledByCustomer', 'created'],
        },
      ],
      [
        'cancelled by the store (a device acted on it)',
        { state: 'cancelledByStore', notReceived: false, statesAtFetch: ['created', 'cancelledByStore'] },
      ],
      [
        'not acknowledged',
        {
          state: 'cancelledByCustomer',
          notReceived: true,
          statesAtFetch: ['created', 'cancelledByCustomer'],
        },
      ],
    ])('is a lost order when %s', (_case, third) => {
      const s = unfiled(third);
      expect(failing(s)).toEqual(['every order the']);
      // The other two orders are sound, so the third must be the only number reported.
      expect(lostOrders(s)).toEqual([880003]);
    });

    it('must be on every device once one device holds it', () => {
      // The server side is the excused case again. Once the admin has filed the order, its absence
      // from staff1 is a fault.
      const onOne = unfiled(
        {
          state: 'cancelledByCustomer',
          notReceived: false,
          statesAtFetch: ['created', 'cancelledByCustomer'],
        },
        (d) => ({ ...d, trans: [...d.trans, tran('880003', { cancelYn: 'Y' })] }),
      );
      expect(failing(onOne)).toContain('every order the');
    });
  });

  it('count the bill numbers two devices both handed out', () => {
    // Number 1 now comes from both devices. The shared number is counted but fails no check,
    // unlike one device giving the same number twice.
    const twice = store((s) => (s.devices = [device('admin', { billNumbers: [1] }), device('staff1')]));
    expect(billNoSharedAcrossDevices(twice.devices)).toBe(1);
    expect(failing(twice)).toEqual([]);
  });

  it('count a number where it was handed out, not by who sent a version carrying it', () => {
    // The admin device sends staff1's version of 880001 again (its own older upload may have crossed
    // it): the number is still staff1's, given once.
    const resent = store((s) => (s.uploads = [...s.uploads, { device: 'admin', tran: accepted }]));
    expect(failing(resent)).toEqual([]);
    // Bill numbers are read from each device's own list, so the admin's upload of a version with
    // bill 1 adds nothing to the count.
    expect(billNoSharedAcrossDevices(resent.devices)).toBe(0);
  });

  it('count as lost an order no device holds or the store never acknowledged, not one cancelled unseen', () => {
    expect(lostOrders(store())).toEqual([]);
    // 880001 is held but not acknowledged, and 880003 is live but held nowhere: both are lost.
    // 880004 is also unacknowledged and held nowhere, but was cancelled before any fetch saw it,
    // so it is left out.
    const lost = store((s) => {
      s.orders = [
        { ...firstOrder, notReceived: true },
        secondOrder,
        { woxOrderNo: 880003, state: 'created', notReceived: false, statesAtFetch: [] },
        { woxOrderNo: 880004, state: 'cancelledByCustomer', notReceived: true, statesAtFetch: [] },
      ];
    });
    expect(lostOrders(lost)).toEqual([880001, 880003]);
  });

  it("count as out of line an order in the wrong tab, held apart, or not in the server's version", () => {
    expect(ordersOutOfLine(store())).toEqual([]);
    expect(
      ordersOutOfLine(store((s) => (s.orders = [{ ...firstOrder, state: 'completed' }, secondOrder]))),
    ).toEqual([880001]);
    // The server has version 2 of the waiting order while both devices hold version 1. The devices
    // agree with each other, so the difference from the server is what counts.
    expect(
      ordersOutOfLine(store((s) => (s.tranLatest = [accepted, tran('880002', { mdfyTranCnt: 2 })]))),
    ).toEqual([880002]);
    const apart = store(
      (s) =>
        (s.devices = [s.devices[0] as DeviceView, device('staff1', { trans: [tran('880001'), waiting] })]),
    );
    // staff1 has version 1 of the order and the admin version 2. The order is listed once, however
    // many comparisons it fails.
    expect(ordersOutOfLine(apart)).toEqual([880001]);
  });
});
