// Runs the stand-in servers on their fixed local ports until stopped (Ctrl-C).
import { demoMqttAccount, startBroker } from './broker.ts';
import { startStandIn } from './server.ts';

export const standInPort = Number(process.env.STAND_IN_PORT ?? 18080);
export const mqttTcpPort = Number(process.env.STAND_IN_MQTT_PORT ?? 18830);
export const mqttWsPort = Number(process.env.STAND_IN_MQTT_WS_PORT ?? 18831);

const standIn = await startStandIn({ port: standInPort });
const broker = await startBroker({ tcpPort: mqttTcpPort, wsPort: mqttWsPort, accounts: [demoMqttAccount] });
console.log(`Stand-in servers on ${standIn.url} (demo sign-in: demo / demo1234)`);
console.log(
  `MQTT stand-in on ${broker.tcpUrl} and ${broker.wsUrl} (store MQTT account: ${demoMqttAccount.username} / ${demoMqttAccount.password})`,
);
const stop = (): void => {
  void Promise.all([standIn.close(), broker.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
