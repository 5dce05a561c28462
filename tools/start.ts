// `npm start`: builds the app, starts the local stand-in servers and serves the build, all on 127.0.0.1.
// Ctrl-C (or SIGTERM) stops everything it started.
import './stand-in/store-zone.ts';
import { errorText } from '../src/common/utils/error-text.ts';
import { build, preview, type PreviewServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { demoMqttAccount, startBroker } from './stand-in/broker.ts';
import { demoAccount, staffAccount } from './stand-in/fixtures.ts';
import { startStandIn, type StandIn } from './stand-in/server.ts';
import { brokerPublisher } from './stand-in/order-server.ts';
import { makeServiceAuthorization } from './stand-in/alarm-service.ts';

// The packaged environment files (public/env/*.env) name this port for every server.
const STAND_IN_PORT = 18080;
// The stand-in store detail names this broker: TCP for Node devices, WebSocket for the browser.
const MQTT_TCP_PORT = Number(process.env.STAND_IN_MQTT_PORT ?? 18830);
const MQTT_WS_PORT = Number(process.env.STAND_IN_MQTT_WS_PORT ?? 18831);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);

const stops: (() => Promise<void>)[] = [];
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
  }
  process.exit(code);
}
process.once('SIGINT', () => void stopAll(0));
process.once('SIGTERM', () => void stopAll(0));

try {
  // The customer-notification stand-in takes the authorization value made here, and the app is built with
  // it: the value is a setting of the build, never a literal of the code.
  const alarmAuthorization = makeServiceAuthorization();
  process.env.VITE_ALARM_AUTHORIZATION = alarmAuthorization;
  process.env.VITE_ALARM_CALLER_NO ??= '0212345678';
  console.log('Building the app ...');
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });

  const broker = await startBroker({
    tcpPort: MQTT_TCP_PORT,
    wsPort: MQTT_WS_PORT,
    accounts: [demoMqttAccount],
  });
  stops.push(() => broker.close());

  let standIn: StandIn;
  try {
    // STAND_IN_UPDATE_TYPE=recommendation or =force shows the splash screen's update dialogs.
    standIn = await startStandIn({
      port: STAND_IN_PORT,
      // A WebSocket address with its scheme is used as given by the browser and by Node devices alike.
      mqttUrl: `ws://127.0.0.1:${MQTT_WS_PORT}/mqtt`,
      mqttPort: String(MQTT_WS_PORT),
      updateType: process.env.STAND_IN_UPDATE_TYPE,
      orderPublisher: brokerPublisher(broker),
      alarmAuthorization,
    });
  } catch (error) {
    throw new Error(
      `The stand-in servers could not listen on 127.0.0.1:${STAND_IN_PORT} (is another npm start running?): ${String(error)}`,
    );
  }
  stops.push(() => standIn.close());

  const server: PreviewServer = await preview({
    configFile: 'vite.config.ts',
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: false, open: false },
    logLevel: 'warn',
  });
  stops.push(() => server.close());
  const { port } = server.httpServer.address() as AddressInfo;

  console.log('');
  console.log(`  App:          http://127.0.0.1:${port}/`);
  console.log(`  Stand-ins:    ${standIn.url} (master, order, QR, app version, notification, company pages)`);
  console.log(`  MQTT broker:  ${broker.tcpUrl} and ${broker.wsUrl}`);
  console.log(`  Demo sign-in: store manager ${demoAccount.userId} / ${demoAccount.pw}`);
  console.log(`                staff ${staffAccount.userId} / ${staffAccount.pw}`);
  console.log('');
  console.log('  Press Ctrl-C to stop.');
} catch (error) {
  console.error(errorText(error));
  await stopAll(1);
}
