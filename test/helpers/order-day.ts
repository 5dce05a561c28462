// A business day on the wire: the stand-in servers with their order server publishing through a real
// broker, an admin device and staff devices signed into the demo store through the real guards, and the
// order screen's first restore run on each, as the order screen does when it starts.
import { format } from 'date-fns';
import { vi } from 'vitest';
import { demoAccount, demoBrokerAccount, staffAccount } from '../../tools/stand-in/fixtures.ts';
import { startBroker, type StandInBroker } from '../../tools/stand-in/broker.ts';
import { brokerPublisher } from '../../tools/stand-in/order-server.ts';
import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';
import {
  startStandInApp,
  type StandInApp,
  type StandInAppOptions,
} from '../../tools/stand-in/stand-in-app.ts';
import { signInAndEnterStore } from '../../src/presentation/router/sign-in.ts';
import type { AsyncValue } from '../../src/providers/async-value.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { restoreTranApiProvider } from '../../src/providers/order-list/restore-tran.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { tranListOf } from './order-list.ts';

/** The demo store's id as the transaction server and the transactions carry it. */
export const demoTranStoreId = '1001';

export interface OrderDay {
  readonly standIn: StandIn;
  readonly broker: StandInBroker;
  readonly admin: StandInApp;
  readonly staff: StandInApp;
  readonly devices: readonly StandInApp[];
  /** The business day the stand-in opened: today. */
  readonly operDt: string;
  /** Transactions the devices uploaded earlier that day, as the transaction server keeps them. */
  stage(...trans: TranEntity[]): void;
  /** The last state of the device's restore cell. */
  restoreState(device: StandInApp): AsyncValue<number> | undefined;
  /** The full refresh, as the refresh button runs it. */
  refresh(device: StandInApp): Promise<void>;
  close(): Promise<void>;
}

export interface OrderDayOptions {
  /** `mqttKeepAutoReconn` of the store: "1" by default. */
  readonly autoReconnect?: boolean;
  /** Ports every device is given in place of the Node platform's own. */
  readonly ports?: StandInAppOptions['ports'];
}

export async function startOrderDay(options: OrderDayOptions = {}): Promise<OrderDay> {
  const broker = await startBroker({
    tcpPort: 0,
    wsPort: 0,
    accounts: [{ username: demoBrokerAccount.mqttUsrId, password: demoBrokerAccount.mqttUsrPw }],
  });
  const standIn = await startStandIn({
    port: 0,
    mqttPort: String(broker.tcpPort),
    orderPublisher: brokerPublisher(broker),
  });
  const store = standIn.master.stores.get('1001');
  const storeConf = store?.detail['storeConf'] as Record<string, unknown> | undefined;
  if (storeConf) storeConf['mqttKeepAutoReconn'] = options.autoReconnect === false ? '0' : '1';
  const devices: StandInApp[] = [];
  const states = new Map<StandInApp, AsyncValue<number>>();
  const enter = async (account: { userId: string; pw: string }): Promise<StandInApp> => {
    const device = await startStandInApp({
      standIn,
      app: { onCellDisposed: () => {} },
      ...(options.ports ? { ports: options.ports } : {}),
    });
    devices.push(device);
    // The order screen watches the restore cell for as long as it shows.
    device.app.cells.watch(restoreTranApiProvider, (value) => void states.set(device, value));
    await signInAndEnterStore(device.app.cells, { userId: account.userId, password: account.pw });
    // The order screen's session runs the first restore; a case starts once it has ended.
    await vi.waitFor(
      () => {
        const state = states.get(device);
        if (!state || state.kind === 'loading') throw new Error('the first restore has not ended');
      },
      { timeout: 10_000 },
    );
    return device;
  };
  try {
    const admin = await enter(demoAccount);
    // One staff device: a second one of the same user would sign the first out.
    const staff = await enter(staffAccount);
    return {
      standIn,
      broker,
      admin,
      staff,
      devices,
      operDt: format(new Date(), 'yyyyMMdd'),
      stage(...trans) {
        for (const tran of trans) {
          standIn.trans.add(demoTranStoreId, tran.header.operDt, [JSON.parse(tran.toJsonText())]);
        }
      },
      restoreState: (device) => states.get(device),
      refresh: (device) => device.app.cells.notifier(initializeProvider).initAndPullToRefresh(),
      close: () => closeAll(devices, standIn, broker),
    };
  } catch (error) {
    await closeAll(devices, standIn, broker);
    throw error;
  }
}

async function closeAll(devices: StandInApp[], standIn: StandIn, broker: StandInBroker): Promise<void> {
  for (const device of devices) await device.stop();
  await standIn.close();
  await broker.close();
}

/** The device's list as "wqOrderNo/trSeq" texts, in list order. */
export function identities(device: StandInApp): string[] {
  return tranListOf(device.app.cells).state.map((t) => `${t.header.wqOrderNo}/${t.header.trSeq}`);
}

/** Waits until every device holds each of the order numbers exactly once (and their returns, if any). */
export async function waitUntilFiled(
  devices: readonly StandInApp[],
  orderNos: readonly number[],
  ms = 15_000,
) {
  await vi.waitFor(() => {
    for (const device of devices) {
      const list = tranListOf(device.app.cells);
      const missing = orderNos.filter((no) => !list.contains(no));
      if (missing.length > 0) throw new Error(`missing ${missing.join(', ')}`);
    }
  }, ms);
}
