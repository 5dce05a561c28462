// Runs the stand-in servers on their fixed local ports until stopped (Ctrl-C).
import { demoMqttAccount, startBroker } from './broker.ts';
import { startStandIn } from './server.ts';
import { demoAccount, demoBrokerAccount, staffAccount } from './fixtures.ts';

export const standInPort = Number(process.env.STAND_IN_PORT ?? 18080);
export const mqttTcpPort = Number(process.env.STAND_IN_MQTT_PORT ?? 18830);
export const mqttWsPort = Number(process.env.STAND_IN_MQTT_WS_PORT ?? 18831);

const standIn = await startStandIn({ port: standInPort, mqttPort: String(mqttTcpPort) });
// The broker takes the account the stand-in's store detail names, and the fixed demo account.
const storeAccount = { username: demoBrokerAccount.mqttUsrId, password: demoBrokerAccount.mqttUsrPw };
const broker = await startBroker({
  tcpPort: mqttTcpPort,
  wsPort: mqttWsPort,
  accounts: [storeAccount, demoMqttAccount],
});
console.log(
  `Stand-in servers on ${standIn.url} (demo sign-in: manager ${demoAccount.userId} / ${demoAccount.pw}, ` +
    `staff ${staffAccount.userId} / ${staffAccount.pw})`,
);
console.log(
  `MQTT stand-in on ${broker.tcpUrl} and ${broker.wsUrl} (store MQTT account: ${storeAccount.username} / ${storeAccount.password})`,
);
const stop = (): void => {
  void Promise.all([standIn.close(), broker.close()]).then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
