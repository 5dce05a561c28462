// A transaction context for tests: a clock set by hand, a logger that records, and the app's own Korean
// cancel-reason texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { publicDir } from '../../src/platform/node/index.ts';
import type { TranContext } from '../../src/data/entities/tran/tran-context.ts';
import type { CancelReasonKey } from '../../src/common/utils/localization.ts';
import { FakeClock } from './fake-clock.ts';

export const koTexts = JSON.parse(
  readFileSync(join(publicDir, 'assets', 'translations', 'ko-KR.json'), 'utf8'),
) as Record<CancelReasonKey, string>;

export interface TestTranContext {
  readonly ctx: TranContext;
  readonly clock: FakeClock;
  /** Every logged line as "d|i|e message". */
  readonly logs: string[];
  /** How often the clock was read. */
  readonly clockReads: () => number;
}

/** The clock stands at 2024-06-15 12:34:56.789 local time unless told otherwise. */
export function makeTranContext(at: string = '2024-06-15T12:34:56.789'): TestTranContext {
  const clock = new FakeClock(at);
  let reads = 0;
  const logs: string[] = [];
  const ctx: TranContext = {
    clock: {
      now: () => {
        reads++;
        return clock.now();
      },
    },
    logger: {
      d: (m) => void logs.push(`d ${m}`),
      i: (m) => void logs.push(`i ${m}`),
      e: (m) => void logs.push(`e ${m}`),
    },
    t: (key) => koTexts[key],
  };
  return { ctx, clock, logs, clockReads: () => reads };
}

/** The stamps the context's clock gives at its default time. */
export const AT = {
  date: '20240615',
  dateTime: '20240615123456',
  stamp: '20240615123456789',
} as const;
