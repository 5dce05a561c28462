// Built on the fly by browser-ports.e2e.ts (minified, as the app is) and run in Chromium on the app's
// origin: the browser adapters and the logic on top of them, against the real OPFS, fetch and XHR.
import {
  browserAssets,
  browserFiles,
  browserHttp,
  browserRandom,
  browserTimers,
} from '../../src/platform/browser/index.ts';
import { FileLogger, LogUtil } from '../../src/common/utils/logger.ts';
import { PathUtil } from '../../src/common/utils/path-util.ts';
import { createRetry } from '../../src/common/utils/retry.ts';
import { ApiService, ZunoApiService, apiConfig } from '../../src/common/api-service/api-service.ts';
import { ZunoApiRepository } from '../../src/data/repository/zuno-api-repository.ts';

class OrderApiRepository {
  orderReceive(): string | undefined {
    return [1].map(() => LogUtil.getCurrentFunctionName())[0];
  }
  getOrder(): string {
    return LogUtil.getCurrentFunctionName();
  }
}

const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

export async function filesChecks() {
  const files = browserFiles();
  const docs = await files.documentsPath();
  const folder = `${docs}/zuno_order`;
  await files.makeDir(`${folder}/inner`);
  await files.append(`${folder}/a.txt`, '첫 줄\n');
  await files.append(`${folder}/a.txt`, 'second\n');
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
  const clock = { now: () => new Date('2024-03-05T14:03:07.123+09:00') };
  const logger = new FileLogger({ files, paths, clock, dist: () => 'prod' });
  for (let n = 0; n < 20; n++) logger.i(`caller ${n} line 0\ncaller ${n} line 1`);
  await logger.whenIdle();
  const text = decode(await files.readBytes(await paths.getLogFilePath('20240305')));
  await files.delete(await paths.getZunoOrderPath());
  return { text, names: [new OrderApiRepository().getOrder(), new OrderApiRepository().orderReceive()] };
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
    service.setInternal({ baseUrl: base, connectTimeout: 500, receiveTimeout });
    try {
      const reply = await retry(() => service.client.get(path, { params: { pw: 'browser-secret' } }), 1);
      return { ok: (reply.data as { code?: string }).code };
    } catch (failure) {
      return { failure: String(failure) };
    }
  };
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
  await new ZunoApiRepository(service, retry).requestStoreDetail('MS0001', 'some-token').catch(() => {});
}
