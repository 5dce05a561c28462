// Runs the stand-in servers on their fixed local port until stopped (Ctrl-C).
import { startStandIn } from './server.ts';
import { defaultMqttPort, demoAccount, staffAccount } from './fixtures.ts';

export const standInPort = Number(process.env.STAND_IN_PORT ?? 18080);

const standIn = await startStandIn({
  port: standInPort,
  mqttPort: process.env.STAND_IN_MQTT_PORT ?? defaultMqttPort,
});
console.log(
  `Stand-in servers on ${standIn.url} (demo sign-in: manager ${demoAccount.userId} / ${demoAccount.pw}, ` +
    `staff ${staffAccount.userId} / ${staffAccount.pw})`,
);
const stop = (): void => {
  void standIn.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
