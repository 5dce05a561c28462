// Intake latency across a store's devices: from the order server's publish of "order.new" to the order being
// filed on the admin device, and to its being filed on every staff device (the admin fetches, files and
// forwards it), at 20 orders a second with one admin and four staff devices, each a whole app instance with
// its own data folder, on each broker the machine has. Beside them, the floor: a bare MQTT publish's round
// trip on the same broker, through the same kind of link the devices have. Plain script: prints its figures.
import mqtt from 'mqtt';
import { tranListProvider } from '../src/providers/order-list/tran-list.ts';
import { DeviceLink } from '../tools/simulator/device-link.ts';
import { mosquittoUnavailable } from '../tools/simulator/mosquitto.ts';
import type { BrokerKind } from '../tools/simulator/options.ts';
import { startRig, type Rig } from '../tools/simulator/rig.ts';
import { demoBrokerAccount } from '../tools/stand-in/fixtures.ts';

const RATE = 20;
const ORDERS = 300;
const STAFF = 4;
/** The first orders warm the devices up (code paths, connections) and are not counted. */
const WARM_UP = 20;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

function line(name: string, samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(2).padStart(7);
  return (
    `  ${name.padEnd(40)} p50 ${ms(percentile(sorted, 0.5))} ms  p99 ${ms(percentile(sorted, 0.99))} ms` +
    `  max ${ms(sorted[sorted.length - 1] ?? Number.NaN)} ms  (${sorted.length})`
  );
}

/** The time of the oldest block in an append: its first line's stamp, "[yyyy-MM-dd HH:mm:ss SSS]". */
function oldestStamp(text: string): number | undefined {
  const m = /^\[(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d) (\d{3})\]/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, sec, ms] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(y, mo - 1, d, h, mi, sec, ms).getTime();
}

/**
 * How far each device's file logger lags: for each append, from the logging of its oldest block to the
 * append's end. The logger calls its files port for every append, so a wrapper sees them all.
 */
function watchLogLag(rig: Rig): { longest: () => { ms: number; device: string }; appends: () => number } {
  let longest = { ms: 0, device: '' };
  let appends = 0;
  for (const device of rig.devices) {
    const files = device.instance.platform.files;
    const append = files.append.bind(files);
    files.append = async (path, text) => {
      await append(path, text);
      appends++;
      const oldest = oldestStamp(text);
      const lag = oldest === undefined ? 0 : Date.now() - oldest;
      if (lag > longest.ms) longest = { ms: lag, device: device.name };
    };
  }
  return { longest: () => longest, appends: () => appends };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Notes when each device first holds each order number, as its list changes. */
function watchFiling(rig: Rig, filedAt: Map<string, Map<number, number>>): () => void {
  const stops = rig.devices.map((device) => {
    const seen = new Map<number, number>();
    filedAt.set(device.name, seen);
    return rig.cellsOf(device).watch(tranListProvider, (list) => {
      const now = performance.now();
      // New orders are appended; a changed one moves to the end: look from the end for the unseen.
      for (let i = list.length - 1; i >= 0 && i >= list.length - 8; i--) {
        const no = Number(list[i]?.header.wqOrderNo);
        if (!seen.has(no)) seen.set(no, now);
      }
    });
  });
  return () => stops.forEach((stop) => stop());
}

/** A bare publish and its arrival at a subscriber that reaches the broker through a device's link. */
async function bareRoundTrip(rig: Rig): Promise<number[]> {
  const link = await DeviceLink.start(() => rig.broker.tcpPort);
  const account = { username: demoBrokerAccount.mqttUsrId, password: demoBrokerAccount.mqttUsrPw };
  const topic = 'bench/bare';
  const subscriber = await mqtt.connectAsync('mqtt://127.0.0.1', {
    port: link.port,
    ...account,
    reconnectPeriod: 0,
  });
  const arrivals = new Map<number, number>();
  subscriber.on('message', (_t, payload) =>
    arrivals.set(Number(payload.toString('utf8')), performance.now()),
  );
  await subscriber.subscribeAsync(topic, { qos: 1 });
  const sent = new Map<number, number>();
  try {
    for (let i = 0; i < ORDERS; i++) {
      sent.set(i, performance.now());
      void rig.broker.publisher.publish(topic, String(i));
      await sleep(1000 / RATE);
    }
    await sleep(500);
  } finally {
    await subscriber.endAsync(true);
    await link.close();
  }
  const out: number[] = [];
  for (const [i, at] of sent) {
    const got = arrivals.get(i);
    if (got !== undefined && i >= WARM_UP) out.push(got - at);
  }
  return out;
}

async function benchOn(kind: BrokerKind): Promise<void> {
  const published = new Map<number, number>();
  const rig = await startRig({
    broker: kind,
    staff: STAFF,
    onPublish: (_topic, payload) => {
      const no = /"woxOrderNo":\s*(\d+)/.exec(payload)?.[1];
      if (no && payload.includes('"order.new"') && !published.has(Number(no))) {
        published.set(Number(no), performance.now());
      }
    },
  });
  const filedAt = new Map<string, Map<number, number>>();
  const stop = watchFiling(rig, filedAt);
  const logLag = watchLogLag(rig);
  const arrived = new Map<number, number>();
  rig.admin.link.onMessage = (m) => {
    const no = /"woxOrderNo":\s*(\d+)/.exec(new TextDecoder().decode(m.payload))?.[1];
    if (no && !arrived.has(Number(no))) arrived.set(Number(no), performance.now());
  };
  try {
    const started = performance.now();
    const creating: Promise<unknown>[] = [];
    for (let i = 0; i < ORDERS; i++) {
      const due = started + (i * 1000) / RATE;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      creating.push(rig.standIn.orders.create());
    }
    await Promise.all(creating);
    const deadline = performance.now() + 15_000;
    const everywhere = () =>
      [...published.keys()].every((no) => rig.devices.every((d) => filedAt.get(d.name)?.has(no)));
    while (!everywhere() && performance.now() < deadline) await sleep(50);
    const toAdmin: number[] = [];
    const toLastStaff: number[] = [];
    const toArrive: number[] = [];
    let missing = 0;
    const numbers = [...published.keys()].sort((a, b) => a - b).slice(WARM_UP);
    for (const no of numbers) {
      const at = published.get(no) ?? Number.NaN;
      const admin = filedAt.get(rig.admin.name)?.get(no);
      const staff = rig.staff.map((d) => filedAt.get(d.name)?.get(no));
      if (admin === undefined || staff.some((t) => t === undefined)) {
        missing++;
        continue;
      }
      toAdmin.push(admin - at);
      toArrive.push((arrived.get(no) ?? Number.NaN) - at);
      toLastStaff.push(Math.max(...(staff as number[])) - at);
    }
    stop();
    const bare = await bareRoundTrip(rig);
    console.log(
      `intake latency, ${kind}: 1 admin + ${STAFF} staff, ${ORDERS} orders at ${RATE}/s (first ${WARM_UP} not counted)`,
    );
    console.log(line('publish -> reaches the admin', toArrive));
    console.log(line('publish -> filed on the admin', toAdmin));
    console.log(line('publish -> filed on the last staff device', toLastStaff));
    console.log(line('bare MQTT publish -> subscriber (floor)', bare));
    const lag = logLag.longest();
    console.log(
      `  ${'file logger: longest lag, logged -> on disk'.padEnd(40)} ${lag.ms.toFixed(0)} ms (${lag.device}; ${logLag.appends()} appends on ${rig.devices.length} devices)`,
    );
    if (missing > 0) console.log(`  ${missing} orders did not reach every device within 15 s`);
  } finally {
    stop();
    await rig.stop();
  }
}

export async function runIntakeLatencyBench(): Promise<void> {
  await benchOn('aedes');
  const why = mosquittoUnavailable();
  if (why) console.log(`intake latency, mosquitto: skipped (${why})`);
  else await benchOn('mosquitto');
}
