// The store's admin device in a process of its own, so that a test can kill it for real (SIGKILL) and start
// it again on the same folder. Started by `startCrashDevice` with an IPC channel; it signs in to the demo
// store of the stand-ins at STAND_IN_URL, keeps its files under DATA_DIR, and answers the parent's requests.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { ReuploadTran } from '../../src/data/entities/box/reupload-tran.ts';

/** What the parent asks. */
export type CrashDeviceRequest = { readonly kind: 'list' } | { readonly kind: 'reupload' };

/** What the device tells: once its first restore has ended, then one answer per request. */
export type CrashDeviceMessage =
  | { readonly kind: 'ready'; readonly restore: string }
  | { readonly kind: 'list'; readonly orderNos: readonly string[] }
  | { readonly kind: 'reupload'; readonly result: boolean | null; readonly unsent: number };

export interface CrashDevice {
  readonly child: ChildProcess;
  /** Resolves with the exit signal or code. */
  readonly exited: Promise<NodeJS.Signals | number | null>;
  /** What the device wrote to stderr so far, for a failure's message. */
  stderr(): string;
  ask<K extends CrashDeviceRequest['kind']>(kind: K): Promise<Extract<CrashDeviceMessage, { kind: K }>>;
}

/** Starts the device and resolves once its first restore has ended. */
export async function startCrashDevice(options: {
  readonly standInUrl: string;
  readonly alarmAuthorization: string;
  readonly dataDir: string;
}): Promise<CrashDevice> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      STAND_IN_URL: options.standInUrl,
      ALARM_AUTHORIZATION: options.alarmAuthorization,
      DATA_DIR: options.dataDir,
    },
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code)),
  );
  const next = <K extends CrashDeviceMessage['kind']>(kind: K) =>
    new Promise<Extract<CrashDeviceMessage, { kind: K }>>((resolve, reject) => {
      const onMessage = (message: CrashDeviceMessage) => {
        if (message.kind !== kind) return;
        child.off('message', onMessage);
        resolve(message as Extract<CrashDeviceMessage, { kind: K }>);
      };
      child.on('message', onMessage);
      void exited.then((how) => reject(new Error(`the device ended (${String(how)}): ${stderr}`)));
    });
  const device: CrashDevice = {
    child,
    exited,
    stderr: () => stderr,
    ask(kind) {
      const answer = next(kind);
      child.send({ kind } satisfies CrashDeviceRequest);
      return answer;
    },
  };
  const ready = await next('ready');
  if (ready.restore !== 'data') throw new Error(`the first restore ended ${ready.restore}: ${stderr}`);
  return device;
}

async function runDevice(): Promise<void> {
  const { createApp } = await import('../../src/app/create-app.ts');
  const { defaultSettings } = await import('../../src/app/settings.ts');
  const { createNodePlatform } = await import('../../src/platform/node/index.ts');
  const { signInAndEnterStore } = await import('../../src/presentation/router/sign-in.ts');
  const { restoreTranApiProvider } = await import('../../src/providers/order-list/restore-tran.ts');
  const { tranListProvider } = await import('../../src/providers/order-list/tran-list.ts');
  const { updateApiProvider } = await import('../../src/providers/update-api.ts');
  const { reuploadTranBoxName } = await import('../../src/data/entities/box/reupload-tran.ts');
  const { envFileText } = await import('../../tools/stand-in/env-file.ts');
  const { demoAccount } = await import('../../tools/stand-in/fixtures.ts');

  const url = process.env['STAND_IN_URL'] ?? '';
  const dataDir = process.env['DATA_DIR'] ?? '';
  const envDir = join(dataDir, 'env');
  mkdirSync(envDir, { recursive: true });
  for (const mode of ['dev', 'qa', 'prod'] as const) {
    writeFileSync(join(envDir, `${mode}.env`), envFileText(url, mode));
  }
  const platform = createNodePlatform({ dataDir, envDir });
  const app = createApp(
    platform,
    { ...defaultSettings, alarmAuthorization: process.env['ALARM_AUTHORIZATION'] ?? '' },
    { print: () => {}, onCellDisposed: () => {} },
  );
  await app.start();
  const send = (message: CrashDeviceMessage) => process.send?.(message);
  let signedIn = false;
  // The order screen watches the restore cell; its first end after the store entry is what the test waits for.
  app.cells.watch(restoreTranApiProvider, (value) => {
    if (signedIn && value.kind !== 'loading') send({ kind: 'ready', restore: value.kind });
  });
  process.on('message', (request: CrashDeviceRequest) => {
    void (async () => {
      if (request.kind === 'list') {
        const orderNos = app.cells.get(tranListProvider).map((tran) => tran.header.wqOrderNo);
        send({ kind: 'list', orderNos });
      } else {
        const result = await app.cells.notifier(updateApiProvider).reUploadTran();
        const box = await app.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
        const unsent = box.values().filter((record) => !record.isSuccessUpload).length;
        send({ kind: 'reupload', result: result ?? null, unsent });
      }
    })();
  });
  process.on('disconnect', () => {
    void app.dispose().finally(() => process.exit(0));
  });
  signedIn = true;
  await signInAndEnterStore(app.cells, { userId: demoAccount.userId, password: demoAccount.pw });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runDevice().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
