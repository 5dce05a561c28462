// The devices of one simulated store: a broker (the stand-in aedes or Debian's mosquitto), the stand-in
// servers, one admin device and N staff devices, each a whole app instance with its own data folder, its own
// user and its own link to the broker, signed in and in the store.
import { MQTTTopic } from '../../src/common/consts/enums.ts';
import { IncrementNo } from '../../src/providers/order-list/increment-no.ts';
import type { Services } from '../../src/providers/services.ts';
import { nodeMqttTransport } from '../../src/platform/node/index.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { toastMessageProvider } from '../../src/providers/app/dialogs.ts';
import { zunoMqttClientProvider } from '../../src/providers/mqtt/zuno-mqtt-client.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import { routerProvider } from '../../src/presentation/router/app-router.ts';
import { restoreTranApiProvider } from '../../src/providers/order-list/restore-tran.ts';
import { startBroker, type StandInBroker } from '../stand-in/broker.ts';
import { demoAccount, demoBrokerAccount, staffAccount } from '../stand-in/fixtures.ts';
import { brokerPublisher, mqttClientPublisher, type OrderPublisher } from '../stand-in/order-server.ts';
import { startStandIn, type StandIn } from '../stand-in/server.ts';
import { startStandInApp, type StandInApp } from '../stand-in/stand-in-app.ts';
import { DeviceLink } from './device-link.ts';
import { KillSwitch } from './kill-switch.ts';
import { startMosquitto, type Mosquitto } from './mosquitto.ts';
import type { BrokerKind } from './options.ts';
import { SimTime } from './sim-time.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The new-order toast, as the app shows it. */
export const newOrderToastText = '신규 주문이 있습니다';

export interface Account {
  readonly userId: string;
  readonly pw: string;
  readonly accessToken: string;
}

export interface SimDevice {
  readonly name: string;
  readonly isAdmin: boolean;
  readonly account: Account;
  readonly link: DeviceLink;
  /** The device's own data folder: it outlives an instance, as a device's storage outlives the app. */
  readonly dataDir: string;
  /** The running instance; replaced when the device is killed and started again. */
  instance: StandInApp;
  /** Throws the running instance's kill switch. */
  killSwitch: KillSwitch;
  /** New-order alerts (toasts) raised by the running instance. */
  alerts: number;
  /** How many times it was killed and started again. */
  restarts: number;
  /** The bill numbers its counter handed out, over all its instances. */
  readonly billNumbers: number[];
  stopWatching: () => void;
}

export interface SimBroker {
  readonly kind: BrokerKind;
  readonly tcpPort: number;
  readonly tcpUrl: string;
  /** Where the stand-in order server publishes; waits while the broker restarts. */
  readonly publisher: OrderPublisher;
  /** Stops the broker, runs `whileDown` (if given) while it is away, and starts it again on its port. */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export interface Rig {
  readonly broker: SimBroker;
  readonly standIn: StandIn;
  readonly devices: SimDevice[];
  readonly admin: SimDevice;
  readonly staff: SimDevice[];
  /** The store's time, as every device's clock and timers see it. */
  readonly time: SimTime;
  cellsOf(device: SimDevice): Cells;
  /** The device's MQTT client id of its current store entry. */
  clientIdOf(device: SimDevice): string | undefined;
  /** kill -9 of the device's instance (see kill-switch.ts): nothing of it runs from now on. */
  kill(device: SimDevice): void;
  /** Starts a fresh instance on the killed device's folder, which signs in and enters its store again. */
  startAgain(device: SimDevice): Promise<void>;
  stop(): Promise<void>;
}

/** Resolves when the next restore of the instance has begun and ended (at most 20 s). */
function firstRestore(cells: Cells): Promise<void> {
  return new Promise((resolve, reject) => {
    let begun = false;
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the order screen did not restore the day within 20 s'));
    }, 20_000);
    const stop = cells.watch(restoreTranApiProvider, (value) => {
      if (value.kind === 'loading') begun = true;
      else if (begun) {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  });
}

/** Whether the order screen shows within `ms`. */
async function reachesOrderScreen(cells: Cells, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (cells.get(routerProvider).current?.name === 'OrderControlRoute') return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

const brokerAccount = { username: demoBrokerAccount.mqttUsrId, password: demoBrokerAccount.mqttUsrPw };

async function startSimBroker(kind: BrokerKind): Promise<SimBroker> {
  if (kind === 'mosquitto') {
    const mosquitto: Mosquitto = await startMosquitto([brokerAccount]);
    const client = await mqttClientPublisher(mosquitto.tcpUrl, brokerAccount);
    return {
      kind,
      tcpPort: mosquitto.tcpPort,
      tcpUrl: mosquitto.tcpUrl,
      // The client keeps what it could not send yet and sends it once it is connected again.
      publisher: client,
      restart: (whileDown) => mosquitto.restart(whileDown),
      async close() {
        await client.close().catch(() => {});
        await mosquitto.close();
      },
    };
  }
  let broker: StandInBroker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [brokerAccount] });
  const tcpPort = broker.tcpPort;
  let restarting: Promise<void> | undefined;
  return {
    kind,
    tcpPort,
    tcpUrl: broker.tcpUrl,
    publisher: {
      async publish(topic, payload) {
        // The order server's client would connect again and send; so does this one, after the restart.
        while (restarting) await restarting;
        await brokerPublisher(broker).publish(topic, payload);
      },
    },
    async restart(whileDown) {
      restarting = (async () => {
        await broker.close();
        try {
          await whileDown?.();
        } finally {
          broker = await startBroker({ tcpPort, wsPort: 0, accounts: [brokerAccount] });
        }
      })();
      try {
        await restarting;
      } finally {
        restarting = undefined;
      }
    },
    close: () => broker.close(),
  };
}

/** A staff user of its own for each staff device: entering a store signs the same user out elsewhere. */
function staffAccounts(standIn: StandIn, count: number): Account[] {
  const template = standIn.master.users.get(staffAccount.userId);
  if (!template) throw new Error('the stand-in has no staff user');
  const accounts: Account[] = [];
  for (let i = 1; i <= count; i++) {
    const account = { userId: `sim-staff${i}`, pw: `sim-staff${i}-pw`, accessToken: `sim-staff${i}-token` };
    standIn.master.users.set(account.userId, {
      pw: account.pw,
      accessToken: account.accessToken,
      user: { ...structuredClone(template.user), userId: account.userId },
    });
    accounts.push(account);
  }
  return accounts;
}

export interface RigOptions {
  readonly broker: BrokerKind;
  readonly staff: number;
  /** Told of each order command just before the order server publishes it (a bench's clock). */
  readonly onPublish?: (topic: string, payload: string) => void;
}

/**
 * Which device gave a bill number is known only where it is given (uploads of a version carry its number
 * whichever device sends them): every counter of the process tells the device of its app instance, by the
 * instance's services.
 */
const billNumberTakers = new WeakMap<Services, SimDevice>();
const handOut = Object.getOwnPropertyDescriptor(IncrementNo.prototype, 'getNewBillNo')?.value as (
  this: IncrementNo,
) => number;
IncrementNo.prototype.getNewBillNo = function (this: IncrementNo): number {
  const n = handOut.call(this);
  const { services } = (this as unknown as { ref: { services: Services } }).ref;
  billNumberTakers.get(services)?.billNumbers.push(n);
  return n;
};

export async function startRig(options: RigOptions): Promise<Rig> {
  const broker = await startSimBroker(options.broker);
  const tap = options.onPublish;
  const standIn = await startStandIn({
    port: 0,
    mqttPort: String(broker.tcpPort),
    orderPublisher: tap
      ? {
          publish: (topic, payload) => {
            tap(topic, payload);
            return broker.publisher.publish(topic, payload);
          },
        }
      : broker.publisher,
  });
  const devices: SimDevice[] = [];
  const time = new SimTime();

  const launch = async (device: SimDevice, again = false): Promise<StandInApp> => {
    const killSwitch = new KillSwitch(time.owner());
    device.killSwitch = killSwitch;
    const instance = await startStandInApp({
      standIn,
      dataDir: device.dataDir,
      app: { onCellDisposed: () => {} },
      ports: { mqtt: device.link.transport(nodeMqttTransport()) },
      wrapPlatform: (platform) => killSwitch.wrap(platform),
    });
    device.instance = instance;
    device.alerts = 0;
    billNumberTakers.set(instance.app.services, device);
    device.stopWatching = instance.app.cells.watch(toastMessageProvider, (toast) => {
      if (toast?.message === newOrderToastText) device.alerts++;
    });
    // The order screen runs on a headless device too: its session's first restore opens the order topics.
    const restored = firstRestore(instance.app.cells);
    // Started again on its folder, the app's login page signs in by itself with the token it kept and
    // enters its store; only when it does not is the password typed, as staff would.
    if (again) void instance.app.cells.get(routerProvider).replaceAll({ name: 'LoginRoute' });
    if (!again || !(await reachesOrderScreen(instance.app.cells, 15_000))) {
      await signInAndEnterStore(instance.app.cells, {
        userId: device.account.userId,
        password: device.account.pw,
      });
    }
    await restored;
    return instance;
  };

  const make = async (name: string, isAdmin: boolean, account: Account): Promise<SimDevice> => {
    const link = await DeviceLink.start(() => broker.tcpPort);
    const device: SimDevice = {
      name,
      isAdmin,
      account,
      link,
      dataDir: mkdtempSync(join(tmpdir(), `zuno-sim-${name}-`)),
      instance: undefined as unknown as StandInApp,
      killSwitch: undefined as unknown as KillSwitch,
      alerts: 0,
      restarts: 0,
      billNumbers: [],
      stopWatching: () => {},
    };
    devices.push(device);
    await launch(device);
    return device;
  };

  const stopDevice = async (device: SimDevice): Promise<void> => {
    device.stopWatching();
    if (!device.killSwitch.dead) await device.instance.stop();
  };
  const stopAll = async (): Promise<void> => {
    for (const device of devices) await stopDevice(device).catch(() => {});
    // What a killed instance left behind (its dead promises) holds no timer of the run.
    time.clear();
    for (const device of devices) await device.link.close();
    await standIn.close();
    await broker.close();
    // SIM_KEEP_DATA=1 keeps each device's folder (its log files, its boxes) to read after the run.
    if (process.env['SIM_KEEP_DATA'] === '1') {
      for (const device of devices)
        process.stderr.write(`[simulate] ${device.name} kept in ${device.dataDir}\n`);
    } else for (const device of devices) rmSync(device.dataDir, { recursive: true, force: true });
  };

  try {
    const admin = await make('admin', true, {
      userId: demoAccount.userId,
      pw: demoAccount.pw,
      accessToken: demoAccount.accessToken,
    });
    const staff: SimDevice[] = [];
    for (const [i, account] of staffAccounts(standIn, options.staff).entries()) {
      staff.push(await make(`staff${i + 1}`, false, account));
    }
    return {
      broker,
      standIn,
      devices,
      admin,
      staff,
      time,
      cellsOf: (device) => device.instance.app.cells,
      clientIdOf: (device) => device.instance.app.cells.notifier(zunoMqttClientProvider).clientId,
      kill(device) {
        device.killSwitch.kill();
        // The relay's sockets go too: the broker sees the link drop without a disconnect, and sends the will.
        device.link.cut();
        device.stopWatching();
      },
      async startAgain(device) {
        if (!device.killSwitch.dead) throw new Error(`${device.name} is running; kill it first`);
        device.restarts++;
        await launch(device, true);
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** The store's device topics, for a message's topic. */
export function isDeviceTopic(topic: string): boolean {
  return topic.endsWith(`/${MQTTTopic.deviceAll.value}`) || topic.endsWith(`/${MQTTTopic.deviceSub.value}`);
}
