// Built on the fly by browser-ports.e2e.ts (minified, as the app is) and run in Chromium on the app's
// origin: the browser adapters and the logic on top of them, against the real OPFS, fetch and XHR.
import { unzipSync } from 'fflate';
import {
  browserAssets,
  browserFiles,
  browserHttp,
  browserRandom,
  browserSftp,
  browserTimers,
} from '../../src/platform/browser/index.ts';
import { FileLogger, LogUtil } from '../../src/common/utils/logger.ts';
import { PathUtil } from '../../src/common/utils/path-util.ts';
import { defaultSettings } from '../../src/app/settings.ts';
import { createRetry } from '../../src/common/utils/retry.ts';
import { ApiService, ZunoApiService, apiConfig } from '../../src/common/api-service/api-service.ts';
import { ZunoApiRepository } from '../../src/data/repository/zuno-api-repository.ts';

class OrderApiRepository {
  orderReceive(): string | undefined {
    // The lookup runs inside an arrow function called by map, so the nearest frames are not the
    // method itself; the expected name is still that of the enclosing method.
    return [1].map(() => LogUtil.getCurrentFunctionName())[0];
  }
  getOrder(): string {
    return LogUtil.getCurrentFunctionName();
  }
}

const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/**
 * Takes one file through append, list, read and delete, and returns plain values for the test to
 * compare outside the page.
 */
export async function filesChecks() {
  const files = browserFiles();
  const docs = await files.documentsPath();
  const folder = `${docs}/zuno_order`;
  await files.makeDir(`${folder}/inner`);
  // Nothing creates a.txt beforehand, so the first append has to make the file and the second has
  // to keep what is there. The Korean line also shows that text survives as UTF-8.
  await files.append(`${folder}/a.txt`, '첫 줄\n');
  await files.append(`${folder}/a.txt`, 'second\n');
  // The age is worked out here, against the page's own clock; the test accepts from -1000 ms to
  // just under 60,000 ms.
  const listed = (await files.list(folder)).map((e) => ({
    name: e.name,
    isFile: e.isFile,
    age: Date.now() - e.modified.getTime(),
  }));
  const text = decode(await files.readBytes(`${folder}/a.txt`));
  await files.delete(`${folder}/a.txt`);
  return { docs, listed, text, existsAfterDelete: await files.exists(`${folder}/a.txt`) };
}

export async function loggerChecks() {
  const files = browserFiles();
  const paths = new PathUtil(files);
  // A fixed instant, 05:03:07 in UTC, so the day is 20240305 in both Korean time and UTC. The
  // test's pattern leaves the hour open, as it depends on the time zone.
  const clock = { now: () => new Date('2024-03-05T14:03:07.123+09:00') };
  const logger = new FileLogger({ files, paths, clock, dist: () => 'prod' });
  // The 20 calls are not awaited, so their writes can overlap. Each two-line message becomes a
  // block of eight lines, and the test looks for 160 lines with no block broken up by another.
  for (let n = 0; n < 20; n++) logger.i(`caller ${n} line 0\ncaller ${n} line 1`);
  // The calls above return before their text is in the file; reading without this wait could miss
  // the last blocks.
  await logger.whenIdle();
  const text = decode(await files.readBytes(await paths.getLogFilePath('20240305')));
  await files.delete(await paths.getZunoOrderPath());
  return { text, names: [new OrderApiRepository().getOrder(), new OrderApiRepository().orderReceive()] };
}

/** Zips three day files in OPFS, then tries the upload, which a page cannot make. */
export async function logArchiveChecks() {
  const files = browserFiles();
  const paths = new PathUtil(files, () => 'prod');
  const lines: string[] = [];
  const logger = { d: () => {}, i: (m: string) => void lines.push(m), e: (m: string) => void lines.push(m) };
  const clock = { now: () => new Date('2024-03-20T10:00:00+09:00') };
  const util = new LogUtil(paths, files, clock, () => {}, {
    logger,
    sftp: browserSftp,
    timers: browserTimers,
    // As the browser build has them: no log server named.
    server: () => defaultSettings.logServer,
  });
  await files.makeDir(await paths.getZunoOrderPath());
  // The days are written out of order, and all lie within the range zipped below; the test expects
  // the entries in date order.
  for (const day of ['20240318', '20240307', '20240312']) {
    // Each line has 12 characters: 8 digits, a space, 2 Korean letters and a line break. A
    // thousand of them give the 12,000 that the test expects.
    await files.append(await paths.getLogFilePath(day), `${day} 로그\n`.repeat(1000));
  }
  await util.createZipFromTextFiles('2024-03-06', '2024-03-20');
  const archive = await files.readBytes(await paths.getLogZipFilePath('20240306', '20240320'));
  // The length is taken after decoding, so it counts characters; in bytes the same entry would be
  // 16,000, as each Korean letter takes three in UTF-8.
  const entries = Object.entries(unzipSync(archive)).map(([name, bytes]) => [name, decode(bytes).length]);
  // Counted before the clean-up below, so the expected 0 means that the archiving itself left
  // nothing in the copy folder.
  const copies = await files.list(await paths.getZunoOrderCopyPath());
  // Stays "sent" unless the upload throws; the test compares the error's whole text, including the
  // "Error: " that String() puts in front.
  let upload = 'sent';
  try {
    await util.sendLogMessage('2024-03-06', '2024-03-20', 'ST01', true, 'u1', 'browser', 'd1');
  } catch (failure) {
    upload = String(failure);
  }
  await files.delete(await paths.getZunoOrderPath());
  await files.delete(await paths.getZunoOrderCopyPath());
  return { entries, copies: copies.length, upload };
}

export async function assetsChecks() {
  return browserAssets().readText('env/prod.env');
}

export async function httpChecks(standIn: string, closedPort: number) {
  const lines: string[] = [];
  const log = (m: string): void => void lines.push(m);
  const logger = { d: log, i: log, e: log };
  const service = new ApiService({
    logger,
    clock: { now: () => new Date() },
    random: browserRandom,
    http: browserHttp,
    dist: () => 'dev',
  });
  const retry = createRetry({ logger, timers: browserTimers });
  const outcome = async (base: string, receiveTimeout: number, path = '/stand-in/echo') => {
    // The one service is set anew for each request, so the calls to outcome must run one after
    // another, as the awaits below make them.
    service.setInternal({ baseUrl: base, connectTimeout: 500, receiveTimeout });
    try {
      // The password is there to be looked for in the collected log lines: the test wants it
      // masked as "{pw: ********}" and its value nowhere.
      const reply = await retry(() => service.client.get(path, { params: { pw: 'browser-secret' } }), 1);
      return { ok: (reply.data as { code?: string }).code };
    } catch (failure) {
      return { failure: String(failure) };
    }
  };
  // The order matters: the test queues a delay of 0 ms and then one of 1500 ms for this path. The
  // first request takes the short one; the second meets 1500 ms with a limit of 500 ms and times
  // out.
  return {
    ok: await outcome(standIn, 5000),
    slow: await outcome(standIn, 500, '/stand-in/echo'),
    closed: await outcome(`http://127.0.0.1:${closedPort}`, 5000),
    lines,
  };
}

/** One master-server GET through the app's repository over XHR; the stand-in records what arrived. */
export async function masterGetChecks(standIn: string) {
  const logger = { d: () => {}, i: () => {}, e: () => {} };
  const deps = { logger, clock: { now: () => new Date() }, random: browserRandom, http: browserHttp };
  const service = new ZunoApiService({ ...deps, dist: () => 'prod' });
  service.setInternal(apiConfig(standIn));
  const retry = createRetry({ logger, timers: browserTimers });
  // The token is not the store's: the answer is refused, but the request has arrived.
  await new ZunoApiRepository(service, retry).requestStoreDetail('1001', 'some-token').catch(() => {});
}
