// The admin device killed for real (SIGKILL) while the transaction server takes 1.5-4 s per upload, then
// started again on the same folder: every order it acknowledged before it died is on its list again and
// reaches the transaction server. The device runs in a child process; the stand-ins and the broker here.
import { afterEach, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { startBroker, type StandInBroker } from '../tools/stand-in/broker.ts';
import { demoBrokerAccount } from '../tools/stand-in/fixtures.ts';
import { brokerPublisher } from '../tools/stand-in/order-server.ts';
import { startStandIn, type Fault, type StandIn } from '../tools/stand-in/server.ts';
import { startCrashDevice, type CrashDevice } from './helpers/crash-device.ts';
import { demoTranStoreId } from './helpers/order-day.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function stage(): Promise<{ standIn: StandIn; broker: StandInBroker; dataDir: string }> {
  const broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    accounts: [{ username: demoBrokerAccount.mqttUsrId, password: demoBrokerAccount.mqttUsrPw }],
  });
  cleanups.push(() => broker.close());
  const standIn = await startStandIn({
    port: 0,
    mqttPort: String(broker.tcpPort),
    orderPublisher: brokerPublisher(broker),
  });
  cleanups.push(() => standIn.close());
  const dataDir = mkdtempSync(join(tmpdir(), 'zuno-crash-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  return { standIn, broker, dataDir };
}

function track(device: CrashDevice): CrashDevice {
  cleanups.push(async () => {
    if (device.child.exitCode === null && device.child.signalCode === null) {
      device.child.disconnect();
      const ended = await Promise.race([device.exited, new Promise((r) => setTimeout(r, 5000, 'late'))]);
      if (ended === 'late') device.child.kill('SIGKILL');
    }
  });
  return device;
}

it('keeps every order it acknowledged through a kill -9 during slow uploads', async () => {
  const { standIn, dataDir } = await stage();
  const start = async () =>
    track(
      await startCrashDevice({
        standInUrl: standIn.url,
        alarmAuthorization: standIn.alarm.authorization,
        dataDir,
      }),
    );
  const first = await start();

  // Every upload of the day waits 1.5 to 4 s for its answer.
  const uploadPath = `/kavn/pos/tr/v2/orders/${demoTranStoreId}/${format(new Date(), 'yyyyMMdd')}`;
  const slow: Fault[] = Array.from({ length: 400 }, (_, i) => ({
    kind: 'delay',
    ms: 1500 + ((i * 997) % 2500),
  }));
  standIn.faults.next(uploadPath, ...slow);

  const onServer = (no: number) => standIn.trans.versions(demoTranStoreId, no).length > 0;
  const made: number[] = [];
  const acknowledged = () => made.filter((no) => standIn.orders.get(no)?.notReceived === false);
  // Orders come ten a second; the device dies once 30 are made and many acknowledged ones wait for their
  // upload, some of the first ones on the server already.
  await vi.waitFor(
    async () => {
      if (made.length < 60) made.push((await standIn.orders.create()).woxOrderNo);
      const waiting = acknowledged().filter((no) => !onServer(no));
      if (made.length < 30 || waiting.length < 8 || !made.some(onServer)) {
        throw new Error(`${made.length} orders made, ${waiting.length} acknowledged wait for their upload`);
      }
    },
    { timeout: 20_000, interval: 100 },
  );
  first.child.kill('SIGKILL');
  expect(await first.exited).toBe('SIGKILL');
  const acked = acknowledged();
  const notUploaded = acked.filter((no) => !onServer(no));
  expect(notUploaded.length).toBeGreaterThanOrEqual(8);
  standIn.faults.clear(uploadPath);

  const again = await start();
  const { orderNos } = await again.ask('list');
  expect(acked.filter((no) => !orderNos.includes(String(no)))).toEqual([]);
  // The re-upload runs every 30 s on its own; here it is run at once until the box holds nothing unsent.
  await vi.waitFor(
    async () => {
      const { unsent } = await again.ask('reupload');
      expect(unsent).toBe(0);
    },
    { timeout: 15_000, interval: 200 },
  );
  expect(acked.filter((no) => !onServer(no))).toEqual([]);
}, 60_000);
