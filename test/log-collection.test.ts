// Log collection across a store's devices: an admin and two staff devices in the store on a real broker,
// uploading to a real OpenSSH server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { addDays, format } from 'date-fns';
import { unzipSync } from 'fflate';
import { demoAccount, staffAccount } from '../tools/stand-in/fixtures.ts';
import { signInAndEnterStore } from '../src/presentation/router/sign-in.ts';
import { startEntryRig, type EntryRig } from './helpers/entry-rig.ts';
import { serverFile, sshdRequired, sshdUnavailable, startSshd, type TestSshd } from './helpers/sshd.ts';
import type { StandInApp } from '../tools/stand-in/stand-in-app.ts';

/**
 * Worked out while the file loads, because describe.skipIf needs the answer before any hook runs.
 */
const unavailable = sshdUnavailable();
if (unavailable && sshdRequired()) {
  // Thrown at load time, so the whole file fails. A plain skip would let a CI run pass without
  // having tested any upload.
  throw new Error(`CI runs the log collection against a real sshd, but it cannot start here: ${unavailable}`);
}
if (unavailable) console.warn(`Skipping the log collection tests: ${unavailable}`);

const base = 'E001-C001-1001';
const secondStaff = { userId: 'staff2', pw: 'staff2-pw' };

/**
 * Stays undefined where sshd cannot run, hence the `?.` in afterAll. One server serves both tests,
 * so the first test's uploads are still on its disk during the second, which therefore counts
 * uploads and not files.
 */
let sshd: TestSshd;
beforeAll(async () => {
  if (!unavailable) sshd = await startSshd();
});
afterAll(async () => {
  await sshd?.stop();
});

let rig: EntryRig;
beforeEach(async () => {
  rig = await startEntryRig();
  const staff = rig.standIn.master.users.get(staffAccount.userId);
  if (!staff) throw new Error('the stand-in has no staff user');
  // The second staff user is a deep copy of the first with its own id, password and token. A
  // shallow copy would share nested objects between the two accounts.
  rig.standIn.master.users.set(secondStaff.userId, {
    pw: secondStaff.pw,
    accessToken: 'standin-staff2-token',
    user: { ...structuredClone(staff.user), userId: secondStaff.userId },
  });
});
afterEach(async () => {
  await rig.close();
});

interface Member {
  readonly device: StandInApp;
  /** How many uploads this device finished. */
  readonly uploads: { count: number };
}

/**
 * Starts a device that knows the test server and its host key, and returns it once it is signed in
 * and in the store. An upload is counted when the app prints the line "done".
 */
async function member(account: { userId: string; pw: string }, androidId: string): Promise<Member> {
  const uploads = { count: 0 };
  const device = await rig.device({
    platform: { deviceInfo: { model: 'SM-T500', androidId, appVersion: '1.0.0' } },
    settings: {
      logServer: {
        host: sshd.host,
        port: sshd.port,
        user: sshd.user,
        password: sshd.password,
        hostKeyFingerprint: sshd.fingerprint,
      },
    },
    app: { onCellDisposed: () => {}, print: (line) => void (line === 'done' && uploads.count++) },
  });
  await signInAndEnterStore(device.app.cells, { userId: account.userId, password: account.pw });
  return { device, uploads };
}

/** A message as a server or a device puts it on the broker. */
function publish(topic: string, body: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    // Hands the message straight to the broker inside this process, so no extra client has to
    // connect and the devices are the ones that receive it.
    rig.broker.aedes.publish(
      {
        cmd: 'publish',
        topic,
        payload: Buffer.from(JSON.stringify(body)),
        qos: 1,
        retain: false,
        dup: false,
      },
      (error) => (error ? reject(error) : resolve()),
    );
  });
}

const today = new Date();
/**
 * Run on 2024-06-15, the range is 2024-06-01 to 2024-06-15, and the file names below begin with
 * S001_20240601_20240615.
 */
const range = { fromDate: format(addDays(today, -14), 'yyyy-MM-dd'), toDate: format(today, 'yyyy-MM-dd') };
const folder = '/zunoorder-logs/REAL/S001';
const prefix = `S001_${range.fromDate.replaceAll('-', '')}_${range.toDate.replaceAll('-', '')}`;

/**
 * The order admin, staff, staff2 is also the order of the counts that uploadsSettle returns.
 */
async function store(): Promise<Member[]> {
  const admin = await member(demoAccount, 'admin-tab');
  const staff = await member(staffAccount, 'staff-tab-1');
  const staff2 = await member(secondStaff, 'staff-tab-2');
  return [admin, staff, staff2];
}

/** Waits until the devices finished `count` uploads in all, then a little longer for any extra one. */
async function uploadsSettle(members: Member[], count: number): Promise<number[]> {
  const total = (): number => members.reduce((n, m) => n + m.uploads.count, 0);
  await vi.waitFor(() => expect(total()).toBeGreaterThanOrEqual(count), 15_000);
  // The wait above ends as soon as the expected number is reached. This further second gives a
  // surplus upload time to finish and spoil the counts.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return members.map((m) => m.uploads.count);
}

describe.skipIf(unavailable !== undefined)('log collection', () => {
  it('one "pos.logSendAll" on 1 admin and 2 staff devices gives exactly three uploads', async () => {
    const members = await store();
    await publish(`${base}/deviceAll`, {
      command: 'pos.logSendAll',
      data: { clientId: 'options-screen', data: range },
    });
    // Counts per device, because a sum of three would also fit one device uploading twice and
    // another not at all.
    expect(await uploadsSettle(members, 3)).toEqual([1, 1, 1]);
    // "staff2" sorts before "staff_" because the digit comes before the underscore.
    expect(readdirSync(sshd.onDisk(folder)).sort()).toEqual([
      `${prefix}_M_manager_SM-T500_1.0.0-admin-tab_LOGS.zip`,
      `${prefix}_S_staff2_SM-T500_1.0.0-staff-tab-2_LOGS.zip`,
      `${prefix}_S_staff_SM-T500_1.0.0-staff-tab-1_LOGS.zip`,
    ]);
    // Each holds that device's own log of today, which tells of its own sign-in.
    const zip = serverFile(sshd, `${folder}/${prefix}_S_staff2_SM-T500_1.0.0-staff-tab-2_LOGS.zip`);
    // A missing file becomes an empty array, which unzipSync refuses as no valid archive, so the
    // test fails here.
    const entries = unzipSync(new Uint8Array(zip ?? []));
    // The archive holds a log file named after its day, such as 20240615_error_logs.txt. If
    // today's is absent, the decoder returns an empty text and the next check fails.
    const todayLog = new TextDecoder().decode(entries[`${format(today, 'yyyyMMdd')}_error_logs.txt`]);
    expect(todayLog).toContain('staff2');
  });

  it('"pos.logSend" heard by every device, each passing it on, still uploads once per device', async () => {
    const members = await store();
    await publish(`${base}/deviceAll`, { command: 'pos.logSend', data: range });
    expect(await uploadsSettle(members, 3)).toEqual([1, 1, 1]);
    // Every device heard the request three times: its own and the two others' passed on.
    const skips = await Promise.all(
      members.map(async (m) => (await m.device.logText()).split('[LOG UPLOAD] skip').length - 1),
    );
    // Of the three requests a device hears, the first leads to the upload and the other two are
    // skipped, 3 - 1 = 2. Splitting a log at the skip text gives one piece more than there are
    // skips, hence the - 1 above.
    expect(skips).toEqual([2, 2, 2]);
  });
});
