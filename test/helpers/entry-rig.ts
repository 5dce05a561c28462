// Store entry on the wire: the stand-in HTTP servers and a real broker, with app instances (devices) that
// sign in and enter the store through the real guards.
import { vi } from 'vitest';
import { demoBrokerAccount } from '../../tools/stand-in/fixtures.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import { brokerPublisher } from '../../tools/stand-in/order-server.ts';
import { routerProvider, type RouteName } from '../../src/presentation/router/app-router.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { signInAndEnterStore, signInWithPassword } from '../../src/presentation/router/sign-in.ts';
import { ManualTimers } from './manual-timers.ts';
import { firstRestoreDone } from './order-screen.ts';
import { RecordingLogger } from './recording-logger.ts';
import {
  startStandInApp,
  type StandInApp,
  type StandInAppOptions,
} from '../../tools/stand-in/stand-in-app.ts';

export interface Published {
  readonly topic: string;
  readonly command: string;
  readonly data: unknown;
}

export interface EntryRig {
  readonly standIn: StandIn;
  readonly broker: StandInBroker;
  readonly published: Published[];
  device(options?: Omit<StandInAppOptions, 'standIn'>): Promise<StandInApp>;
  close(): Promise<void>;
}

export interface EntryRigOptions {
  /** The stand-in order server publishes its "order.*" commands on the broker. */
  readonly publishOrders?: boolean;
}

export async function startEntryRig(options: EntryRigOptions = {}): Promise<EntryRig> {
  const broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    accounts: [{ username: demoBrokerAccount.mqttUsrId, password: demoBrokerAccount.mqttUsrPw }],
  });
  const standIn = await startStandIn({
    port: 0,
    mqttPort: String(broker.tcpPort),
    ...(options.publishOrders ? { orderPublisher: brokerPublisher(broker) } : {}),
  });
  const published: Published[] = [];
  broker.aedes.on('publish', (packet, client) => {
    if (!client || packet.topic.startsWith('$SYS')) return;
    const body = JSON.parse(Buffer.from(packet.payload).toString('utf8')) as {
      command: string;
      data: unknown;
    };
    published.push({ topic: packet.topic, command: body.command, data: body.data });
  });
  const devices: StandInApp[] = [];
  return {
    standIn,
    broker,
    published,
    async device(options = {}) {
      const device = await startStandInApp({ standIn, app: { onCellDisposed: () => {} }, ...options });
      devices.push(device);
      return device;
    },
    async close() {
      for (const device of devices) await device.stop();
      await standIn.close();
      await broker.close();
    },
  };
}

/** The route on top of a device's stack. */
export function topRoute(device: StandInApp): RouteName | undefined {
  return device.app.cells.get(routerProvider).current?.name;
}

export async function waitForRoute(device: StandInApp, name: RouteName): Promise<void> {
  await vi.waitFor(() => {
    if (topRoute(device) !== name) throw new Error(`on ${topRoute(device)}, waiting for ${name}`);
  }, 8000);
}

/** Signs in by id and password on the login page, which then goes on to the store route. */
export async function signIn(device: StandInApp, userId: string, pw: string): Promise<void> {
  const { cells } = device.app;
  const router = cells.get(routerProvider);
  if (!router.current) void router.replace({ name: 'LoginRoute' });
  await waitForRoute(device, 'LoginRoute');
  if (!(await signInWithPassword(cells, userId, pw))) throw new Error(`sign-in of ${userId} failed`);
}

/** A rig device on its order screen, with a log to read and timers the test moves. */
export interface OrderScreenDevice {
  readonly device: StandInApp;
  readonly cells: Cells;
  readonly logger: RecordingLogger;
  readonly timers: ManualTimers;
}

/** Signs a new device of the rig in, enters the store and waits for the order screen's first restore. */
export async function signedInOnOrderScreen(
  rig: EntryRig,
  account: { readonly userId: string; readonly pw: string },
): Promise<OrderScreenDevice> {
  const logger = new RecordingLogger();
  const timers = new ManualTimers();
  const device = await rig.device({
    app: { onCellDisposed: () => {}, services: { logger } },
    ports: { timers },
  });
  const { cells } = device.app;
  await signInAndEnterStore(cells, { userId: account.userId, password: account.pw });
  await waitForRoute(device, 'OrderControlRoute');
  await firstRestoreDone(cells, timers);
  return { device, cells, logger, timers };
}
