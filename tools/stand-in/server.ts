// A local stand-in for the app's five HTTP servers (master and transaction, order, QR, app version,
// customer notification) in one fastify app, each under its own path family. Tests start it on
// 127.0.0.1 with port 0; `npm start` runs it on a fixed port (see README.md). Any route can be made to
// misbehave on demand through `faults`.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { demoAccount, signInReply, signInRefusal } from './fixtures.ts';
import { registerCompanySite } from './company-site.ts';
import { registerVersionCheck, type VersionCheckControl } from './version-check.ts';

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
}

/** Faults by route path (without the query), each used by one request, in order, or kept for all. */
export class Faults {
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
    if (queued && queued.length > 0) return queued.shift();
    return this.#always.get(path);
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
  close(): Promise<void>;
}

export interface StandInOptions {
  readonly port?: number;
  readonly host?: string;
  readonly logger?: boolean;
  /** The app-version service's first `updateType` ("latest" by default). */
  readonly updateType?: string;
}

function envelope(data: unknown, code = '200', message = ''): Record<string, unknown> {
  return { code, status: code === '200' ? 'OK' : 'ERROR', message, errorMessage: '', data };
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const app: FastifyInstance = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  const faults = new Faults();
  const received: ReceivedRequest[] = [];
  const closing = new AbortController();

  await app.register(cors, { origin: true });
  // Clients send bodiless POSTs with whatever content type their library picks; take any body as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    done(null, body === '' ? undefined : body);
  });

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0] ?? '';
    const fault = faults.take(path);
    if (!fault) return;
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

  // Master server: sign-in by id and password (both as query parameters of a POST without a body).
  app.post('/kavn/pos/master/v2/user/user-auth', async (request) => {
    const { userId, pw } = request.query as { userId?: string; pw?: string };
    if (userId === demoAccount.userId && pw === demoAccount.pw) return signInReply(userId);
    return signInRefusal();
  });

  const versionCheck = registerVersionCheck(app, options.updateType);
  registerCompanySite(app);

  // A route for tests of the HTTP base: answers with what it was sent.
  app.all('/stand-in/echo', async (request) =>
    envelope({ method: request.method, query: request.query, body: request.body ?? null }),
  );

  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  const port = (app.server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    faults,
    received,
    versionCheck,
    async close() {
      closing.abort();
      await app.close();
    },
  };
}
