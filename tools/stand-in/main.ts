// Runs the stand-in servers on their fixed local ports until stopped (Ctrl-C).
import './store-zone.ts';
import { demoMqttAccount, startBroker } from './broker.ts';
import { startStandIn } from './server.ts';
import { brokerPublisher } from './order-server.ts';
import { demoAccount, staffAccount } from './fixtures.ts';

export const standInPort = Number(process.env.STAND_IN_PORT ?? 18080);
export const mqttTcpPort = Number(process.env.STAND_IN_MQTT_PORT ?? 18830);
export const mqttWsPort = Number(process.env.STAND_IN_MQTT_WS_PORT ?? 18831);

const broker = await startBroker({ tcpPort: mqttTcpPort, wsPort: mqttWsPort, accounts: [demoMqttAccount] });
// The store detail names the broker started here; the order server publishes its commands on it.
const standIn = await startStandIn({
  orderPublisher: brokerPublisher(broker),
  port: standInPort,
  mqttUrl: `ws://127.0.0.1:${mqttWsPort}/mqtt`,
  mqttPort: String(mqttWsPort),
});
console.log(
  `Stand-in servers on ${standIn.url} (demo sign-in: manager ${demoAccount.userId} / ${demoAccount.pw}, ` +
    `staff ${staffAccount.userId} / ${staffAccount.pw})`,
);
console.log(
  `MQTT stand-in on ${broker.tcpUrl} and ${broker.wsUrl} (store MQTT account: ${demoMqttAccount.username} / ${demoMqttAccount.password})`,
);
const stop = (): void => {
  void Promise.all([standIn.close(), broker.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
