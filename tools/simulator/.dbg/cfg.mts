/*
 * Prints the admin device's notification flags before and after a kill and restart, then the
 * alerts one new order leaves.
 */
import { startRig } from '/work/wt/i31-sim/tools/simulator/rig.ts';
import { configsProvider } from '/work/wt/i31-sim/src/providers/app/configs.ts';
const rig = await startRig({ broker: 'aedes', staff: 1 });
const d = rig.admin;
const pick = (c: any) =>
  JSON.stringify({
    a: c.isAppNotification,
    n: c.isNotification,
    o: c.isNewOrderNotification,
    f: c.isForeground,
  });
console.log('fresh', pick(rig.cellsOf(d).get(configsProvider)));
rig.kill(d);
await rig.startAgain(d);
// The restart brings up a fresh instance, so its cells are looked up anew.
console.log('again', pick(rig.cellsOf(d).get(configsProvider)));
await rig.standIn.orders.create({ phoneNo: '01012345678' });
await new Promise((r) => setTimeout(r, 1500));
console.log('alerts', d.alerts, rig.staff[0]!.alerts);
await rig.stop();
