// The stand-ins as `npm start` and tools/stand-in/main.ts run them, on a machine whose zone is UTC: the
// order times they serve are the store's (Asia/Seoul) wall-clock times all the same.
import { spawn } from 'node:child_process';
import { afterEach, expect, it } from 'vitest';

let child: ReturnType<typeof spawn> | undefined;
afterEach(async () => {
  const running = child;
  child = undefined;
  // Waiting for the exit of a process that has already ended would never finish, hence the look at
  // exitCode.
  if (running && running.exitCode === null) {
    await new Promise<void>((resolve) => {
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
  }
});

/** "yyyyMMddHHmm" of the instant in Seoul, whatever this process's zone. */
function seoulMinute(at: Date): string {
  // Keyed by part name, so the locale's order and separators do not matter; h23 writes midnight as
  // 00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Seoul',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return `${parts['year']}${parts['month']}${parts['day']}${parts['hour']}${parts['minute']}`;
}

it('serve order times in the store zone on a UTC machine', async () => {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'tools/stand-in/main.ts'], {
    env: {
      ...process.env,
      TZ: 'UTC',
      STAND_IN_PORT: '0',
      STAND_IN_MQTT_PORT: '0',
      STAND_IN_MQTT_WS_PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      // Output can arrive split at any point, so it is gathered before the search.
      out += chunk;
      const found = /Stand-in servers on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (found) resolve(found);
    });
    // Fails early with the output so far. Once the address is found the promise is settled, and a
    // later exit changes nothing.
    proc.once('exit', (code) => reject(new Error(`the stand-ins ended (${code}): ${out}`)));
  });
  const before = new Date();
  const made = (await (
    await fetch(`${url}/stand-in/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()) as { woxOrderNos: number[] };
  const order = (await (await fetch(`${url}/stand-in/orders/${made.woxOrderNos[0]}`)).json()) as {
    wire: { orderDate: string; orderTime: string };
  };
  const after = new Date();
  const served = (order.wire.orderDate + order.wire.orderTime).slice(0, 12);
  // The minute may turn while the order is made, so either side is accepted. UTC would be nine
  // hours off.
  expect([seoulMinute(before), seoulMinute(after)]).toContain(served);
}, 30_000);
