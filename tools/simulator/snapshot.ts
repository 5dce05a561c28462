// What the invariants look at, read from the devices' cells and the stand-ins' records at the end of a run.
import { OrderStatusType } from '../../src/common/consts/enums.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';
import {
  widgetTranGroupListProvider,
  widgetTranListProvider,
} from '../../src/providers/order-list/order-view-cells.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { tranMenuListProvider } from '../../src/providers/order-list/menu-counts.ts';
import { demoStoreKeys } from '../stand-in/order-server.ts';
import type {
  AlarmView,
  DeviceView,
  ServerOrderView,
  ServerState,
  Snapshot,
  TranView,
  UploadView,
} from './invariants.ts';
import type { Rig } from './rig.ts';

const tranPath = '/kavn/pos/tr/v2/orders/';

/**
 * Goes through the app's own JSON, so that a device's copy and a posted body are read by the same
 * `viewOfJson` and can be compared field by field.
 */
export function tranView(t: TranEntity): TranView {
  return viewOfJson(t.toJson());
}

/**
 * A value that does not read as a number becomes 0, so a missing field and a real 0 look alike:
 * "0042" gives 42, while undefined prints as "undefined", parses to NaN and gives 0.
 */
function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value);
  // lossless numbers and anything else that prints as a number
  const n = Number(String(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Null and undefined both become empty text, so a field left out compares equal to one sent as
 * null.
 */
function str(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The compared fields of a transaction's JSON (as posted, or as written by the app). */
export function viewOfJson(json: unknown): TranView {
  // A missing body, header or info reads as empty, so a malformed transaction yields a view of
  // blanks and zeros instead of ending the snapshot with an error.
  const t = (json ?? {}) as { header?: Record<string, unknown>; info?: Record<string, unknown> };
  const h = t.header ?? {};
  const i = t.info ?? {};
  return {
    wqOrderNo: str(h['wqOrderNo']),
    trSeq: num(h['trSeq']),
    billNo: num(h['billNo']),
    operDt: str(h['operDt']),
    orderState: str(h['orderState']),
    cancelYn: str(h['cancelYn']),
    returnYn: str(h['returnYn']),
    mdfyTranCnt: num(i['mdfyTranCnt']),
    callCnt: num(i['callCnt']),
  };
}

/** Per order number, the tabs whose groups list it, once per listing. */
export function tabsOf(cells: Cells): Map<number, string[]> {
  // An order listed in two groups of one tab gets that tab's name twice, which keeps a double
  // listing visible; an order in no group has no entry at all.
  const out = new Map<number, string[]>();
  for (const tab of OrderStatusType.values) {
    for (const bucket of cells.get(widgetTranGroupListProvider(tab))) {
      for (const no of cells.get(widgetTranListProvider(tab, bucket))) {
        const list = out.get(no) ?? [];
        list.push(tab.name);
        out.set(no, list);
      }
    }
  }
  return out;
}

/** The display board's counts per menu, as text that compares across devices (the lines' order aside). */
export function boardOf(cells: Cells): string {
  // Sorting comes after `map`, so it reorders a fresh array and leaves the cell's own list
  // untouched. A line with goodsCd "A1", 2 in process and 3 complete reads "A1 2/3".
  return cells
    .get(tranMenuListProvider)
    .map((line) => `${line.goodsCd} ${line.processCount}/${line.completeCount}`)
    .sort()
    .join(', ');
}

/**
 * Text that is not valid JSON gives undefined, which the upload loop skips.
 */
function bodyOf(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Runs without an await, so no timer or reply can change a device's cells between the first read
 * and the last. `pickupCalls` is handed on as the caller's own map, not a copy.
 */
export function takeSnapshot(rig: Rig, pickupCalls: ReadonlyMap<number, number>): Snapshot {
  const { standIn } = rig;
  const devices: DeviceView[] = rig.devices.map((d) => {
    const cells = rig.cellsOf(d);
    return {
      name: d.name,
      isAdmin: d.isAdmin,
      trans: cells.get(tranListProvider).map(tranView),
      tabs: tabsOf(cells),
      alerts: d.alerts,
      board: boardOf(cells),
      billNumbers: [...d.billNumbers],
    };
  });
  // Fetches and listings are recorded apart, so they are joined and then sorted by time; at an
  // equal time the stable sort keeps the fetch first.
  const orders: ServerOrderView[] = standIn.orders.orders(demoStoreKeys).map((o) => ({
    woxOrderNo: o.woxOrderNo,
    state: o.state as ServerState,
    notReceived: o.notReceived,
    // What the store saw of the order: each fetch of it, and each not-received list that showed it.
    statesAtFetch: [...o.history.filter((h) => h.event === 'get'), ...o.listings]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((h) => h.state as ServerState),
  }));
  const tranLatest = standIn.trans.latest(demoStoreKeys.msStrId, '00000000', '99999999').map(viewOfJson);
  // Keyed by the whole header value, so a request's authorization header finds its device
  // directly; one that matches no device is put down to "?".
  const byToken = new Map(rig.devices.map((d) => [`Bearer ${d.account.accessToken}`, d.name]));
  const uploads: UploadView[] = [];
  for (const request of standIn.received) {
    // A request marked with a fault is left out, so only the other posts count as uploads.
    if (request.method !== 'POST' || !request.path.startsWith(tranPath) || request.fault) continue;
    const body = bodyOf(request.body) as { data?: unknown } | undefined;
    if (!body || !Array.isArray(body.data)) continue;
    const device = byToken.get(str(request.headers['authorization'])) ?? '?';
    // One entry per transaction in order of arrival, repeats included: a post carrying three adds
    // three.
    for (const tran of body.data) uploads.push({ device, tran: viewOfJson(tran) });
  }
  const alarms: AlarmView[] = [];
  for (const { body } of standIn.alarm.messages) {
    const buttons = body['button'];
    const link = Array.isArray(buttons)
      ? str((buttons[0] as Record<string, unknown> | undefined)?.['urlMobile'])
      : '';
    const orderId = /orderId=([^&]+)/.exec(link)?.[1] ?? '';
    // The id is decoded before it is cut, since an escape would otherwise take up several of the
    // eight characters: "AB00000042" gives "00000042", so 42. A message whose link has no order id
    // is still kept, with number 0.
    alarms.push({
      woxOrderNo: Number(decodeURIComponent(orderId).slice(-8)),
      templateId: str(body['templateId']),
      pickupCall: link.includes('/zuno-order?'),
    });
  }
  return { devices, orders, tranLatest, uploads, alarms, pickupCalls };
}
