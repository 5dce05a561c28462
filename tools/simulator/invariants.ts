// What must hold at the end of a run, each as a function over what the devices hold and what the stand-in
// servers recorded. A check gives its failures as lines (empty: it holds); the run prints every check and
// fails when one has a line.

/** One version of one transaction, as much of it as the checks compare. */
export interface TranView {
  readonly wqOrderNo: string;
  readonly trSeq: number;
  readonly billNo: number;
  readonly operDt: string;
  readonly orderState: string;
  readonly cancelYn: string;
  readonly returnYn: string;
  readonly mdfyTranCnt: number;
  readonly callCnt: number;
}

export interface DeviceView {
  readonly name: string;
  readonly isAdmin: boolean;
  readonly trans: readonly TranView[];
  /** Per order number, the tabs whose groups list it, once per listing (an order listed twice shows twice). */
  readonly tabs: ReadonlyMap<number, readonly string[]>;
  /** New-order alerts raised since the instance started. */
  readonly alerts: number;
  /** The display board's counts, once refreshed; undefined where the board is not built. */
  readonly board: string | undefined;
  /** The bill numbers the device's counter handed out, in order, over all its instances (one business day). */
  readonly billNumbers: readonly number[];
}

export type ServerState =
  | 'created'
  | 'confirmed'
  | 'completed'
  | 'refused'
  | 'cancelledByStore'
  | 'cancelledByCustomer'
  | 'autoCancelled';

export interface ServerOrderView {
  readonly woxOrderNo: number;
  readonly state: ServerState;
  readonly notReceived: boolean;
  /** The server's state at each fetch of the order and each not-received list that showed it, oldest first. */
  readonly statesAtFetch: readonly ServerState[];
}

/** A transaction a device uploaded, with the device. */
export interface UploadView {
  readonly device: string;
  readonly tran: TranView;
}

/** A customer notification the service took. */
export interface AlarmView {
  readonly woxOrderNo: number;
  readonly templateId: string;
  readonly pickupCall: boolean;
}

export interface Snapshot {
  readonly devices: readonly DeviceView[];
  readonly orders: readonly ServerOrderView[];
  /** The transaction server's latest version of each transaction. */
  readonly tranLatest: readonly TranView[];
  /** Every upload, oldest first. */
  readonly uploads: readonly UploadView[];
  readonly alarms: readonly AlarmView[];
  /** The pickup calls the staff made, per order: one customer message each. */
  readonly pickupCalls: ReadonlyMap<number, number>;
}

export interface Invariant {
  readonly name: string;
  check(snapshot: Snapshot): string[];
}

const finished: readonly ServerState[] = [
  'refused',
  'cancelledByStore',
  'cancelledByCustomer',
  'autoCancelled',
];

const identityOf = (t: TranView): string => `${t.wqOrderNo}/${t.trSeq}`;
const versionOf = (t: TranView): string =>
  `cnt ${t.mdfyTranCnt} state ${t.orderState} cancel ${t.cancelYn} return ${t.returnYn} call ${t.callCnt} bill ${t.billNo}`;
const isReturn = (t: TranView): boolean => t.returnYn === 'Y';

/** Whether a fetch saw the order live (not refused or cancelled). */
const fetchedLive = (order: ServerOrderView): boolean =>
  order.statesAtFetch.some((state) => !finished.includes(state));

/**
 * Whether the order's last fetch found it cancelled by the customer, as the server still holds it: the
 * intake files no order that is cancelled when it is fetched, even one an earlier fetch saw live (it was put
 * off then, by a refresh that emptied the list meanwhile, and fetched again later).
 */
const cancelledAtLastFetch = (order: ServerOrderView): boolean =>
  order.state === 'cancelledByCustomer' && order.statesAtFetch.at(-1) === 'cancelledByCustomer';

/**
 * Whether the devices must hold the order: when any device holds it, every device must; otherwise one that
 * is still live, or that a fetch (or a not-received list) saw live unless the last of them found it
 * cancelled by the customer. An order that was refused or cancelled before the store first saw it may be
 * dropped without filing.
 */
export function mustBeFiled(order: ServerOrderView, held: boolean): boolean {
  if (held) return true;
  if (fetchedLive(order)) return !cancelledAtLastFetch(order);
  return !finished.includes(order.state);
}

/** Whether the store must have acknowledged the order: one it files, and one a fetch saw live. */
const mustBeAcknowledged = (order: ServerOrderView, held: boolean): boolean =>
  mustBeFiled(order, held) || fetchedLive(order);

const heldAnywhere = (devices: readonly DeviceView[], no: string): boolean =>
  devices.some((d) => d.trans.some((t) => t.wqOrderNo === no && !isReturn(t)));

/**
 * The orders lost: ones the devices must hold (see `mustBeFiled`) that no device holds, or that the store
 * never acknowledged. (A figure for the report; the checks below say more.)
 */
export function lostOrders({ devices, orders }: Pick<Snapshot, 'devices' | 'orders'>): number[] {
  const lost: number[] = [];
  for (const order of orders) {
    const held = heldAnywhere(devices, String(order.woxOrderNo));
    if ((mustBeFiled(order, held) && !held) || (mustBeAcknowledged(order, held) && order.notReceived))
      lost.push(order.woxOrderNo);
  }
  return lost;
}

/**
 * The orders the store got wrong without losing them: shown in a tab that does not match the server's
 * state, held in versions that differ between devices, or held in a version the transaction server does
 * not end with. (A figure for the report.)
 */
export function ordersOutOfLine({ devices, orders, tranLatest }: Snapshot): number[] {
  const out = new Set<string>();
  const latest = new Map(tranLatest.map((t) => [identityOf(t), versionOf(t)]));
  for (const order of orders) {
    const no = String(order.woxOrderNo);
    const versions = new Set<string>();
    for (const d of devices) {
      const tabs = d.tabs.get(order.woxOrderNo) ?? [];
      if (tabs.length === 1 && tabs[0] !== expectedTab(order.state)) out.add(no);
      for (const t of d.trans) {
        if (t.wqOrderNo !== no) continue;
        versions.add(`${identityOf(t)} ${versionOf(t)}`);
        if (latest.get(identityOf(t)) !== versionOf(t)) out.add(no);
      }
    }
    if (new Set([...versions].map((v) => v.split(' ')[0])).size !== versions.size) out.add(no);
  }
  return [...out].map(Number).sort((a, b) => a - b);
}

/** The tab the order belongs in by its state on the order server. */
export function expectedTab(state: ServerState): string {
  if (state === 'created') return 'wait';
  if (state === 'confirmed') return 'process';
  return 'complete';
}

/** At most this many failure lines per check are printed; the count says how many there were. */
const shown = 8;

function capped(lines: string[]): string[] {
  if (lines.length <= shown) return lines;
  return [...lines.slice(0, shown), `... and ${lines.length - shown} more`];
}

export const filedOnceEverywhere: Invariant = {
  name: 'every order the server created is filed exactly once on every device, in its tab, and acknowledged',
  check({ devices, orders }) {
    const out: string[] = [];
    for (const order of orders) {
      const no = String(order.woxOrderNo);
      const held = heldAnywhere(devices, no);
      const filed = mustBeFiled(order, held);
      if (mustBeAcknowledged(order, held) && order.notReceived)
        out.push(`order ${no} (${order.state}) was never acknowledged`);
      for (const d of devices) {
        const sales = d.trans.filter((t) => t.wqOrderNo === no && !isReturn(t));
        const tabs = d.tabs.get(order.woxOrderNo) ?? [];
        if (!filed) continue;
        if (sales.length !== 1) {
          out.push(
            `${d.name} holds order ${no} ${sales.length} times (trSeq ${sales.map((t) => t.trSeq).join(', ') || '-'})`,
          );
        }
        const tab = expectedTab(order.state);
        if (tabs.length !== 1 || tabs[0] !== tab) {
          out.push(`${d.name} shows order ${no} (${order.state}) in [${tabs.join(', ')}], not in [${tab}]`);
        }
      }
    }
    const known = new Set(orders.map((o) => String(o.woxOrderNo)));
    for (const d of devices) {
      for (const t of d.trans) {
        if (!known.has(t.wqOrderNo))
          out.push(`${d.name} holds ${identityOf(t)}, which the server never created`);
      }
    }
    return capped(out);
  },
};

export const trSeqUniquePerDay: Invariant = {
  name: 'trSeq values are unique per business day',
  check({ devices, tranLatest }) {
    const owners = new Map<string, Set<string>>();
    const add = (t: TranView) => {
      const key = `${t.operDt}#${t.trSeq}`;
      const set = owners.get(key) ?? new Set<string>();
      set.add(`${t.wqOrderNo}${isReturn(t) ? ' (return)' : ''}`);
      owners.set(key, set);
    };
    for (const d of devices) d.trans.forEach(add);
    tranLatest.forEach(add);
    const out: string[] = [];
    for (const [key, set] of owners) {
      if (set.size > 1) out.push(`trSeq ${key.replace('#', ' ')} is held by ${[...set].join(' and ')}`);
    }
    return capped(out);
  },
};

/**
 * Counted where the numbers are handed out, not read off the uploads: a device also sends other devices'
 * versions again (when its own older upload may have crossed theirs), and those carry their numbers.
 */
export const billNoUniquePerDevice: Invariant = {
  name: 'bill numbers are unique among the orders numbered on one device',
  check({ devices }) {
    const out: string[] = [];
    for (const d of devices) {
      const seen = new Set<number>();
      const twice = new Set<number>();
      for (const n of d.billNumbers) (seen.has(n) ? twice : seen).add(n);
      for (const n of twice) out.push(`${d.name} handed out bill ${n} more than once`);
    }
    return capped(out);
  },
};

/** How many bill numbers two devices both handed out (measured; today's design allows it). */
export function billNoSharedAcrossDevices(devices: readonly DeviceView[]): number {
  const byBill = new Map<number, Set<string>>();
  for (const d of devices) {
    for (const n of d.billNumbers) {
      const set = byBill.get(n) ?? new Set<string>();
      set.add(d.name);
      byBill.set(n, set);
    }
  }
  let shared = 0;
  for (const set of byBill.values()) if (set.size > 1) shared++;
  return shared;
}

export const sameEverywhere: Invariant = {
  name: 'every device holds the same lists, tabs and board counts',
  check({ devices }) {
    const [first, ...rest] = devices;
    if (!first) return [];
    const out: string[] = [];
    const versions = (d: DeviceView) => new Map(d.trans.map((t) => [identityOf(t), versionOf(t)]));
    const reference = versions(first);
    for (const d of rest) {
      const mine = versions(d);
      for (const [identity, version] of reference) {
        const other = mine.get(identity);
        if (other === undefined) out.push(`${d.name} lacks ${identity}, which ${first.name} holds`);
        else if (other !== version)
          out.push(`${identity}: ${first.name} holds ${version}, ${d.name} holds ${other}`);
      }
      for (const identity of mine.keys()) {
        if (!reference.has(identity)) out.push(`${d.name} holds ${identity}, which ${first.name} lacks`);
      }
      for (const [no, tabs] of first.tabs) {
        const other = d.tabs.get(no) ?? [];
        if (other.join() !== tabs.join()) {
          out.push(
            `order ${no}: ${first.name} shows it in [${tabs.join(', ')}], ${d.name} in [${other.join(', ')}]`,
          );
        }
      }
      if (d.board !== first.board) out.push(`${d.name}'s board counts differ from ${first.name}'s`);
    }
    return capped(out);
  },
};

export const serverHoldsLatest: Invariant = {
  name: "the transaction server's latest version of each transaction equals what the devices hold",
  check({ devices, tranLatest }) {
    const latest = new Map(tranLatest.map((t) => [identityOf(t), t]));
    const out: string[] = [];
    const held = new Set<string>();
    for (const d of devices) {
      for (const t of d.trans) {
        const identity = identityOf(t);
        held.add(identity);
        const server = latest.get(identity);
        if (!server) out.push(`${identity} on ${d.name} never reached the transaction server`);
        else if (versionOf(server) !== versionOf(t))
          out.push(`${identity}: the server holds ${versionOf(server)}, ${d.name} ${versionOf(t)}`);
      }
    }
    for (const identity of latest.keys()) {
      if (!held.has(identity)) out.push(`the transaction server holds ${identity}, which no device holds`);
    }
    return capped([...new Set(out)]);
  },
};

export const shownOnce: Invariant = {
  name: 'no order shown twice, no alert raised twice for one order, no customer notification sent twice',
  check({ devices, alarms, pickupCalls }) {
    const out: string[] = [];
    for (const d of devices) {
      for (const [no, tabs] of d.tabs) {
        if (tabs.length > 1)
          out.push(`${d.name} lists order ${no} ${tabs.length} times: [${tabs.join(', ')}]`);
      }
      const orders = new Set(d.trans.map((t) => t.wqOrderNo)).size;
      if (d.alerts > orders) out.push(`${d.name} raised ${d.alerts} new-order alerts for ${orders} orders`);
    }
    const counts = new Map<string, number>();
    const pickups = new Map<number, number>();
    for (const alarm of alarms) {
      if (alarm.pickupCall) {
        pickups.set(alarm.woxOrderNo, (pickups.get(alarm.woxOrderNo) ?? 0) + 1);
        continue;
      }
      const key = `order ${alarm.woxOrderNo} template ${alarm.templateId}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    for (const [key, n] of counts) if (n > 1) out.push(`${key} sent ${n} times`);
    for (const [no, n] of pickups) {
      const called = pickupCalls.get(no) ?? 0;
      if (n > called) out.push(`order ${no}: ${n} pickup-call messages for ${called} calls`);
    }
    return capped(out);
  },
};

/** The order's state as a device holds it, in the order server's words (a cancel of any kind is one). */
function deviceState(trans: readonly TranView[], no: string): string | undefined {
  const sale = trans.find((t) => t.wqOrderNo === no && !isReturn(t));
  if (!sale) return undefined;
  // A return is a record of its own; the sale stays complete, as the order does on the order server.
  if (sale.cancelYn === 'Y') return 'cancelled';
  if (sale.orderState === '10') return 'created';
  if (sale.orderState === '50') return 'completed';
  return 'confirmed';
}

const serverStateWord = (state: ServerState): string => (finished.includes(state) ? 'cancelled' : state);

/**
 * What a change made while the broker was away must come to: after the run, every device that holds an
 * order holds it in the state the order server ends with (a staff accept or cancel made during a broker
 * outage reaches the other devices by their catch-up after the reconnection).
 */
export const agreeWithOrderServer: Invariant = {
  name: "every device and the order server agree on every order's state",
  check({ devices, orders }) {
    const out: string[] = [];
    for (const order of orders) {
      const no = String(order.woxOrderNo);
      const server = serverStateWord(order.state);
      for (const d of devices) {
        const held = deviceState(d.trans, no);
        if (held !== undefined && held !== server)
          out.push(`${d.name} holds order ${no} ${held}; the order server holds it ${order.state}`);
      }
    }
    return capped(out);
  },
};

export const invariants: readonly Invariant[] = [
  filedOnceEverywhere,
  trSeqUniquePerDay,
  billNoUniquePerDevice,
  sameEverywhere,
  serverHoldsLatest,
  agreeWithOrderServer,
  shownOnce,
];

export interface InvariantResult {
  readonly name: string;
  readonly failures: readonly string[];
}

export function checkInvariants(snapshot: Snapshot): InvariantResult[] {
  return invariants.map((inv) => ({ name: inv.name, failures: inv.check(snapshot) }));
}
