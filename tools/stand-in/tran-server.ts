// The stand-in transaction server: takes the devices' uploads of their transactions and gives a day's
// transactions back for the restore. Every posted transaction is kept as a new version, never written
// over, so tests and the simulator can see each version in the order it arrived.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { envelope, type MasterData } from './fixtures.ts';

type Json = Record<string, unknown>;

const tranOrders = '/kavn/pos/tr/v2/orders';

interface StoredVersion {
  /** The store and business day of the path it was posted to. */
  readonly msStrId: string;
  readonly operDt: string;
  readonly wqOrderNo: string;
  readonly trSeq: number;
  /** The transaction as posted, parsed. */
  readonly tran: Json;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The header's order number and sequence number, or undefined when the transaction has none. */
function identityOf(tran: unknown): { wqOrderNo: string; trSeq: number } | undefined {
  const header = isObject(tran) ? tran['header'] : undefined;
  if (!isObject(header)) return undefined;
  const { wqOrderNo, trSeq } = header;
  if (typeof wqOrderNo !== 'string' || typeof trSeq !== 'number' || !Number.isInteger(trSeq))
    return undefined;
  return { wqOrderNo, trSeq };
}

/**
 * Every version of every transaction posted, by the store and business day of the path it came in on.
 * A transaction is one (`wqOrderNo`, `trSeq`) of one business day. A store is named by its id, the decimal
 * text of the number its transactions carry.
 */
export class TranStore {
  readonly #versions: StoredVersion[] = [];
  readonly #refused = new Set<string>();

  /** Keeps each transaction of one request as its newest version. */
  add(msStrId: string, operDt: string, trans: readonly Json[]): void {
    for (const tran of trans) {
      const identity = identityOf(tran);
      if (!identity) throw new TypeError('A transaction without a header wqOrderNo and trSeq');
      this.#versions.push({ msStrId, operDt, ...identity, tran: structuredClone(tran) });
    }
  }

  /**
   * The newest version of each transaction of the store whose business day lies between the two dates
   * (both included), in the order each transaction first arrived.
   */
  latest(msStrId: string, fromOperDt: string, toOperDt: string): Json[] {
    const newest = new Map<string, StoredVersion>();
    for (const v of this.#versions) {
      if (v.msStrId !== msStrId || v.operDt < fromOperDt || v.operDt > toOperDt) continue;
      // Setting over a key keeps the place of its first arrival.
      newest.set(`${v.operDt}/${v.wqOrderNo}/${v.trSeq}`, v);
    }
    return [...newest.values()].map((v) => structuredClone(v.tran));
  }

  /** Every version posted for the store, oldest first; only those of one order (and sequence) when named. */
  versions(msStrId: string, wqOrderNo?: number, trSeq?: number): Json[] {
    return this.#versions
      .filter(
        (v) =>
          v.msStrId === msStrId &&
          (wqOrderNo === undefined || v.wqOrderNo === String(wqOrderNo)) &&
          (trSeq === undefined || v.trSeq === trSeq),
      )
      .map((v) => structuredClone(v.tran));
  }

  /** The store and business day of the path each version was posted to, oldest first. */
  paths(msStrId?: string): { msStrId: string; operDt: string; wqOrderNo: string; trSeq: number }[] {
    return this.#versions
      .filter((v) => msStrId === undefined || v.msStrId === msStrId)
      .map(({ msStrId: store, operDt, wqOrderNo, trSeq }) => ({ msStrId: store, operDt, wqOrderNo, trSeq }));
  }

  /**
   * From now on a request that holds a transaction of this order is refused whole (HTTP 200, code "500"),
   * as the server does with a transaction it cannot store; `accept` ends it.
   */
  refuse(wqOrderNo: number | string): void {
    this.#refused.add(String(wqOrderNo));
  }

  accept(wqOrderNo?: number | string): void {
    if (wqOrderNo === undefined) this.#refused.clear();
    else this.#refused.delete(String(wqOrderNo));
  }

  isRefused(wqOrderNo: string): boolean {
    return this.#refused.has(wqOrderNo);
  }

  clear(): void {
    this.#versions.length = 0;
    this.#refused.clear();
  }
}

/** The restore answer sends the header's `billNo` and `orgBillNo` as text, as the real server does. */
function withBillNumbersAsText(tran: Json): Json {
  const header = tran['header'];
  if (!isObject(header)) return tran;
  const text = (value: unknown): string =>
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '0';
  return {
    ...tran,
    header: { ...header, billNo: text(header['billNo']), orgBillNo: text(header['orgBillNo']) },
  };
}

const isDate = (text: string | undefined): text is string => text !== undefined && /^\d{8}$/.test(text);

export function registerTranServer(app: FastifyInstance, data: () => MasterData): TranStore {
  const store = new TranStore();

  /** The path's store id when the request carries the token of a user who has that store. */
  const authorised = (request: FastifyRequest, reply: FastifyReply): string | undefined => {
    const header = request.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const entry = [...data().users.values()].find((u) => token !== '' && u.accessToken === token);
    const { msStrId = '' } = request.params as Record<string, string>;
    const stores = Array.isArray(entry?.user['userStores']) ? (entry.user['userStores'] as unknown[]) : [];
    const has = stores.some((s) => isObject(s) && s['msStrId'] === msStrId);
    if (!has) {
      void reply.code(401).send(envelope(null, '401', '인증 정보가 유효하지 않습니다'));
      return undefined;
    }
    return msStrId;
  };
  const badRequest = (reply: FastifyReply, what: string) =>
    reply.code(400).send(envelope(null, '400', `잘못된 요청입니다: ${what}`));

  app.post(`${tranOrders}/:msStrId/:operDt`, async (request, reply) => {
    const msStrId = authorised(request, reply);
    if (msStrId === undefined) return reply;
    const { operDt } = request.params as Record<string, string>;
    if (!isDate(operDt)) return badRequest(reply, 'operDt');
    const body = request.body;
    if (!isObject(body) || !Array.isArray(body['data'])) return badRequest(reply, 'data');
    if (body['jobDate'] !== operDt || body['msStrId'] !== msStrId)
      return badRequest(reply, 'jobDate/msStrId');
    const trans = body['data'] as unknown[];
    if (!trans.every((t) => identityOf(t) !== undefined)) return badRequest(reply, 'header');
    if (trans.some((t) => store.isRefused(identityOf(t)?.wqOrderNo ?? ''))) {
      return envelope(null, '500', '거래 저장에 실패하였습니다');
    }
    store.add(msStrId, operDt, trans as Json[]);
    return envelope(null);
  });

  app.get(`${tranOrders}/:msStrId/:from/:to`, async (request, reply) => {
    const msStrId = authorised(request, reply);
    if (msStrId === undefined) return reply;
    const { from, to } = request.params as Record<string, string>;
    if (!isDate(from) || !isDate(to) || from > to) return badRequest(reply, 'from/to');
    return envelope({ result: store.latest(msStrId, from, to).map(withBillNumbersAsText) });
  });

  return store;
}
