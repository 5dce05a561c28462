// Signs a manager device and a staff device into the demo store, headless, against stand-ins of its own on
// port 0, and prints where each ended: `npx tsx tools/sign-in-devices.ts`.
import { pathToFileURL } from 'node:url';
import { signInAndEnterStore } from '../src/presentation/router/sign-in.ts';
import { routerProvider } from '../src/presentation/router/app-router.ts';
import { startBroker } from './stand-in/broker.ts';
import { demoAccount, demoBrokerAccount, staffAccount } from './stand-in/fixtures.ts';
import { startStandIn } from './stand-in/server.ts';
import { startStandInApp } from './stand-in/stand-in-app.ts';

const quiet = { onCellDisposed: () => {} };

/** Each device's user and the route it ended on. */
export async function signInDevices(): Promise<string[]> {
  const { mqttUsrId: username, mqttUsrPw: password } = demoBrokerAccount;
  const broker = await startBroker({ tcpPort: 0, wsPort: 0, accounts: [{ username, password }] });
  const standIn = await startStandIn({ port: 0, mqttPort: String(broker.tcpPort) });
  const devices = [
    { account: demoAccount, device: await startStandInApp({ standIn, app: quiet }) },
    { account: staffAccount, device: await startStandInApp({ standIn, app: quiet }) },
  ];
  try {
    for (const { account, device } of devices) {
      await signInAndEnterStore(device.app.cells, { userId: account.userId, password: account.pw });
    }
    return devices.map(({ account, device }) => {
      return `${account.userId}: ${device.app.cells.get(routerProvider).current?.name}`;
    });
  } finally {
    for (const { device } of devices) await device.stop();
    await standIn.close();
    await broker.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await signInDevices()) console.log(line);
}
