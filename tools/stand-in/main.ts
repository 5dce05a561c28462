// Runs the stand-in servers on their fixed local port until stopped (Ctrl-C).
import { startStandIn } from './server.ts';

export const standInPort = Number(process.env.STAND_IN_PORT ?? 18080);

const standIn = await startStandIn({ port: standInPort });
console.log(`Stand-in servers on ${standIn.url} (demo sign-in: demo / demo1234)`);
const stop = (): void => {
  void standIn.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
