// A local stand-in for the app's five HTTP servers (master and transaction, order, QR, app version,
// customer notification) in one fastify app, each under its own path family. Tests start it on
// 127.0.0.1 with port 0; `npm start` runs it on a fixed port (see README.md). Any route can be made to
// misbehave on demand through `faults`.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { setMaxListeners } from 'node:events';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { registerCompanySite } from './company-site.ts';
import { registerVersionCheck, type VersionCheckControl } from './version-check.ts';
import { registerOrderServer, type OrderPublisher, type OrderServerControl } from './order-server.ts';
import { registerAlarmService, type AlarmServiceControl } from './alarm-service.ts';
import { registerTranServer, type TranStore } from './tran-server.ts';
import { registerSalesRoutes, type SalesServerControl } from './sales-server.ts';
import { registerQrService, type QrServiceControl } from './qr-service.ts';
import {
  defaultMqttPort,
  envelope,
  seedMasterData,
  signInReply,
  signInRefusal,
  type MasterData,
  type StandInUser,
} from './fixtures.ts';

export type Fault =
  /** Answers as usual, but only after `ms`. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** Answers with this status and body (default: an envelope without a message). */
  | { readonly kind: 'status'; readonly status: number; readonly body?: unknown }
  /** Answers with a body that is not JSON. */
  | { readonly kind: 'notJson'; readonly status?: number }
  /** Drops the connection with a TCP reset, without an answer. */
  | { readonly kind: 'reset' };

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  readonly headers: Record<string, unknown>;
  readonly body: unknown;
  /** The fault that answered it in place of the route (its body is then not read). */
  readonly fault?: Fault['kind'];
}

/** Faults by route path (without the query), each used by one request, in order, or kept for all. */
export class Faults {
  /** Every fault that met a request, oldest first, with the path it met it on. */
  readonly met: { readonly path: string; readonly fault: Fault }[] = [];
  readonly #once = new Map<string, Fault[]>();
  readonly #always = new Map<string, Fault>();

  /** The next requests to `path` meet these faults, one each; later ones are served normally. */
  next(path: string, ...faults: Fault[]): this {
    this.#once.set(path, [...(this.#once.get(path) ?? []), ...faults]);
    return this;
  }

  /** Every request to `path` meets `fault` until cleared. */
  always(path: string, fault: Fault): this {
    this.#always.set(path, fault);
    return this;
  }

  clear(path?: string): void {
    if (path === undefined) {
      this.#once.clear();
      this.#always.clear();
    } else {
      this.#once.delete(path);
      this.#always.delete(path);
    }
  }

  take(path: string): Fault | undefined {
    const queued = this.#once.get(path);
    const fault = queued && queued.length > 0 ? queued.shift() : this.#always.get(path);
    if (fault) this.met.push({ path, fault });
    return fault;
  }
}

export interface StandIn {
  /** "http://127.0.0.1:<port>", the base address of all five servers. */
  readonly url: string;
  readonly port: number;
  readonly faults: Faults;
  /** Every request received, oldest first. */
  readonly received: ReceivedRequest[];
  /** What the app-version service answers. */
  readonly versionCheck: VersionCheckControl;
  /** The master server's users and stores; change them in place to stage a case. */
  readonly master: MasterData;
  /** The order server's orders: create them, cancel them as the customer, read their state and history. */
  readonly orders: OrderServerControl;
  /** The customer-notification service: its authorization value and the messages it took. */
  readonly alarm: AlarmServiceControl;
  /** The transaction server's every posted version (tran-server.ts). */
  readonly trans: TranStore;
  /** The sales routes: `sales.trans` is where their figures come from. */
  readonly sales: SalesServerControl;
  /** The QR service: its store addresses (qr-service.ts). */
  readonly qr: QrServiceControl;
  close(): Promise<void>;
}

export interface StandInOptions {
  readonly port?: number;
  readonly host?: string;
  readonly logger?: boolean;
  /** The app-version service's first `updateType` ("latest" by default). */
  readonly updateType?: string;
  /** The broker the store detail names: host (default "127.0.0.1") and port (default "18830"). */
  readonly mqttUrl?: string;
  readonly mqttPort?: string;
  /** Where the order server sends its "order.*" commands (`brokerPublisher(broker)`); none: only recorded. */
  readonly orderPublisher?: OrderPublisher;
  /** The customer-notification service's authorization value; a fresh one by default. */
  readonly alarmAuthorization?: string;
}

const master = '/kavn/pos/master/v2';

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const app: FastifyInstance = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const faults = new Faults();
  const received: ReceivedRequest[] = [];
  const closing = new AbortController();
  // Every slowed reply waits on this signal; a chaos run holds many at once. (A component test's DOM has
  // an AbortSignal of its own, which Node cannot set.)
  try {
    setMaxListeners(0, closing.signal);
  } catch {
    // only the warning about many listeners stays
  }

  // The browser app calls from its own origin; PUT, PATCH and DELETE must be named for the preflight.
  await app.register(cors, { origin: true, methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] });
  // Clients send bodiless POSTs with whatever content type their library picks; take any body as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body === '' ? undefined : body);
  });
  // A bodiless PATCH still says it is JSON (the order server's receive and complete): no body, no error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch (error) {
      done(Object.assign(error as Error, { statusCode: 400 }), undefined);
    }
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '';
    const fault = faults.take(path);
    if (!fault) return;
    if (fault.kind !== 'delay') {
      received.push({
        method: request.method,
        path,
        query: { ...(request.query as Record<string, unknown>) },
        headers: { ...request.headers },
        body: undefined,
        fault: fault.kind,
      });
    }
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms, undefined, { signal: closing.signal }).catch(() => undefined);
        return;
      case 'status':
        return reply.code(fault.status).send(fault.body ?? { code: String(fault.status), status: 'ERROR' });
      case 'notJson':
        return reply
          .code(fault.status ?? 200)
          .type('text/html')
          .send('<html><body>Bad gateway</body></html>');
      case 'reset':
        reply.hijack();
        request.raw.socket.resetAndDestroy();
        return;
    }
  });

  app.addHook('preHandler', async (request) => {
    received.push({
      method: request.method,
      path: request.url.split('?')[0] ?? '',
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: request.body,
    });
  });

  registerMasterRoutes(app, () => data);
  const trans = registerTranServer(app, () => data);
  const sales = registerSalesRoutes(app, () => data, trans);

  const versionCheck = registerVersionCheck(app, options.updateType);
  const orders = registerOrderServer(app, { publisher: options.orderPublisher });
  const alarm = registerAlarmService(app, { authorization: options.alarmAuthorization });
  registerCompanySite(app);
  const qr = registerQrService(
    app,
    () => data,
    () => `http://127.0.0.1:${port}`,
  );

  // A route for tests of the HTTP base: answers with what it was sent.
  app.all('/stand-in/echo', async (request) =>
    envelope({ method: request.method, query: request.query, body: request.body ?? null }),
  );

  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  const data = seedMasterData({
    mqttUrl: options.mqttUrl ?? '127.0.0.1',
    mqttPort: options.mqttPort ?? defaultMqttPort,
    zunoUrl: `http://127.0.0.1:${port}`,
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    faults,
    received,
    versionCheck,
    master: data,
    orders,
    alarm,
    trans,
    sales,
    qr,
    async close() {
      orders.close();
      closing.abort();
      await app.close();
    },
  };
}

type Params = Record<string, string>;

/** The bearer token of a request, or undefined. */
function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ')
    ? header.slice('Bearer '.length)
    : undefined;
}

function unauthorised(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(envelope(null, '401', '인증 정보가 유효하지 않습니다'));
}

/** The master server: both sign-ins, the device id, and each store's detail, settings and business day. */
function registerMasterRoutes(app: FastifyInstance, data: () => MasterData): void {
  const userOfToken = (request: FastifyRequest): StandInUser | undefined => {
    const token = bearerOf(request);
    return token === undefined ? undefined : [...data().users.values()].find((u) => u.accessToken === token);
  };
  const storesOf = (entry: StandInUser): unknown[] =>
    Array.isArray(entry.user['userStores']) ? (entry.user['userStores'] as unknown[]) : [];
  /** The store of the path, when the token's user may see it. */
  const storeFor = (request: FastifyRequest, reply: FastifyReply) => {
    const entry = userOfToken(request);
    if (!entry) return void unauthorised(reply);
    const { msStrId = '' } = request.params as Params;
    const allowed = storesOf(entry).some((s) => (s as Record<string, unknown>)['msStrId'] === msStrId);
    const store = data().stores.get(msStrId);
    if (!allowed || !store) return void reply.send(envelope(null, '404', '매장 정보가 없습니다'));
    return store;
  };

  // Sign-in by id and password: both as query parameters of a POST without a body, no authorisation.
  app.post(`${master}/user/user-auth`, async (request) => {
    const { userId = '', pw } = request.query as { userId?: string; pw?: string };
    const entry = data().users.get(userId);
    return entry && pw === entry.pw ? signInReply(entry) : signInRefusal();
  });

  // Sign-in with the stored token: the user of the path, authorised by that user's token.
  app.get(`${master}/tbl/sys-users/:userId`, async (request, reply) => {
    const entry = data().users.get((request.params as Params)['userId'] ?? '');
    if (!entry || bearerOf(request) !== entry.accessToken) return unauthorised(reply);
    return signInReply(entry);
  });

  app.put(`${master}/users/device/:userId`, async (request, reply) => {
    const entry = data().users.get((request.params as Params)['userId'] ?? '');
    if (!entry || bearerOf(request) !== entry.accessToken) return unauthorised(reply);
    const body = request.body as { deviceId?: unknown } | undefined;
    if (typeof body?.deviceId !== 'string') return reply.code(400).send(envelope(null, '400', 'deviceId'));
    entry.user['deviceId'] = body.deviceId;
    return envelope(null);
  });

  app.get(`${master}/tbl/tbl-ms-str/:msStrId`, async (request, reply) => {
    const store = storeFor(request, reply);
    return store ? envelope(store.detail) : reply;
  });

  app.get(`${master}/tbl/tbl-ms-str-cfg/:msStrId`, async (request, reply) => {
    const store = storeFor(request, reply);
    return store ? envelope({ result: store.detail['storeCfg'] ?? null }) : reply;
  });

  // The configuration change: the members sent replace those stored.
  app.put(`${master}/tbl/tbl-ms-str-cfg/:msStrId`, async (request, reply) => {
    const store = storeFor(request, reply);
    if (!store) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send(envelope(null, '400', 'body'));
    }
    store.detail['storeCfg'] = { ...(store.detail['storeCfg'] as object | undefined), ...body };
    return envelope(null);
  });

  app.get(`${master}/tbl/tbl-ms-channel/:msStrId`, async (request, reply) => {
    const store = storeFor(request, reply);
    return store ? envelope({ result: store.channels, resultCount: String(store.channels.length) }) : reply;
  });

  // The channel settings: every row comes back whole.
  app.put(`${master}/tbl/channels/:msStrId`, async (request, reply) => {
    const store = storeFor(request, reply);
    if (!store) return reply;
    if (!Array.isArray(request.body)) return reply.code(400).send(envelope(null, '400', 'rows'));
    store.channels = request.body as Record<string, unknown>[];
    return envelope(null);
  });

  app.get(`${master}/tbl/tbl-his-openclose-last/:msStrId`, async (request, reply) => {
    const store = storeFor(request, reply);
    if (!store) return reply;
    const last = store.openClose.slice(0, 1);
    return envelope({ result: last, resultCount: String(last.length) });
  });

  // Opening or closing a day writes that day's record, which becomes the last one.
  app.post(`${master}/tbl/tbl-his-openclose/:msStrId/:operDt`, async (request, reply) => {
    const store = storeFor(request, reply);
    if (!store) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send(envelope(null, '400', 'record'));
    }
    const { operDt = '' } = request.params as Params;
    store.openClose = [{ ...body, operDt }, ...store.openClose.filter((r) => r['operDt'] !== operDt)];
    return envelope(null);
  });
}
