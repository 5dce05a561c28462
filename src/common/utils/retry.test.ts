/*
 * Runs the retry helper against mocked requests and checks how often it calls them, when it
 * settles, what it fails with and what it logs. The tests with failing requests drive its pauses
 * on a fake clock, installed before the run starts so that no real time passes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeTimers } from '../../platform/node/index.ts';
import { createRetry } from './retry.ts';

afterEach(() => vi.useRealTimers());

function setup() {
  const lines: string[] = [];
  const log = (m: string): void => void lines.push(m);
  const retry = createRetry({ logger: { d: log, i: log, e: log }, timers: nodeTimers });
  return { retry, lines };
}

describe('retry', () => {
  it('passes the first failure that is not a transport error on unchanged, after every pause', async () => {
    vi.useFakeTimers();
    const { retry, lines } = setup();
    const first = new Error('reply does not fit its record');
    const request = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(first)
      .mockRejectedValueOnce(new Error('second'))
      .mockRejectedValueOnce('third');
    let settled: unknown;
    // The handler is attached before the clock moves, so the rejection never goes unhandled.
    const run = retry(request, 3).catch((f: unknown) => (settled = f));
    // Attempts start at 0, 500 and 1000 ms; the last failure is also followed by a pause, so the
    // run settles only at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(request).toHaveBeenCalledTimes(3);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(settled).toBe(first);
    expect(lines).toEqual([
      '[API EXCEPTION] Retry - 1/3\n',
      '[API EXCEPTION] Retry - 2/3\n',
      '[API EXCEPTION] Retry - 3/3\n',
    ]);
  });

  it('returns the first success at once, without a log line', async () => {
    vi.useFakeTimers();
    const { retry, lines } = setup();
    const request = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValue('ok');
    const run = retry(request, 3);
    await vi.advanceTimersByTimeAsync(500);
    await expect(run).resolves.toBe('ok');
    expect(request).toHaveBeenCalledTimes(2);
    // The one line belongs to the failed first attempt; the success adds none.
    expect(lines).toHaveLength(1);
  });

  it('fails with the unknown-error text when no attempt is allowed', async () => {
    const { retry } = setup();
    const request = vi.fn(async () => 'never');
    // The rejection is a bare string, not an Error, hence `toBe`.
    await expect(retry(request, 0)).rejects.toBe('알 수 없는 에러가 발생했습니다');
    expect(request).not.toHaveBeenCalled();
  });
});
