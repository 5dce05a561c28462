// The retry routine against the stand-in servers: what the caller gets for each kind of failure, and
// the pauses between attempts.
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { LookupFunction } from 'node:net';
import { LogUtil } from '../src/common/utils/logger.ts';
import { apiConfig } from '../src/common/api-service/api-config.ts';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';

const running: StandInApp[] = [];
// `splice(0)` empties the list while handing over its items, so an instance is not stopped again
// after a later test.
afterEach(async () => {
  for (const r of running.splice(0)) await r.stop();
});
async function start(...args: Parameters<typeof startStandInApp>): Promise<StandInApp> {
  const s = await startStandInApp(...args);
  running.push(s);
  return s;
}

/**
 * The queued faults are tied to this path, so only the echo requests meet them.
 */
const path = '/stand-in/echo';

/**
 * The names of this class and its method are part of what is tested: the reply time-out test
 * expects `ZunoApiRepository.requestEcho` in the log, so renaming either breaks it.
 */
class ZunoApiRepository {
  constructor(private readonly s: StandInApp) {}
  requestEcho(count: number) {
    // Taken in the method itself and not inside the arrow function below, where the calling
    // function would be a nameless one. It travels with the request in `extra`.
    const funcNm = LogUtil.getCurrentFunctionName();
    const { api, retry } = this.s.app.services;
    return retry(async () => (await api.zunoApiService.client.get(path, { extra: { funcNm } })).data, count);
  }
}

/** Runs `task`, giving its failure and how long it took. */
async function failureOf(task: Promise<unknown>): Promise<{ failure: unknown; ms: number }> {
  const started = Date.now();
  try {
    await task;
  } catch (failure) {
    return { failure, ms: Date.now() - started };
  }
  // Stands outside the `try`, so an unexpected success fails the test and is not caught and
  // returned as the failure.
  throw new Error('expected a failure');
}

/**
 * A text with n occurrences splits into n + 1 pieces: "aXbXc" gives 3 pieces for X, so 2.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;

describe('retry', () => {
  it('count 2: a connection not made in time, then success, returns the result', async () => {
    let lookups = 0;
    // The first name lookup never answers, so the first connection is never made.
    const lookup = ((hostname, options, callback) => {
      lookups += 1;
      // Returning without the callback leaves the connection waiting for an address until
      // `connectTimeout` ends the attempt.
      if (lookups === 1) return;
      // Node expects a list of addresses when `all` is set and a single address with its family
      // otherwise, so both forms are answered.
      const all = typeof options === 'object' && options.all;
      if (all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
      else callback(null, '127.0.0.1', 4);
    }) as LookupFunction;
    const s = await start({ mode: 'dev', platform: { http: { lookup } } });
    // An address in digits is connected to without a lookup, so the host has to be a name for
    // `lookup` to be called at all. The shorter `connectTimeout` keeps the test quick.
    s.app.services.api.zunoApiService.setInternal({
      ...apiConfig(s.standIn.url.replace('127.0.0.1', 'localhost')),
      connectTimeout: 300,
    });
    const started = Date.now();
    const reply = await new ZunoApiRepository(s).requestEcho(2);
    expect(reply).toMatchObject({ code: '200', data: { method: 'GET' } });
    // 300 ms until the connection times out plus the 500 ms pause make 800. The server saw a
    // single request, as the first attempt never reached it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(800);
    const log = await s.logText();
    expect(count(log, '[API EXCEPTION] Error Type : connectionTimeout')).toBe(1);
    expect(count(log, '[API EXCEPTION] Retry - ')).toBe(1);
    expect(log).toContain('⛔ [API EXCEPTION] Retry - 1/2');
    expect(log).toContain('Error Type : connectionTimeout\n');
    expect(s.standIn.received).toHaveLength(1);
  });

  it('count 2: a 500 with a message, then a dropped connection, fails with that message after 1 s', async () => {
    const s = await start({ mode: 'dev' });
    // The two faults use up both attempts; a third would get a normal echo and succeed. So the
    // count is the number of attempts in all, and the server's text from the first outlives the
    // connection error of the last.
    s.standIn.faults.next(
      path,
      { kind: 'status', status: 500, body: { code: '500', message: '주문 서버 점검 중입니다' } },
      { kind: 'reset' },
    );
    const { failure, ms } = await failureOf(new ZunoApiRepository(s).requestEcho(2));
    expect(failure).toBe('주문 서버 점검 중입니다');
    // A 500 ms pause follows each failed attempt, including the last: 2 × 500 = 1000.
    expect(ms).toBeGreaterThanOrEqual(1000);
    expect(ms).toBeLessThan(1800);
    const log = await s.logText();
    expect(log).toContain('Retry - 1/2');
    expect(log).toContain('Retry - 2/2');
    // The first failure carried the server's text, so no kind was logged for it.
    expect(log).not.toContain('[API EXCEPTION] Error Type');
    expect(log).toContain('Error Type : connectionError');
  });

  it('count 1 against a closed port fails with the connection text after one 500 ms pause', async () => {
    const s = await start({ mode: 'dev' });
    // Port 0 lets the system choose a free port. It is handed on only once the server has closed,
    // so nothing listens there when the request is made.
    const closed = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    s.app.services.api.zunoApiService.setInternal(apiConfig(`http://127.0.0.1:${closed}`));
    const { failure, ms } = await failureOf(new ZunoApiRepository(s).requestEcho(1));
    expect(failure).toBe('연결에 실패하였습니다');
    expect(ms).toBeGreaterThanOrEqual(500);
    expect(ms).toBeLessThan(1000);
    const log = await s.logText();
    expect(count(log, 'Retry - ')).toBe(1);
    expect(log).toContain('Retry - 1/1');
  });

  // The body's `message` is used only when it is usable text: 42 is not turned into "42", and the
  // caller gets the fixed text instead.
  it.each([
    ['an empty message', { code: '400', message: '' }],
    ['a message that is not text', { code: '400', message: 42 }],
    ['no message', { code: '400' }],
  ])('a 400 with %s fails with "서버에서 응답이 없습니다"', async (_what, body) => {
    const s = await start({ mode: 'prod' });
    s.standIn.faults.next(path, { kind: 'status', status: 400, body });
    const { failure } = await failureOf(new ZunoApiRepository(s).requestEcho(1));
    expect(failure).toBe('서버에서 응답이 없습니다');
  });

  it('a reply that is not JSON fails as an unknown error', async () => {
    const s = await start({ mode: 'prod' });
    s.standIn.faults.next(path, { kind: 'notJson' });
    const { failure } = await failureOf(new ZunoApiRepository(s).requestEcho(1));
    expect(failure).toBe('알 수 없는 에러가 발생했습니다');
  });

  it('a cancelled request fails with the cancel text', async () => {
    const s = await start({ mode: 'prod' });
    s.standIn.faults.next(path, { kind: 'delay', ms: 2000 });
    const abort = new AbortController();
    const { api, retry } = s.app.services;
    // Calls the client directly because `requestEcho` takes no signal. The abort at 50 ms comes
    // long before the reply delayed by 2000 ms.
    const task = retry(() => api.zunoApiService.client.get(path, { signal: abort.signal }), 1);
    setTimeout(() => abort.abort(), 50);
    expect((await failureOf(task)).failure).toBe('요청이 취소되었습니다');
  });

  it('a reply slower than 10 s fails with the reply time-out text (the real 10 s)', async () => {
    const s = await start({ mode: 'prod' });
    s.standIn.faults.next(path, { kind: 'delay', ms: 11_000 });
    const { failure, ms } = await failureOf(new ZunoApiRepository(s).requestEcho(1));
    expect(failure).toBe('응답 시간이 초과되었습니다');
    // The 10,000 ms limit plus one 500 ms pause. The log pattern accepts any time from 10 to 19 s,
    // as the exact figure varies.
    expect(ms).toBeGreaterThanOrEqual(10_500);
    const log = await s.logText();
    expect(log).toMatch(
      /\[API ERROR\] ZunoApiRepository\.requestEcho\(reqId:\d{10}\) elapsedTime\(00:00:1\d\.\d{3}\)/,
    );
    expect(log).toContain('Error Type : receiveTimeout');
  });
});
