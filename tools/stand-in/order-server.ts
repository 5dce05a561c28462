// A small model of the order server: it holds each store's online orders through their lifecycle, answers
// the app's calls with the reply codes a real server gives for the order's state, keeps each order's
// "not received" mark until the store acknowledges it (set again by each change on the server's side),
// and publishes an "order.*" command on the store's MQTT topic whenever an order is created or changed on
// the server's side (by the customer or by time).
// Tests and the simulator drive it through `OrderServerControl`.
import type { FastifyInstance } from 'fastify';
import type { Aedes } from 'aedes';
import { format } from 'date-fns';
import mqtt from 'mqtt';
import { randomBytes } from 'node:crypto';

type Json = Record<string, unknown>;

export const ORDER_BASE = '/kavn/pos/posapi/v2/order';
/** The control API's routes over HTTP. */
export const CONTROL_BASE = '/stand-in/orders';

/** The codes of a store, as an order and the store's MQTT base topic carry them. */
export interface StoreKeys {
  readonly enpCd: string;
  readonly corpCd: string;
  readonly msStrId: string;
}

/** The demo store of the master stand-in (`1001`). */
export const demoStoreKeys: StoreKeys = { enpCd: 'E001', corpCd: 'C001', msStrId: '1001' };

export type ServerOrderState =
  | 'created'
  | 'confirmed'
  | 'completed'
  | 'refused'
  | 'cancelledByStore'
  | 'cancelledByCustomer'
  | 'autoCancelled';

/** The order server's result codes, with the texts it answers them with. */
export const ORDER_CODES = {
  success: { code: '200', text: '' },
  notFound: { code: '401', text: '주문번호가 존재하지 않습니다' },
  noRequiredValue: { code: '403', text: '필수 값이 없습니다' },
  wrongNo: { code: '404', text: '잘못된 주문번호입니다' },
  overTime: { code: '507', text: '주문 접수 시간이 초과되어 자동 취소된 주문입니다' },
  alreadyConfirm: { code: '508', text: '이미 수락된 주문입니다' },
  alreadyRefuse: { code: '509', text: '이미 거절된 주문입니다' },
  alreadyCancel: { code: '510', text: '이미 취소된 주문입니다' },
  alreadyComplete: { code: '511', text: '이미 완료된 주문입니다' },
  userCancel: { code: '516', text: '고객이 취소한 주문입니다' },
} as const;
type Outcome = (typeof ORDER_CODES)[keyof typeof ORDER_CODES];

/** Where an action on an order in a finished state is turned away, whatever the action. */
const finishedOutcome: Partial<Record<ServerOrderState, Outcome>> = {
  refused: ORDER_CODES.alreadyRefuse,
  cancelledByStore: ORDER_CODES.alreadyCancel,
  cancelledByCustomer: ORDER_CODES.userCancel,
  autoCancelled: ORDER_CODES.overTime,
};

export interface OrderHistoryEntry {
  readonly at: Date;
  /** "create", "get", "receive", "confirm", "refuse", "cancel", "complete", "customerCancel", "autoCancel" */
  readonly event: string;
  readonly by: 'store' | 'customer' | 'server';
  /** The code answered (store calls) or "200" for a change on the server's side. */
  readonly code: string;
  readonly state: ServerOrderState;
}

export interface ServerOrder {
  readonly woxOrderNo: number;
  readonly store: StoreKeys;
  state: ServerOrderState;
  /**
   * True until the store acknowledges the order (`orderReceive`), and again whenever the server changes the
   * order on its side: the receipt is of each change, so a store that missed the change's command finds
   * the order among the not-received ones.
   */
  notReceived: boolean;
  /** A completed order the customer cancelled afterwards: the store is to take it back. */
  cancelledAfterComplete: boolean;
  /** The order as the server sends it, apart from its state words. */
  readonly wire: Json;
  readonly history: OrderHistoryEntry[];
  /** The order's state each time the not-received list showed it to a store, oldest first. */
  readonly listings: { readonly at: Date; readonly state: ServerOrderState }[];
}

export interface MenuSpec {
  readonly code?: string;
  readonly name: string;
  readonly price: number;
  readonly quantity?: number;
  readonly options?: readonly { readonly code?: string; readonly name: string; readonly price: number }[];
}

export interface PaymentSpec {
  readonly tenderCode: string;
  readonly amount: number;
  readonly isPrepaid?: 'Y' | 'N';
}

export interface NewOrderSpec {
  readonly store?: StoreKeys;
  readonly menus?: readonly MenuSpec[];
  /** The payments; by default one prepaid card payment of the whole amount. `[]`: pay at the counter. */
  readonly payments?: readonly PaymentSpec[];
  /** A reservation for this time ("yyyyMMddHHmmss"). */
  readonly reserveAt?: string;
  /** Ordered on the store's table tablet instead of the customer's phone (QR). */
  readonly tablet?: boolean;
  readonly phoneNo?: string;
  readonly customerNo?: string;
  readonly tableNo?: string;
}

/** Sends an order command on a store's topic and resolves once the broker has it. */
export interface OrderPublisher {
  publish(topic: string, payload: string): Promise<void>;
}

/** Publishes through the stand-in broker itself, with QoS 1 and no retain. */
export function brokerPublisher(broker: { readonly aedes: Aedes }): OrderPublisher {
  return {
    publish: (topic, payload) =>
      new Promise((resolve, reject) => {
        broker.aedes.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 1, retain: false, dup: false },
          (error) => (error ? reject(error) : resolve()),
        );
      }),
  };
}

/**
 * Publishes as a client of any MQTT broker (such as a second, independent broker of a multi-device run),
 * with QoS 1 and no retain; `close` ends its connection.
 */
export async function mqttClientPublisher(
  url: string,
  account: { readonly username?: string; readonly password?: string } = {},
): Promise<OrderPublisher & { close(): Promise<void> }> {
  const client = await mqtt.connectAsync(url, {
    ...account,
    clientId: `stand-in-order-server-${randomBytes(6).toString('hex')}`,
    reconnectPeriod: 1000,
  });
  return {
    async publish(topic, payload) {
      await client.publishAsync(topic, payload, { qos: 1, retain: false });
    },
    async close() {
      await client.endAsync();
    },
  };
}

export interface PublishedCommand {
  readonly topic: string;
  readonly command: string;
  readonly woxOrderNo: number;
}

export interface OrderServerControl {
  /** Creates an order ("order.new" on the store's topic once the broker has it). */
  create(shape?: NewOrderSpec): Promise<ServerOrder>;
  /** Creates `count` orders one after another; `shape` may vary by index. */
  createMany(count: number, shape?: NewOrderSpec | ((index: number) => NewOrderSpec)): Promise<ServerOrder[]>;
  /** The customer cancels ("order.cancel"); false when the order is already refused or cancelled. */
  cancelByCustomer(woxOrderNo: number): Promise<boolean>;
  /** The server cancels an order nobody accepted in time ("order.autocancel"); false unless it is new. */
  autoCancel(woxOrderNo: number): Promise<boolean>;
  /** Orders not accepted within this time are auto-cancelled; null (the default) never. */
  autoCancelAfterMs: number | null;
  /** Sends a command for an order again, as a server that repeats itself would. */
  push(woxOrderNo: number, command: string): Promise<void>;
  get(woxOrderNo: number): ServerOrder | undefined;
  /** The order as `getOrder` answers it now. */
  wireOf(woxOrderNo: number): Json | undefined;
  /** The orders of a store, oldest first (every store's without one). */
  orders(store?: StoreKeys): ServerOrder[];
  /** Every command sent, oldest first. */
  readonly published: PublishedCommand[];
  /** Where commands go; none: they are only recorded. */
  publisher: OrderPublisher | undefined;
  close(): void;
}

export interface OrderServerOptions {
  readonly publisher?: OrderPublisher;
  readonly now?: () => Date;
  readonly firstOrderNo?: number;
  readonly autoCancelAfterMs?: number | null;
}

const CATALOG: readonly MenuSpec[] = [
  { code: 'M1001', name: '아메리카노', price: 4500, options: [{ code: 'O10', name: '샷 추가', price: 500 }] },
  { code: 'M1002', name: '카페라떼', price: 5000 },
  { code: 'M2001', name: '치즈케이크', price: 6500 },
  {
    code: 'M3001',
    name: '클럽 샌드위치',
    price: 8900,
    quantity: 2,
    options: [{ code: 'O30', name: '감자칩 추가', price: 1500 }],
  },
];

export const topicOf = (store: StoreKeys): string => `${store.enpCd}-${store.corpCd}-${store.msStrId}`;
const sameStore = (a: StoreKeys, b: StoreKeys): boolean =>
  a.enpCd === b.enpCd && a.corpCd === b.corpCd && a.msStrId === b.msStrId;

/** The state words of the wire form: `orderState`, and `orderStatus` "cancel" for a cancelled order. */
function stateWords(order: ServerOrder): { orderState: string; orderStatus: string } {
  switch (order.state) {
    case 'created':
      return { orderState: 'RECEIVE', orderStatus: 'order' };
    case 'confirmed':
      return { orderState: 'CONFIRM', orderStatus: 'order' };
    case 'completed':
      return { orderState: 'COMPLETE', orderStatus: order.cancelledAfterComplete ? 'cancel' : 'order' };
    case 'autoCancelled':
      return { orderState: 'AUTO_CANCEL', orderStatus: 'cancel' };
    default:
      // The server keeps refusals and cancellations alike as cancelled orders.
      return { orderState: 'CANCEL', orderStatus: 'cancel' };
  }
}

export function registerOrderServer(
  app: FastifyInstance,
  options: OrderServerOptions = {},
): OrderServerControl {
  const now = options.now ?? (() => new Date());
  const orders = new Map<number, ServerOrder>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let nextNo = options.firstOrderNo ?? 880001;

  const record = (order: ServerOrder, event: string, by: OrderHistoryEntry['by'], code: string): void => {
    order.history.push({ at: now(), event, by, code, state: order.state });
  };

  const wireOf = (order: ServerOrder): Json => ({ ...order.wire, ...stateWords(order) });

  const send = async (order: ServerOrder, command: string): Promise<void> => {
    const topic = topicOf(order.store);
    control.published.push({ topic, command, woxOrderNo: order.woxOrderNo });
    await control.publisher?.publish(
      topic,
      JSON.stringify({ command, data: { woxOrderNo: order.woxOrderNo } }),
    );
  };

  const stopTimer = (woxOrderNo: number): void => {
    const timer = timers.get(woxOrderNo);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(woxOrderNo);
  };

  const autoCancel = async (woxOrderNo: number): Promise<boolean> => {
    const order = orders.get(woxOrderNo);
    stopTimer(woxOrderNo);
    if (!order || order.state !== 'created') return false;
    order.state = 'autoCancelled';
    order.notReceived = true;
    record(order, 'autoCancel', 'server', ORDER_CODES.success.code);
    await send(order, 'order.autocancel');
    return true;
  };

  const create = async (shape: NewOrderSpec = {}): Promise<ServerOrder> => {
    const woxOrderNo = nextNo++;
    const store = shape.store ?? demoStoreKeys;
    const order: ServerOrder = {
      woxOrderNo,
      store,
      state: 'created',
      notReceived: true,
      cancelledAfterComplete: false,
      wire: buildWire(woxOrderNo, store, shape, now()),
      history: [],
      listings: [],
    };
    orders.set(woxOrderNo, order);
    record(order, 'create', 'customer', ORDER_CODES.success.code);
    const after = control.autoCancelAfterMs;
    if (after !== null) {
      const timer = setTimeout(() => void autoCancel(woxOrderNo).catch(() => undefined), after);
      timer.unref();
      timers.set(woxOrderNo, timer);
    }
    await send(order, 'order.new');
    return order;
  };

  const control: OrderServerControl = {
    create,
    async createMany(count, shape) {
      const made: ServerOrder[] = [];
      for (let i = 0; i < count; i++) made.push(await create(typeof shape === 'function' ? shape(i) : shape));
      return made;
    },
    async cancelByCustomer(woxOrderNo) {
      const order = orders.get(woxOrderNo);
      if (!order) return false;
      if (order.state === 'created' || order.state === 'confirmed') {
        order.state = 'cancelledByCustomer';
      } else if (order.state === 'completed' && !order.cancelledAfterComplete) {
        order.cancelledAfterComplete = true;
      } else {
        return false;
      }
      stopTimer(woxOrderNo);
      order.notReceived = true;
      record(order, 'customerCancel', 'customer', ORDER_CODES.success.code);
      await send(order, 'order.cancel');
      return true;
    },
    autoCancel,
    autoCancelAfterMs: options.autoCancelAfterMs ?? null,
    async push(woxOrderNo, command) {
      const order = orders.get(woxOrderNo);
      if (!order) throw new Error(`No order ${woxOrderNo} on the order server`);
      await send(order, command);
    },
    get: (woxOrderNo) => orders.get(woxOrderNo),
    wireOf(woxOrderNo) {
      const order = orders.get(woxOrderNo);
      return order && wireOf(order);
    },
    orders: (store) => [...orders.values()].filter((o) => !store || sameStore(o.store, store)),
    published: [],
    publisher: options.publisher,
    close() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };

  const answer = (outcome: Outcome, data: unknown = null): Json => ({
    code: outcome.code,
    status: outcome.code === ORDER_CODES.success.code,
    message: outcome.text,
    errorMessage: outcome.text,
    data,
  });

  /** The order of the path, or the answer for a number that is none or not known. */
  const orderOf = (params: unknown): ServerOrder | Outcome => {
    const text = (params as { orderNo?: string }).orderNo ?? '';
    if (!/^\d{1,15}$/.test(text)) return ORDER_CODES.wrongNo;
    return orders.get(Number(text)) ?? ORDER_CODES.notFound;
  };

  /** The store and channel of a decision body must be given and be the order's own. */
  const checkBody = (
    order: ServerOrder,
    body: unknown,
    reasonKey: string | undefined,
  ): Outcome | undefined => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return ORDER_CODES.noRequiredValue;
    const b = body as Json;
    const keys = ['enterpriseCode', 'corporationCode', 'storeCode', 'orderChannel', 'orderChannelDetail'];
    if (reasonKey) keys.push(reasonKey);
    if (keys.some((k) => typeof b[k] !== 'string' || b[k] === '')) return ORDER_CODES.noRequiredValue;
    const store = { enpCd: b['enterpriseCode'], corpCd: b['corporationCode'], msStrId: b['storeCode'] };
    if (!sameStore(order.store, store as StoreKeys)) return ORDER_CODES.wrongNo;
    if (
      b['orderChannel'] !== order.wire['orderChannel'] ||
      b['orderChannelDetail'] !== order.wire['orderChannelDetail']
    ) {
      return ORDER_CODES.wrongNo;
    }
    return undefined;
  };

  type Decision = 'confirm' | 'refuse' | 'cancel' | 'complete';
  /** What each decision does to an order in each state: its new state, or the code that turns it away. */
  const decide = (order: ServerOrder, decision: Decision): Outcome => {
    const finished = finishedOutcome[order.state];
    if (finished) return finished;
    if (order.state === 'completed') {
      // A completed order can still be taken back: the store cancels it once.
      if (decision === 'cancel' && !order.cancelledAfterComplete) {
        order.cancelledAfterComplete = true;
        return ORDER_CODES.success;
      }
      return order.cancelledAfterComplete ? ORDER_CODES.alreadyCancel : ORDER_CODES.alreadyComplete;
    }
    const created = order.state === 'created';
    switch (decision) {
      case 'confirm':
        if (!created) return ORDER_CODES.alreadyConfirm;
        order.state = 'confirmed';
        return ORDER_CODES.success;
      case 'refuse':
        if (!created) return ORDER_CODES.alreadyConfirm;
        order.state = 'refused';
        return ORDER_CODES.success;
      case 'cancel':
        order.state = 'cancelledByStore';
        return ORDER_CODES.success;
      case 'complete':
        // Only an accepted order can be completed.
        if (created) return ORDER_CODES.noRequiredValue;
        order.state = 'completed';
        return ORDER_CODES.success;
    }
  };

  app.get(`${ORDER_BASE}/:orderNo`, async (request) => {
    const order = orderOf(request.params);
    if (!('woxOrderNo' in order)) return answer(order);
    record(order, 'get', 'store', ORDER_CODES.success.code);
    return answer(ORDER_CODES.success, wireOf(order));
  });

  app.patch(`${ORDER_BASE}/receive/:orderNo`, async (request) => {
    const order = orderOf(request.params);
    if (!('woxOrderNo' in order)) return answer(order);
    order.notReceived = false;
    record(order, 'receive', 'store', ORDER_CODES.success.code);
    return answer(ORDER_CODES.success);
  });

  const reasonKeys: Record<Decision, string | undefined> = {
    confirm: undefined,
    refuse: 'refuseMessage',
    cancel: 'cancelMessage',
    complete: undefined,
  };
  for (const decision of ['confirm', 'refuse', 'cancel', 'complete'] as const) {
    app.patch(`${ORDER_BASE}/${decision}/:orderNo`, async (request) => {
      const order = orderOf(request.params);
      if (!('woxOrderNo' in order)) return answer(order);
      const refused =
        decision === 'complete' ? undefined : checkBody(order, request.body, reasonKeys[decision]);
      const outcome = refused ?? decide(order, decision);
      if (outcome === ORDER_CODES.success) stopTimer(order.woxOrderNo);
      record(order, decision, 'store', outcome.code);
      return answer(outcome);
    });
  }

  // The control API over HTTP, for a person running `npm start` (curl) and tests in another process.
  app.post(`${CONTROL_BASE}`, async (request, reply) => {
    const body = (request.body ?? {}) as NewOrderSpec & { count?: unknown };
    const count = body.count === undefined ? 1 : body.count;
    if (
      typeof body !== 'object' ||
      !Number.isSafeInteger(count) ||
      (count as number) < 1 ||
      (count as number) > 500
    ) {
      return reply.code(400).send({ error: 'count must be a whole number from 1 to 500' });
    }
    const { count: _count, ...shape } = body;
    const made = await control.createMany(count as number, shape);
    return { woxOrderNos: made.map((o) => o.woxOrderNo) };
  });
  app.get(`${CONTROL_BASE}/:orderNo`, async (request, reply) => {
    const order = orderOf(request.params);
    if (!('woxOrderNo' in order)) return reply.code(404).send({ error: order.text });
    return {
      state: order.state,
      notReceived: order.notReceived,
      wire: wireOf(order),
      history: order.history,
    };
  });
  for (const [action, run] of [
    ['customer-cancel', control.cancelByCustomer],
    ['auto-cancel', control.autoCancel],
  ] as const) {
    app.post(`${CONTROL_BASE}/:orderNo/${action}`, async (request, reply) => {
      const order = orderOf(request.params);
      if (!('woxOrderNo' in order)) return reply.code(404).send({ error: order.text });
      return { done: await run(order.woxOrderNo) };
    });
  }

  app.get(`${ORDER_BASE}/enterprise/:enpCd/corporation/:corpCd/stores/:msStrId`, async (request) => {
    const store = request.params as StoreKeys;
    const { limit } = request.query as { limit?: string };
    const count = limit !== undefined && /^\d{1,4}$/.test(limit) ? Number(limit) : 20;
    const waiting = control
      .orders(store)
      .filter((o) => o.notReceived)
      .slice(0, count);
    for (const order of waiting) order.listings.push({ at: now(), state: order.state });
    return answer(ORDER_CODES.success, waiting.map(wireOf));
  });

  return control;
}

/** The whole wire form of a new order: a QR table order (or a tablet order) with its menus and payments. */
function buildWire(woxOrderNo: number, store: StoreKeys, shape: NewOrderSpec, at: Date): Json {
  const seq = woxOrderNo % 1000;
  const pick = (i: number): MenuSpec => CATALOG[(seq + i) % CATALOG.length] as MenuSpec;
  const menus = shape.menus ?? [pick(0), ...(seq % 2 === 0 ? [pick(1)] : [])];
  let total = 0;
  const menu = menus.map((m, i) => {
    const quantity = m.quantity ?? 1;
    const option = (m.options ?? []).map((o, j) => ({
      optionSeq: j + 1,
      optionCode: o.code ?? `O${j + 1}0`,
      optionName: o.name,
      price: o.price,
      quantity: 1,
      amount: o.price,
      discountAmount: 0,
      saleAmount: o.price,
      usePersonalCup: 'N',
    }));
    const amount = (m.price + option.reduce((sum, o) => sum + o.price, 0)) * quantity;
    total += amount;
    return {
      seq: i + 1,
      menuCode: m.code ?? `M9${String(i + 1).padStart(3, '0')}`,
      menuName: m.name,
      price: m.price,
      quantity,
      totalAmount: amount,
      discountAmount: 0,
      saleAmount: amount,
      usePersonalCup: 'N',
      isDeliveryFee: 'N',
      menuCategoryCode: 'C01',
      channelMenuLevel: 1,
      option,
    };
  });
  const payments = (shape.payments ?? [{ tenderCode: 'CARD', amount: total, isPrepaid: 'Y' }]).map((p) => ({
    tenderCode: p.tenderCode,
    tenderCode4kg: '',
    amount: p.amount,
    isPrepaid: p.isPrepaid ?? 'Y',
    mileageBalance: 0,
  }));
  const prepaid = payments.some((p) => p.isPrepaid === 'Y');
  const detail = shape.tablet ? 'TABLET' : 'QR';
  const reserve = shape.reserveAt;
  const no = String(seq).padStart(3, '0');
  const tableNo = shape.tableNo ?? String(1 + (seq % 24));
  return {
    woxOrderNo,
    orderNo: `${shape.tablet ? 'ZT' : 'ZQ'}${format(at, 'yyyyMMdd')}${String(woxOrderNo).padStart(8, '0')}`,
    displayOrderNo: no,
    enterpriseCode: store.enpCd,
    corporationCode: store.corpCd,
    brandCode: 'B001',
    storeCode: store.msStrId,
    orderDate: format(at, 'yyyyMMdd'),
    orderTime: format(at, 'HHmmss'),
    orderChannel: 'WOX',
    orderChannelDetail: detail,
    channelOrderPath: detail,
    phoneNo: shape.phoneNo ?? `0105${no}${String((seq * 7) % 10000).padStart(4, '0')}`,
    safePhoneNo: '',
    orderType: 'T',
    totalAmount: total,
    discountAmount: 0,
    saleAmount: total,
    taxFreeAmt: 0,
    depositCupAmt: 0,
    longitude: '',
    latitude: '',
    longitudeKatec: '',
    latitudeKatec: '',
    sectorCode: '',
    tableGroup: '1F',
    tableNo,
    tableName: `테이블 ${tableNo}`,
    customerNo: shape.customerNo ?? '',
    deliveryFee: 0,
    reserveDate: reserve ? reserve.slice(0, 8) : '',
    reserveTime: reserve ? reserve.slice(8, 14) : '',
    deliveryTimeMinutes: 0,
    pastOrders: 0,
    isPrepaid: prepaid ? 'Y' : 'N',
    paymentMethod: payments[0]?.tenderCode ?? '',
    paymentMethod4kg: '',
    isAdditionalDelivery: 'N',
    maxRiderCount: 0,
    confirmDateTime: '',
    channelDeliveryType: '',
    baeminShopCode: '',
    estimatedCookTime: 0,
    isTestOrder: false,
    posNo: null,
    paymentCashAmount: 0,
    paymentCreditAmount: prepaid ? total : 0,
    clientCode: '',
    isReserve: reserve !== undefined,
    address: null,
    menu,
    payments,
    messages: { message: '', messageRider: '', messageStore: '' },
  };
}
