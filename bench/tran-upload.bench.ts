// Uploads and re-upload runs against the stand-in transaction server on loopback. Plain script: prints its
// figures.
import {
  ReuploadTran,
  reuploadTranBoxName,
  reuploadTranKey,
} from '../src/data/entities/box/reupload-tran.ts';
import { updateApiProvider } from '../src/providers/update-api.ts';
import { demoAccount } from '../tools/stand-in/fixtures.ts';
import { makeTran } from '../test/helpers/make-tran.ts';
import { signInUser } from '../test/helpers/signed-in-user.ts';
import { startStandInApp } from '../tools/stand-in/stand-in-app.ts';

/**
 * A logger that discards everything, so writing log lines is no part of the measured times.
 */
const quiet = { d: () => {}, i: () => {}, e: () => {}, whenIdle: async () => {} };

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export async function runTranUploadBench(): Promise<void> {
  const s = await startStandInApp({
    mode: 'dev',
    app: { services: { logger: quiet }, onCellDisposed: () => {} },
  });
  try {
    await signInUser(s.app.cells, demoAccount);
    const api = () => s.app.cells.notifier(updateApiProvider);
    const tranOf = (seq: number) => makeTran({ seq, header: { msStrId: 1001 } });

    const orders = 200;
    // All 200 uploads, each of a different order, start without waiting for one another. The clock
    // stops when the last is done, so the printed time per order is a share of the total, not the
    // time one upload takes.
    const apart = await timed(() =>
      Promise.all(Array.from({ length: orders }, (_, i) => api().uploadTran(tranOf(i + 1)))),
    );

    const changes = 50;
    const tran = tranOf(9000);
    const oneOrder = await timed(() =>
      Promise.all(
        Array.from({ length: changes }, () => {
          // All 50 calls pass the same record, and its change count goes up by one right before
          // each, so every call stands for a newer state of order 9000.
          tran.info.mdfyTranCnt += 1;
          return api().uploadTran(tran);
        }),
      ),
    );

    // A long outage leaves many failed entries; each run picks the 10 oldest of them.
    const failed = 5000;
    const box = await s.app.services.boxes.openBox<ReuploadTran>(reuploadTranBoxName);
    await Promise.all(
      Array.from({ length: failed }, (_, i) => {
        // Numbers from 10,000 up keep these entries apart from the orders uploaded above. Each is
        // saved one second earlier than the one before, so the oldest, about 83 minutes back, are
        // put in last and a run cannot find them by taking the first entries stored.
        const t = tranOf(10_000 + i);
        return box.put(
          reuploadTranKey(t.header),
          new ReuploadTran({
            tranJson: t.toJsonText(),
            saveDt: new Date(Date.now() - i * 1000),
            isSuccessUpload: false,
          }),
        );
      }),
    );
    const runs = 20;
    const reupload = await timed(async () => {
      // Runs are awaited in turn, so the total divided by 20 is the mean time of a run. Twenty
      // runs of 10 reach at most 200 of the 5,000 entries, so the box stays nearly as full
      // throughout.
      for (let i = 0; i < runs; i++) await api().reUploadTran();
    });

    console.log('Transaction upload (stand-in server on loopback)');
    console.log(
      `  ${orders} orders uploaded at once: ${apart.toFixed(0)} ms, ${(apart / orders).toFixed(2)} ms each`,
    );
    console.log(
      `  ${changes} changes of one order, sent one after the other: ${oneOrder.toFixed(0)} ms, ${(oneOrder / changes).toFixed(2)} ms each`,
    );
    console.log(
      `  re-upload run of 10 among ${failed} failed entries: ${(reupload / runs).toFixed(1)} ms per run (${runs} runs)`,
    );
  } finally {
    await s.stop();
  }
}
