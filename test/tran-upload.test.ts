// The upload of this device's transactions and the re-upload of the failed ones, against the stand-in
// transaction server over HTTP, with a clock set by hand.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { nodeTimers } from '../src/platform/node/index.ts';
import { memoryBoxes } from '../src/platform/memory-boxes.ts';
import type { BoxStoragePort } from '../src/platform/ports.ts';
import {
  ReuploadTran,
  reuploadTranBoxName,
  reuploadTranKey,
} from '../src/data/entities/box/reupload-tran.ts';
import type { Box } from '../src/common/utils/box-store.ts';
import type { TranEntity } from '../src/data/entities/tran/tran-entity.ts';
import {
  crossingWindowMs,
  ordersNotSavedToast,
  reuploadPauseMs,
  tranUploadsProvider,
  updateApiProvider,
} from '../src/providers/update-api.ts';
import { toastMessageProvider } from '../src/providers/app/dialogs.ts';
import { requestOrderReceive } from '../src/providers/order-list/order-receive.ts';
import { deviceActions } from '../src/providers/order-list/device-actions.ts';
import { demoAccount } from '../tools/stand-in/fixtures.ts';
import { FakeClock } from './helpers/fake-clock.ts';
import { makeTran } from './helpers/make-tran.ts';
import { signInUser } from './helpers/signed-in-user.ts';
import { tranListOf } from './helpers/order-list.ts';
import { RecordingLogger } from './helpers/recording-logger.ts';
import { startStandInApp, type StandInApp } from '../tools/stand-in/stand-in-app.ts';

// The stand-in store "1001" as the number its transactions carry.
const storeNo = 1001;
/**
 * The same calendar day as the clock's start in `start`. It is the default for both `path` and
 * `tranOf`, so a transaction made without a day is posted to `path()`, where the tests set their
 * faults.
 */
const day = '20240615';
/**
 * One string serves three uses: the address a fault is set on, the filter for received requests,
 * and the text looked up in the log to see that a request went out. The day is the transaction's
 * own `operDt`, so entries of two days go to two paths.
 */
const path = (operDt = day) => `/kavn/pos/tr/v2/orders/${storeNo}/${operDt}`;

interface Rig {
  readonly s: StandInApp;
  readonly clock: FakeClock;
  readonly log: RecordingLogger;
  upload(tran: TranEntity): Promise<boolean>;
  /**
   * The tests tell three results apart: true when what the run sent was accepted, false when a
   * request failed or was refused, and undefined when the run sent nothing, either because no
   * entry was due or because another run was under way.
   */
  reupload(): Promise<boolean | undefined>;
  /**
   * This is the open box as the app sees it, which can be ahead of the storage beneath it. Use
   * `onDisk` where a test must know what has really been written.
   */
  box(): Promise<Box<ReuploadTran>>;
  /** The posts the server received, as (order number, modification count) per transaction. */
  posted(): { path: string; orders: string[] }[];
}

const running: StandInApp[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so an app stopped after one test is
  // not stopped again after the next.
  for (const s of running.splice(0)) await s.stop();
});

/**
 * Starts an app and its server for one test, with the clock at noon of `day`. A test that passes
 * its own `boxes` replaces the storage; otherwise that key is left out of the ports altogether.
 */
async function start(options: { boxes?: BoxStoragePort } = {}): Promise<Rig> {
  const clock = new FakeClock('2024-06-15T12:00:00');
  const log = new RecordingLogger();
  const s = await startStandInApp({
    mode: 'dev',
    // The retry's pauses do not wait, so that failing requests cost no time.
    ports: {
      clock,
      timers: { ...nodeTimers, delay: () => Promise.resolve() },
      ...(options.boxes ? { boxes: options.boxes } : {}),
    },
    app: { services: { logger: log }, onCellDisposed: () => {} },
  });
  // Registered before the sign-in, so that the app is stopped even when signing in fails and the
  // test ends here.
  running.push(s);
  await signInUser(s.app.cells, demoAccount);
  // Each call meets the notifier as a caller without a watcher does: auto-disposed after the call.
  const api = () => s.app.cells.notifier(updateApiProvider);
  return {
    s,
    clock,
    log,
    upload: (tran) => api().uploadTran(tran),
    reupload: () => api().reUploadTran(),
    box: () => s.app.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName),
    // Requests answered by a status, a broken reply or a reset carry a fault and are left out.
    // Delayed requests do count, and so do posts turned down through `trans.refuse`, because the
    // server itself handled them. Tests that count failed attempts must therefore look at
    // `received` instead.
    posted: () =>
      s.standIn.received
        .filter((r) => r.method === 'POST' && r.path.startsWith('/kavn/pos/tr/') && !r.fault)
        .map((r) => ({
          path: r.path,
          orders: (
            (r.body as { data: { header: { wqOrderNo: string }; info: { mdfyTranCnt: number } }[] }).data ??
            []
          ).map((t) => `${t.header.wqOrderNo}#${t.info.mdfyTranCnt}`),
        })),
  };
}

/**
 * The order number follows from `seq`: 7 gives 880007. The key of the box entry contains the day
 * and the order number but not `mdfyTranCnt`, so two versions of one order share one entry, and
 * the later record replaces the earlier one.
 */
const tranOf = (seq: number, operDt = day, mdfyTranCnt = 1): TranEntity =>
  makeTran({ seq, header: { msStrId: storeNo, operDt }, info: { mdfyTranCnt } });

/**
 * The HTTP status is 200 and only the body says no. An upload that looked at the status alone
 * would take this for a success.
 */
const refusedReply = { kind: 'status', status: 200, body: { code: '500', status: false } } as const;

/** Records failed uploads of the given orders, one second apart, while the server is down. */
async function failUploads(rig: Rig, trans: TranEntity[]): Promise<void> {
  // Several transactions of one day share a path, and the set makes sure that each path gets its
  // fault once.
  const paths = new Set(trans.map((t) => path(t.header.operDt)));
  for (const p of paths) rig.s.standIn.faults.always(p, { kind: 'status', status: 503 });
  for (const tran of trans) {
    expect(await rig.upload(tran)).toBe(false);
    // The step gives each record its own `saveDt`. The re-upload picks the oldest first, so
    // without it the order of the entries in a run would not be determined by the order of
    // `trans`.
    rig.clock.advance(1000);
  }
  // This clears the faults of the whole server, so a test must set its own faults after calling
  // this helper, not before.
  rig.s.standIn.faults.clear();
}

/** Resolves once an upload or a re-upload run holds the transaction's key. */
async function whenQueued(rig: Rig, tran: TranEntity): Promise<void> {
  // The re-upload starts asynchronously, so calling it does not mean it already holds the key. A
  // test that starts a newer upload right behind a run waits here first; otherwise the upload
  // could take the key before the run, and the test would check the opposite order.
  const queue = rig.s.app.cells.get(tranUploadsProvider).queue;
  await vi.waitFor(() => expect(queue.isBusy(reuploadTranKey(tran.header))).toBe(true));
}

describe('uploadTran', () => {
  it('posts the transaction under its own store and day and records the success', async () => {
    const rig = await start();
    const tran = tranOf(7);
    expect(await rig.upload(tran)).toBe(true);

    const [request, ...more] = rig.s.standIn.received.filter((r) => r.path === path());
    // Exactly one request is allowed: a successful post must not be repeated.
    expect(more).toEqual([]);
    expect(request?.headers['authorization']).toBe(`Bearer ${demoAccount.accessToken}`);
    expect(request?.headers['content-type']).toContain('application/json');
    const body = request?.body as Record<string, unknown>;
    // The comparison is between arrays, so it checks the order of the fields in the body as well
    // as their names.
    expect(Object.keys(body)).toEqual(['jobDate', 'msStrId', 'ipAddress', 'wcc', 'data']);
    expect(body).toMatchObject({ jobDate: day, msStrId: String(storeNo), ipAddress: '', wcc: 'S' });
    // The app version is written into the transaction the list holds, and sent with it.
    expect(tran.header.pgmVer).not.toBe('');
    const [stored] = rig.s.standIn.trans.versions(String(storeNo), 880007);
    expect(stored).toEqual(JSON.parse(tran.toJsonText()));

    const entry = (await rig.box()).get(reuploadTranKey(tran.header));
    expect(entry?.isSuccessUpload).toBe(true);
    // The text is compared after the upload, when the transaction already holds its app version.
    // The record must therefore have been made from the transaction with that version filled in,
    // not from the one the test passed.
    expect(entry?.tranJson).toBe(tran.toJsonText());
    expect(entry?.saveDt).toEqual(rig.clock.now());
    expect(rig.log.has(`in uploadTran - ${tran.log}`)).toBe(true);
    expect(rig.log.has('[API REQUEST] ZunoApiRepository.uploadTran(')).toBe(true);
    // A sent entry is never chosen again.
    expect(await rig.reupload()).toBeUndefined();
  });

  // The last column is the number of requests one upload makes. A refusal in a readable reply is
  // an answer and is final, so it takes 1. The unreadable reply, the 401 and the dropped
  // connection are each tried a second time, so they take 2 before the upload gives up.
  it.each([
    ['HTTP 200 with code "500"', refusedReply, 1],
    ['a reply that is not JSON', { kind: 'notJson' } as const, 2],
    ['a 401 for an expired token', { kind: 'status', status: 401 } as const, 2],
    ['a dropped connection', { kind: 'reset' } as const, 2],
  ])('records %s as a failed upload, which the next re-upload sends', async (_, fault, requests) => {
    const rig = await start();
    const tran = tranOf(3);
    rig.s.standIn.faults.always(path(), fault);
    await expect(rig.upload(tran)).resolves.toBe(false);
    expect(rig.s.standIn.received.filter((r) => r.path === path())).toHaveLength(requests);
    expect((await rig.box()).get(reuploadTranKey(tran.header))?.isSuccessUpload).toBe(false);

    // The fault was set with `always`, so the re-upload would meet it too. The failed attempts
    // carry a fault and are missing from `posted`, which is why the single post expected below is
    // the one the re-upload made.
    rig.s.standIn.faults.clear();
    expect(await rig.reupload()).toBe(true);
    expect(rig.posted()).toEqual([{ path: path(), orders: ['880003#1'] }]);
    expect((await rig.box()).get(reuploadTranKey(tran.header))?.isSuccessUpload).toBe(true);
  });

  it('sends two quick changes of one order in the order they were made, each as it was then', async () => {
    const rig = await start();
    const tran = tranOf(5);
    // `next` affects one request only. The first upload is held for 300 ms, so the second is asked
    // for while the first is still open. If they ran side by side, the undelayed second version
    // would reach the server first and be overwritten by the older one.
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 300 });
    const first = rig.upload(tran);
    // The list changes the same object at once; the first upload must still send what it was given.
    tran.info.mdfyTranCnt = 2;
    tran.header.orderState = '20';
    const second = rig.upload(tran);
    expect(await Promise.all([first, second])).toEqual([true, true]);

    const versions = rig.s.standIn.trans.versions(String(storeNo), 880005);
    expect(
      versions.map((v) => [(v['info'] as Json)['mdfyTranCnt'], (v['header'] as Json)['orderState']]),
    ).toEqual([
      [1, '10'],
      [2, '20'],
    ]);
    // Both versions share this entry, and it must end with the second: count 2, state "20", sent.
    const entry = (await rig.box()).get(reuploadTranKey(tran.header));
    expect(entry?.tranJson).toBe(tran.toJsonText());
    expect(entry?.isSuccessUpload).toBe(true);
  });

  it('sends the next version of a transaction while the disk is still writing the last one’s outcome', async () => {
    const rig = await start();
    const box = await rig.box();
    // A slow disk for outcomes: the box shows each record at once, and the write of a sent one ends only
    // when the test says so. The record kept before a version goes out must be on disk first.
    let finishWrites: () => void = () => {};
    // The executor of a promise runs at once, so `finishWrites` is the real resolver before the
    // first upload starts. The empty function above only gives the variable a value the type
    // checker accepts.
    const disk = new Promise<void>((resolve) => (finishWrites = resolve));
    const put = box.put.bind(box);
    // The replacement is set on the box object the app itself uses, so the uploads go through it.
    // The real `put` is called first, which lets the box show the record at once, and only the end
    // of the write is held back for sent records.
    box.put = async (key, value) => {
      const writing = put(key, value);
      if (value.isSuccessUpload) await disk;
      await writing;
    };
    const tran = tranOf(7);
    const first = rig.upload(tran);
    tran.info.mdfyTranCnt = 2;
    const second = rig.upload(tran);
    // Both posts must arrive while the first outcome's write is still held. If the transaction's
    // turn lasted until that write ended, the second post would never come and this wait would
    // time out.
    await vi.waitFor(() => expect(rig.posted().flatMap((p) => p.orders)).toEqual(['880007#1', '880007#2']));
    finishWrites();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const entry = (await rig.box()).get(reuploadTranKey(tran.header));
    expect(entry).toMatchObject({ isSuccessUpload: true, tranJson: tran.toJsonText() });
  });

  it('never rejects when the box cannot be written, and tells the staff once until a write gets through', async () => {
    const rig = await start();
    const box = await rig.box();
    const put = box.put.bind(box);
    box.put = () => Promise.reject(new Error('disk full'));
    // The result speaks of the server's answer and not of the disk: the order did arrive, so it is
    // true although nothing could be recorded.
    await expect(rig.upload(tranOf(2))).resolves.toBe(true);
    await expect(rig.upload(tranOf(3))).resolves.toBe(true);
    expect(rig.log.errors().some((m) => m.includes('disk full'))).toBe(true);
    // `seq` counts the messages shown. Two uploads have failed to write by now, yet it stands at
    // 1. The successful write for order 4 below makes the message due again, so the failure for
    // order 5 brings it to 2.
    expect(toasts(rig)).toEqual({ seq: 1, message: ordersNotSavedToast });
    box.put = put;
    await rig.upload(tranOf(4));
    box.put = () => Promise.reject(new Error('disk full'));
    await rig.upload(tranOf(5));
    expect(toasts(rig)).toEqual({ seq: 2, message: ordersNotSavedToast });
  });

  it('keeps the version on disk, not yet sent, before its request goes out', async () => {
    const rig = await start();
    const tran = tranOf(6);
    const key = reuploadTranKey(tran.header);
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 300 });
    const upload = rig.upload(tran);
    // The request line is logged as the request goes out.
    await vi.waitFor(() => expect(rig.log.messages(path()).length).toBeGreaterThan(0));
    // Had the app stopped at this moment, the record would still be there and marked as not sent,
    // so the next start could send it. Writing it only after the answer would lose the order in
    // that gap.
    expect(await onDisk(rig, key)).toMatchObject({ isSuccessUpload: false, tranJson: tran.toJsonText() });
    expect(await upload).toBe(true);
    expect(await onDisk(rig, key)).toMatchObject({ isSuccessUpload: true, tranJson: tran.toJsonText() });
  });

  it('keeps a version that waits behind a slow upload on disk at once, and the older outcome does not replace it', async () => {
    const rig = await start();
    const tran = tranOf(8);
    const key = reuploadTranKey(tran.header);
    // The first delay leaves 1.5 s in which the waiting second version must reach the disk. The
    // second delay keeps that version's own answer away for 400 ms, long enough to look at the
    // disk between the two answers.
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 1500 }, { kind: 'delay', ms: 400 });
    let firstAnswered = false;
    // `finally` passes the result through unchanged, so `first` can still be checked for true. The
    // flag shows that the disk check below succeeded before the first answer came.
    const first = rig.upload(tran).finally(() => (firstAnswered = true));
    await vi.waitFor(() => expect(rig.log.messages(path()).length).toBeGreaterThan(0));
    tran.info.mdfyTranCnt = 2;
    const second = rig.upload(tran);
    const newest = tran.toJsonText();
    // A crash before the first answer finds the newest version on disk, not sent yet: the restart files
    // and sends it.
    await vi.waitFor(
      async () => expect(await onDisk(rig, key)).toMatchObject({ isSuccessUpload: false, tranJson: newest }),
      { timeout: 5000 },
    );
    expect(firstAnswered).toBe(false);
    expect(await first).toBe(true);
    // The first version was accepted, but its outcome belongs to a record that has been replaced.
    // Marking the entry as sent here would hide version 2 from the re-upload if its own request
    // then failed.
    expect(await onDisk(rig, key)).toMatchObject({ isSuccessUpload: false, tranJson: newest });
    expect(await second).toBe(true);
    expect(await onDisk(rig, key)).toMatchObject({ isSuccessUpload: true, tranJson: newest });
  });
});

/** The record of `key` as the disk holds it (what a restart would find). */
async function onDisk(rig: Rig, key: string): Promise<ReuploadTran | undefined> {
  // Reads the stored bytes through the platform's port, past the box and what it holds in memory.
  // The result is undefined when nothing has been stored under the key.
  const bytes = (await rig.s.platform.boxes.readAll(reuploadTranBoxName)).get(key);
  return bytes && (rig.s.app.services.boxes.decode(bytes) as ReuploadTran);
}

const toasts = (rig: Rig) => rig.s.app.cells.get(toastMessageProvider);

describe('the acknowledgement of an order', () => {
  const receives = (rig: Rig) =>
    rig.s.standIn.received
      .filter((r) => r.path.startsWith('/kavn/pos/posapi/v2/order/receive/'))
      .map((r) => r.path);

  it('goes out once the order’s version is on disk, and at once when the write fails', async () => {
    const rig = await start();
    const box = await rig.box();
    const put = box.put.bind(box);
    let finishWrite: () => void = () => {};
    const disk = new Promise<void>((resolve) => (finishWrite = resolve));
    box.put = async (key, value) => {
      const writing = put(key, value);
      await disk;
      await writing;
    };
    const uploaded = rig.upload(tranOf(8));
    const acknowledged = requestOrderReceive(rig.s.app.cells, 880008);
    // That no request goes out can only be seen by letting real time pass; the clock set by hand
    // does not drive this timer. Within these 200 ms the write is still held, so the
    // acknowledgement must wait as well.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(receives(rig)).toEqual([]);
    finishWrite();
    await acknowledged;
    expect(receives(rig)).toEqual(['/kavn/pos/posapi/v2/order/receive/880008']);
    // The upload writes its outcome too. It has to be finished before `put` is made to fail, or
    // order 8 would meet the broken disk that is meant for order 9.
    await uploaded;

    box.put = () => Promise.reject(new Error('disk full'));
    // The write for order 9 rejects. The acknowledgement must still go out, since waiting for a
    // write that cannot succeed would hold it back for good.
    const failing = rig.upload(tranOf(9));
    await requestOrderReceive(rig.s.app.cells, 880009);
    expect(receives(rig)).toHaveLength(2);
    expect(await failing).toBe(true);
  });
});

describe('a full disk', () => {
  const mounted: string[] = [];
  afterEach(() => {
    // A mount belongs to the system and outlasts the test process, so each one made here has to be
    // undone by hand.
    for (const dir of mounted.splice(0)) execFileSync('umount', [dir]);
  });

  /** A 600 KB file system under the instance's boxes, or why there can be none here. */
  function mountSmallDisk(rig: Rig): string {
    const dir = join(rig.s.dataDir, 'boxes');
    mkdirSync(dir, { recursive: true });
    // Mounting needs Linux and the right to mount. `execFileSync` throws when the command is
    // missing or fails, and the first line of that error becomes the reason for skipping the test
    // rather than failing it.
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=600k', 'tmpfs', dir], { stdio: 'pipe' });
    } catch (error) {
      return `mounting a small tmpfs is not permitted here: ${String(error).split('\n')[0]}`;
    }
    mounted.push(dir);
    return '';
  }

  it('leaves no temp file and tells the staff once until a write gets through', async (context) => {
    const rig = await start();
    const refused = mountSmallDisk(rig);
    if (refused) context.skip(refused);
    const boxes = join(rig.s.dataDir, 'boxes');
    // Everything but a few hundred bytes taken: no record fits.
    const fill = () => {
      const filler = join(boxes, 'filler');
      // The old filler goes first, so that `fill` can be called again after records have been
      // written.
      rmSync(filler, { force: true });
      const block = Buffer.alloc(4096, 1);
      try {
        // The loop has no other end than the error for a full disk: 600 KB hold at most 150 blocks
        // of 4096 bytes. An error of another kind is thrown on, because it would mean that the
        // disk is not full.
        for (;;) appendFileSync(filler, block);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    };
    fill();
    const trans = Array.from({ length: 20 }, (_, i) => tranOf(i + 1));
    // Twenty uploads fail to write at about the same time. Each still reports the server's
    // acceptance, and together they may cause one message and one log line, not twenty.
    expect(await Promise.all(trans.map((t) => rig.upload(t)))).toEqual(trans.map(() => true));
    const files = () => readdirSync(join(boxes, reuploadTranBoxName));
    expect(files().filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(toasts(rig)).toEqual({ seq: 1, message: ordersNotSavedToast });
    expect(rig.log.errors().filter((m) => m.includes('orders cannot be saved on this device'))).toHaveLength(
      1,
    );

    // Removing the filler gives the space back. Order 30 can then be written, which ends the first
    // outage; without that success the second `fill` would bring no new message.
    rmSync(join(boxes, 'filler'));
    await rig.upload(tranOf(30));
    expect(files()).toContain(`${reuploadTranKey(tranOf(30).header)}.rec`);
    fill();
    await rig.upload(tranOf(31));
    expect(files().filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(toasts(rig)).toEqual({ seq: 2, message: ordersNotSavedToast });
  });
});

type Json = Record<string, unknown>;

describe('reUploadTran', () => {
  it('sends 12 failed entries as 10 and then 2, oldest first', async () => {
    const rig = await start();
    // The numbers run downwards, so 880012 is saved first and 880001 last. Sorting by key or order
    // number would give the opposite of sorting by age. The first run must send 880012 to 880003
    // and the second 880002 and 880001.
    const trans = Array.from({ length: 12 }, (_, i) => tranOf(12 - i));
    await failUploads(rig, trans);
    rig.clock.advance(60 * 60_000);

    expect(await rig.reupload()).toBe(true);
    expect(await rig.reupload()).toBe(true);
    expect(await rig.reupload()).toBeUndefined();
    const sent = rig.posted().map((p) => p.orders);
    const order = trans.map((t) => `${t.header.wqOrderNo}#1`);
    expect(sent).toEqual([order.slice(0, 10), order.slice(10)]);
    expect(rig.log.messages('[API REQUEST] ZunoApiRepository.uploadTranList(')).toHaveLength(2);
    expect(rig.log.messages('[REUPLOAD] reuploadTran - Count: ')).toEqual([
      '[REUPLOAD] reuploadTran - Count: 10',
      '[REUPLOAD] reuploadTran - Count: 2',
    ]);
    expect((await rig.box()).values().every((e) => e.isSuccessUpload)).toBe(true);
  });

  it('ends a run once the entries it sent are marked sent on the disk', async () => {
    // A disk that takes its time: each write is stored 30 ms after it was asked for.
    const disk = memoryBoxes();
    // Holds the writes asked for and not yet stored. The size is 0 only when the disk has caught
    // up, so checking it right after a call shows whether that call waited for its writes.
    const writing = new Set<Promise<void>>();
    const slow: BoxStoragePort = {
      ...disk,
      put: (box, key, bytes) => {
        const write = new Promise<void>((resolve) => setTimeout(resolve, 30)).then(() =>
          disk.put(box, key, bytes),
        );
        writing.add(write);
        // Registered before the box receives the promise, so a finished write leaves the set
        // before any code waiting for it goes on.
        void write.finally(() => writing.delete(write));
        return write;
      },
    };
    const rig = await start({ boxes: slow });
    await failUploads(rig, [tranOf(1), tranOf(2)]);
    expect(writing.size).toBe(0);
    expect(await rig.reupload()).toBe(true);
    expect(writing.size).toBe(0);
    const stored = await disk.readAll(reuploadTranBoxName);
    expect(stored.size).toBe(2);
    expect((await rig.box()).values().every((e) => e.isSuccessUpload)).toBe(true);
  });

  it('posts each entry under its own store and day, not the current one', async () => {
    const rig = await start();
    // Saved in the order 14th, 15th, 14th. The run groups them by day, so orders 1 and 3 share one
    // post although order 2 was saved between them.
    await failUploads(rig, [tranOf(1, '20240614'), tranOf(2, '20240615'), tranOf(3, '20240614')]);
    expect(await rig.reupload()).toBe(true);
    expect(rig.posted()).toEqual([
      { path: path('20240614'), orders: ['880001#1', '880003#1'] },
      { path: path('20240615'), orders: ['880002#1'] },
    ]);
    expect(rig.s.standIn.trans.paths().map((p) => `${p.operDt} ${p.wqOrderNo}`)).toEqual([
      '20240614 880001',
      '20240614 880003',
      '20240615 880002',
    ]);
  });

  it('leaves a newer failed version alone when it was written while the run was under way', async () => {
    const rig = await start();
    const tran = tranOf(4);
    await failUploads(rig, [tran]);
    // The run's post is slow; the newer version's upload waits for it and is then refused.
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 300 }, refusedReply);
    const run = rig.reupload();
    await whenQueued(rig, tran);
    tran.info.mdfyTranCnt = 2;
    const newer = rig.upload(tran);
    // The run counts as a success because the version it picked was accepted. The entry holds
    // another record by then, so the run must not mark it as sent: version 2 was refused and would
    // never be tried again.
    expect(await run).toBe(true);
    expect(await newer).toBe(false);
    const key = reuploadTranKey(tran.header);
    expect((await rig.box()).get(key)).toMatchObject({ isSuccessUpload: false, tranJson: tran.toJsonText() });

    expect(await rig.reupload()).toBe(true);
    expect(
      rig.s.standIn.trans.versions(String(storeNo), 880004).map((v) => (v['info'] as Json)['mdfyTranCnt']),
    ).toEqual([1, 2]);
    expect((await rig.box()).get(key)?.isSuccessUpload).toBe(true);
  });

  // The middle column is the modification count in the list, against 1 in the failed record. With
  // 2 the record is outdated: nothing is posted, but the entry is still marked as sent so that
  // later runs pass over it. With 1 it is still current and is posted.
  it.each([
    ['a newer version another device made', 2, []],
    ['this same version', 1, ['880004#1']],
  ])('sends a failed version or not by what the list holds: %s', async (_held, heldCnt, sent) => {
    const rig = await start();
    const tran = tranOf(4);
    await failUploads(rig, [tran]);
    // Another device's message files its version here; an older one sent after it would overwrite it.
    tranListOf(rig.s.app.cells).updateTranList(false, tranOf(4, day, heldCnt));
    await rig.reupload();
    expect(rig.posted().flatMap((p) => p.orders)).toEqual(sent);
    expect((await rig.box()).get(reuploadTranKey(tran.header))?.isSuccessUpload).toBe(true);
    expect(await rig.reupload()).toBeUndefined();
  });

  it('waits for an upload under way and leaves the entry to the newer record it wrote', async () => {
    const rig = await start();
    const tran = tranOf(4);
    await failUploads(rig, [tran]);
    // The newer version's upload is slow and then refused.
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 300 });
    rig.s.standIn.trans.refuse(880004);
    tran.info.mdfyTranCnt = 2;
    // Here the upload takes the key before the run does, the reverse of the test with
    // `whenQueued`. The run has to look at the entry again once its turn comes, because by then
    // version 2 has replaced the record.
    const newer = rig.upload(tran);
    const run = rig.reupload();
    expect(await newer).toBe(false);
    // Its one entry now holds a record the run did not pick: nothing is sent.
    expect(await run).toBeUndefined();
    rig.s.standIn.trans.accept();
    expect(await rig.reupload()).toBe(true);
    expect(
      rig.s.standIn.trans.versions(String(storeNo), 880004).map((v) => (v['info'] as Json)['mdfyTranCnt']),
    ).toEqual([2]);
  });

  it('does not bring back an entry that the business-day close deleted during the run', async () => {
    const rig = await start();
    const tran = tranOf(6);
    await failUploads(rig, [tran]);
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 300 });
    const run = rig.reupload();
    await whenQueued(rig, tran);
    // The post is still delayed, so the entry disappears between sending and marking. Writing the
    // outcome without checking would create the entry anew.
    await (await rig.box()).delete(reuploadTranKey(tran.header));
    expect(await run).toBe(true);
    expect((await rig.box()).containsKey(reuploadTranKey(tran.header))).toBe(false);
  });

  it('turns a call that meets a running re-upload into "Exit - is Lock ReUpload"', async () => {
    const rig = await start();
    await failUploads(rig, [tranOf(1)]);
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 300 });
    const run = rig.reupload();
    // The call returns undefined just as it does when there is nothing to send. Only the log line
    // tells the two apart, which is why the lines are counted here and again after the run.
    expect(await rig.reupload()).toBeUndefined();
    expect(rig.log.messages('Exit - is Lock ReUpload')).toHaveLength(1);
    expect(await run).toBe(true);
    // The flag is down again after the run.
    expect(await rig.reupload()).toBeUndefined();
    expect(rig.log.messages('Exit - is Lock ReUpload')).toHaveLength(1);
  });

  it('logs an unreadable entry once, skips it and never counts it as sent', async () => {
    const rig = await start();
    await failUploads(rig, [tranOf(1)]);
    const box = await rig.box();
    // The text breaks off inside the JSON, and the date at zero makes this the oldest entry, first
    // in line for the run. It must not keep order 1 behind it from being sent.
    const damaged = new ReuploadTran({ tranJson: '{"header":', saveDt: new Date(0), isSuccessUpload: false });
    await box.put('20240615-9-880009', damaged);

    expect(await rig.reupload()).toBe(true);
    expect(await rig.reupload()).toBeUndefined();
    expect(rig.posted().map((p) => p.orders)).toEqual([['880001#1']]);
    expect(rig.log.errors().filter((m) => m.includes('20240615-9-880009'))).toHaveLength(1);
    // `toBe` asks for the very same object: the run neither marked the damaged record nor wrote it
    // anew.
    expect(box.get('20240615-9-880009')).toBe(damaged);
  });

  it('sends every latest version within three runs after an outage of more than 30 minutes', async () => {
    const rig = await start();
    const trans = Array.from({ length: 25 }, (_, i) => tranOf(i + 1));
    await failUploads(rig, trans);
    // The orders change again during the outage; the runs meet a server that does not answer.
    rig.s.standIn.faults.always(path(), { kind: 'reset' });
    for (const tran of trans.slice(0, 5)) {
      tran.info.mdfyTranCnt = 2;
      expect(await rig.upload(tran)).toBe(false);
    }
    // Four runs, at minutes 0, 10, 20 and 30, all fail without an answer. Such failures must not
    // lead to pauses, or the entries would not all be due when the server returns.
    for (let minute = 0; minute < 40; minute += 10) {
      expect(await rig.reupload()).toBe(false);
      rig.clock.advance(10 * 60_000);
    }
    rig.s.standIn.faults.clear();

    // 25 entries at 10 a run take three runs: 10, 10 and 5. The run after them must find nothing
    // left.
    for (let run = 0; run < 3; run++) {
      expect(await rig.reupload()).toBe(true);
      rig.clock.advance(30_000);
    }
    expect(await rig.reupload()).toBeUndefined();
    const latest = rig.s.standIn.trans.latest(String(storeNo), day, day);
    expect(
      latest.map((t) => `${(t['header'] as Json)['wqOrderNo']}#${(t['info'] as Json)['mdfyTranCnt']}`).sort(),
    ).toEqual(trans.map((t) => `${t.header.wqOrderNo}#${t.info.mdfyTranCnt}`).sort());
  });

  it("goes on with today's entries when an older day's path answers 500, and counts that as a refusal", async () => {
    const rig = await start();
    const yesterday = [tranOf(1, '20240614'), tranOf(2, '20240614')];
    const today = [tranOf(3), tranOf(4)];
    await failUploads(rig, [...yesterday, ...today]);
    rig.s.standIn.faults.always(path('20240614'), { kind: 'status', status: 500 });

    // The result is false because one day was refused, even though today's entries did arrive. The
    // older day comes first in the run, so stopping at its 500 would block today's orders for as
    // long as that path fails.
    expect(await rig.reupload()).toBe(false);
    const onServer = rig.s.standIn.trans.latest(String(storeNo), day, day);
    expect(onServer.map((t) => (t['header'] as Json)['wqOrderNo']).sort()).toEqual(['880003', '880004']);
    const box = await rig.box();
    const uploads = rig.s.app.cells.get(tranUploadsProvider);
    for (const tran of yesterday) {
      const entry = box.get(reuploadTranKey(tran.header));
      expect(entry?.isSuccessUpload).toBe(false);
      // The count is looked up by the record itself, not by its key. An answer of 500 counts as a
      // refusal of the entries in that post.
      expect(entry && uploads.refusals.get(entry)?.count).toBe(1);
    }
    for (const tran of today) expect(box.get(reuploadTranKey(tran.header))?.isSuccessUpload).toBe(true);
  });

  it('ends the run at a request that met no answer at all', async () => {
    const rig = await start();
    await failUploads(rig, [tranOf(1, '20240614'), tranOf(2)]);
    rig.s.standIn.faults.always(path('20240614'), { kind: 'reset' });

    expect(await rig.reupload()).toBe(false);
    // The post for the 14th was reset and the one for the 15th was not attempted. With no answer
    // at all, the next path can be expected to fail too, and no entry is blamed: none gets a
    // refusal count.
    expect(rig.posted().map((p) => p.path)).toEqual([]);
    const box = await rig.box();
    expect(box.values().some((e) => e.isSuccessUpload)).toBe(false);
    expect(
      box.values().every((e) => rig.s.app.cells.get(tranUploadsProvider).refusals.get(e) === undefined),
    ).toBe(true);
  });

  it('sends an entry the server keeps refusing on its own, with growing pauses, and the others past it', async () => {
    const rig = await start();
    const trans = Array.from({ length: 15 }, (_, i) => tranOf(i + 1));
    await failUploads(rig, trans);
    rig.s.standIn.trans.refuse(880001);

    const tries: number[] = [];
    for (let run = 0; run < 12; run++) {
      const before = rig.s.standIn.received.length;
      await rig.reupload();
      // Looks only at the requests of this run and searches the whole body, so the order is found
      // both in a batch and alone. A run is noted once, however many requests it made.
      const refusedNow = rig.s.standIn.received
        .slice(before)
        .filter((r) => JSON.stringify(r.body).includes('"wqOrderNo":"880001"'));
      if (refusedNow.length > 0) tries.push(run);
      rig.clock.advance(30_000);
    }
    const onServer = rig.s.standIn.trans
      .latest(String(storeNo), day, day)
      .map((t) => (t['header'] as Json)['wqOrderNo']);
    expect(onServer.sort()).toEqual(
      trans
        .slice(1)
        .map((t) => t.header.wqOrderNo)
        .sort(),
    );
    const refused = (await rig.box()).get(`${day}-1-880001`);
    expect(refused?.isSuccessUpload).toBe(false);
    // Three runs in the batch, then alone: the next run, then 60 s and 120 s later.
    expect(tries).toEqual([0, 1, 2, 3, 5, 9]);
  });

  // Three runs 30 s apart start at 0, 30 and 60 s, and the third refusal makes the entry due at 90
  // s. After the loop the clock stands at 90 s and is then set back: to 89 s, which is still
  // accepted, or to 88.999 s, which is not. The second of tolerance keeps a slightly early run
  // from missing its turn.
  it.each([
    { what: 'a second early', after: 29_000, sent: true },
    { what: 'more than a second early', after: 28_999, sent: false },
  ])('a run that comes $what after a pause of 30 s sends the entry: $sent', async ({ after, sent }) => {
    const rig = await start();
    await failUploads(rig, [tranOf(1)]);
    rig.s.standIn.trans.refuse(880001);
    for (let run = 0; run < 3; run++) {
      await rig.reupload();
      rig.clock.advance(30_000);
    }
    // The third refusal made it pause 30 s from that run's start; the next run comes a little early.
    rig.clock.advance(after - 30_000);
    const before = rig.posted().length;
    await rig.reupload();
    expect(rig.posted().length - before).toBe(sent ? 1 : 0);
  });
});

describe('reuploadPauseMs', () => {
  // The first two refusals cost nothing. From the third on the pause starts at 30 s and doubles:
  // the seventh gives 30 s times 16, which is 480 s. The eighth would give 960 s and is cut to the
  // limit of 600 s, which also holds for very large counts.
  it.each([
    [1, 0],
    [2, 0],
    [3, 30_000],
    [4, 60_000],
    [5, 120_000],
    [7, 480_000],
    [8, 600_000],
    [400, 600_000],
  ])('after %i refusals waits %i ms', (refusals, ms) => {
    expect(reuploadPauseMs(refusals)).toBe(ms);
  });
});

/** The modification count of each transaction's latest version on the server. */
const latestCounts = (rig: Rig) =>
  rig.s.standIn.trans.latest(String(storeNo), day, day).map((t) => (t['info'] as Json)['mdfyTranCnt']);

describe("the order list's upload step", () => {
  it('sends each filed change once, in the order filed, and records it in the box', async () => {
    const rig = await start();
    const list = tranListOf(rig.s.app.cells);
    const tran = tranOf(9);
    list.updateTranList(true, tran);
    const accepted = tranOf(9, day, 2);
    list.updateTranList(true, accepted);

    // Filing a change gives the test nothing to wait for, so the checks are repeated until the
    // upload in the background has finished.
    await vi.waitFor(async () => {
      const entry = (await rig.box()).get(reuploadTranKey(tran.header));
      expect(entry?.isSuccessUpload).toBe(true);
      expect(entry?.tranJson).toBe(accepted.toJsonText());
      expect(rig.posted().flatMap((p) => p.orders)).toEqual(['880009#1', '880009#2']);
    });
    // A change filed without upload (a peer's message) is the peer's to send.
    list.updateTranList(false, tranOf(9, day, 3));
    // An idle queue means that an upload wrongly started for the peer's change would have been
    // posted by now, so the unchanged list below is a real result and not just an early look.
    await rig.s.app.cells.get(tranUploadsProvider).queue.whenIdle();
    expect(rig.posted().flatMap((p) => p.orders)).toEqual(['880009#1', '880009#2']);
  });

  it("sends again a peer's newer version that came in just after its own older one's answer", async () => {
    const rig = await start();
    const list = tranListOf(rig.s.app.cells);
    const cnt = () => latestCounts(rig);
    list.updateTranList(true, tranOf(12));
    await vi.waitFor(() => expect(cnt()).toEqual([1]));
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 400 });
    list.updateTranList(true, tranOf(12, day, 2));
    await vi.waitFor(() => expect(rig.log.messages(path()).length).toBeGreaterThan(1));
    // Another device's change on top of it lands first; its message reaches this device only after this
    // device's own upload has its answer (a refresh here held it back).
    const peer = tranOf(12, day, 3);
    // Put straight into the server's store, as if the other device had sent it. Version 2 of this
    // device is still delayed and lands afterwards, so the older version ends up as the latest.
    rig.s.standIn.trans.add(String(storeNo), day, [JSON.parse(peer.toJsonText()) as Json]);
    await rig.s.app.cells.get(tranUploadsProvider).queue.whenIdle();
    expect(cnt()).toEqual([2]);
    // Three seconds are still within `crossingWindowMs` of this device's last upload, so the
    // peer's version 3 may have been overwritten and is sent again. Once the window has passed,
    // version 4 is left to the peer.
    rig.clock.advance(3000);
    deviceActions(rig.s.app.cells).updateByDeviceMQTT(false, peer);
    await vi.waitFor(() => expect(cnt()).toEqual([3]));
    // Long after its own last upload, a peer's newer version is the peer's to send.
    rig.clock.advance(crossingWindowMs + 1);
    deviceActions(rig.s.app.cells).updateByDeviceMQTT(false, tranOf(12, day, 4));
    await rig.s.app.cells.get(tranUploadsProvider).queue.whenIdle();
    expect(rig.posted().flatMap((p) => p.orders)).toEqual(['880012#1', '880012#2', '880012#3']);
  });

  it("sends again a peer's newer version that came in while its own older one was on the way", async () => {
    const rig = await start();
    const list = tranListOf(rig.s.app.cells);
    const cnt = () => latestCounts(rig);
    list.updateTranList(true, tranOf(11));
    await vi.waitFor(() => expect(cnt()).toEqual([1]));
    rig.s.standIn.faults.next(path(), { kind: 'delay', ms: 400 });
    list.updateTranList(true, tranOf(11, day, 2));
    await vi.waitFor(() => expect(rig.log.messages(path()).length).toBeGreaterThan(1));
    // Another device changed the order on top of that: its upload lands first, its message files it here.
    const peer = tranOf(11, day, 3);
    rig.s.standIn.trans.add(String(storeNo), day, [JSON.parse(peer.toJsonText()) as Json]);
    // Filed without upload, which normally sends nothing. Here this device's version 2 is still on
    // its way and will overwrite version 3 on the server, so version 3 has to follow it: the posts
    // are 1, 2, 3 and the server ends at 3.
    list.updateTranList(false, peer);
    await vi.waitFor(() => expect(rig.posted().length).toBe(3));
    await rig.s.app.cells.get(tranUploadsProvider).queue.whenIdle();
    expect(cnt()).toEqual([3]);
    expect(rig.posted().flatMap((p) => p.orders)).toEqual(['880011#1', '880011#2', '880011#3']);
  });
});
