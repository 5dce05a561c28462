// The log archive of a busy week (8 day files of 4 MB of log blocks each) and its upload to a real sshd when
// this machine can start one (root). Plain script: prints its figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { addDays, format } from 'date-fns';
import { LogUtil } from '../src/common/utils/logger.ts';
import { PathUtil } from '../src/common/utils/path-util.ts';
import { nodeClock, nodeFiles, nodeSftp, nodeTimers } from '../src/platform/node/index.ts';
import { sshdUnavailable, startSshd, type TestSshd } from '../test/helpers/sshd.ts';

const DAYS = 8;
/**
 * Per day file, so the eight files come to about 32 MB of text.
 */
const DAY_BYTES = 4 * 1024 * 1024;

/** A day's log of stamped boxes, as the logger writes them, with changing order numbers and times. */
function dayLog(day: string): string {
  // Adds boxes until the day's size is reached and returns them as one text. The day is expected
  // as yyyyMMdd, since the stamp cuts it after the fourth and sixth characters.
  const blocks: string[] = [];
  let size = 0;
  // The size is tested before each box, so a day ends at or just above the limit, by less than one
  // box.
  for (let n = 0; size < DAY_BYTES; n++) {
    // The minute and the milliseconds follow the counter: n = 61 gives 12:01:07 061. The minute
    // wraps at 60 and the milliseconds at 1000, so stamps repeat within a day.
    const stamp = `[${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)} 12:${String(n % 60).padStart(2, '0')}:07 ${String(n % 1000).padStart(3, '0')}]`;
    const block = [
      `┌${'─'.repeat(69)}`,
      `│ #0   OrderApiRepository.orderReceive (http://127.0.0.1/assets/index.js:1:${n})`,
      `├${'┄'.repeat(69)}`,
      `│ 12:03:07.${String(n % 1000).padStart(3, '0')} (+0:${String(n % 60).padStart(2, '0')}:07.123000)`,
      `├${'┄'.repeat(69)}`,
      `│ 💡 [API RESPONSE] funcNm: orderReceive, woxOrderNo: ${100000 + n}, elapsed: ${n % 900} ms`,
      `└${'─'.repeat(69)}`,
    ]
      .map((line) => stamp + line)
      .join('\n');
    blocks.push(block);
    // Counted in bytes because the box-drawing characters take three each in UTF-8. The extra one
    // is the newline after the box, so the sum equals the size of the returned text.
    size += Buffer.byteLength(block) + 1;
  }
  return `${blocks.join('\n')}\n`;
}

export async function runLogArchiveBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-bench-logs-'));
  let sshd: TestSshd | undefined;
  try {
    const files = nodeFiles(join(dir, 'documents'));
    const paths = new PathUtil(files, () => 'prod');
    const today = new Date();
    // The range spans 15 days, today included, while files exist for today and the seven days
    // before, so the archive is also asked for seven days without a file.
    const from = addDays(today, -14);
    let total = 0;
    await files.makeDir(await paths.getZunoOrderPath());
    for (let d = 0; d < DAYS; d++) {
      const text = dayLog(format(addDays(today, -d), 'yyyyMMdd'));
      await files.append(await paths.getLogFilePath(format(addDays(today, -d), 'yyyyMMdd')), text);
      total += Buffer.byteLength(text);
    }
    const unavailable = sshdUnavailable();
    // Stays undefined when no sshd can be started; the upload part below is then skipped and the
    // reason printed.
    if (!unavailable) sshd = await startSshd();
    const quiet = { d() {}, i() {}, e() {} };
    const util = new LogUtil(paths, files, nodeClock, () => {}, {
      logger: quiet,
      sftp: nodeSftp(),
      timers: nodeTimers,
      // Read through a function, so the values are looked up when asked for. The fallbacks satisfy
      // the types: no upload is made without an sshd.
      server: () => ({
        host: sshd?.host ?? '',
        port: sshd?.port ?? 0,
        user: sshd?.user ?? '',
        password: sshd?.password ?? '',
        hostKeyFingerprint: sshd?.fingerprint ?? '',
      }),
    });
    // The calls take the dates with dashes, while the archive's path further down is built from
    // the same two days without them.
    const range = [format(from, 'yyyy-MM-dd'), format(today, 'yyyy-MM-dd')] as const;

    const zipTimes: number[] = [];
    let stall = 0;
    for (let round = 0; round < 3; round++) {
      // The longest the event loop stood still while the archive was made.
      const delay = monitorEventLoopDelay({ resolution: 5 });
      // A fresh histogram for each round, enabled just before the work and disabled after it, so
      // its maximum belongs to that round alone.
      delay.enable();
      const start = performance.now();
      await util.createZipFromTextFiles(...range);
      zipTimes.push(performance.now() - start);
      delay.disable();
      // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds. The worst of the
      // three rounds is kept, whereas the archive time reports the best.
      stall = Math.max(stall, delay.max / 1e6);
    }
    // Read only for its length, after the timed rounds, to set the archive's size against that of
    // the text.
    const archive = await files.readBytes(
      await paths.getLogZipFilePath(format(from, 'yyyyMMdd'), format(today, 'yyyyMMdd')),
    );

    console.log(`log archive: ${DAYS} day files, ${(total / 1048576).toFixed(1)} MB of log text`);
    console.log(`  createZipFromTextFiles, best of 3: ${Math.min(...zipTimes).toFixed(0)} ms`);
    console.log(`  longest stand-still of the event loop meanwhile: ${stall.toFixed(0)} ms`);
    console.log(
      `  archive: ${(archive.length / 1048576).toFixed(2)} MB (${((archive.length / total) * 100).toFixed(1)} % of the text)`,
    );
    if (sshd) {
      const uploadTimes: number[] = [];
      for (let round = 0; round < 3; round++) {
        const start = performance.now();
        await util.sendLogMessage(...range, 'ST01', true, 'bench', 'SM-T500', '1.0.0-bench');
        uploadTimes.push(performance.now() - start);
      }
      console.log(
        `  sendLogMessage to sshd on 127.0.0.1 (login included), best of 3: ${Math.min(...uploadTimes).toFixed(0)} ms`,
      );
    } else {
      console.log(`  upload not measured: ${unavailable}`);
    }
  } finally {
    // The server is stopped before the folder goes, and both happen even when a round throws.
    await sshd?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
