/*
 * Creates one order on a fresh rig, then one after each disturbance in turn, printing the alerts
 * after each.
 */
import { startRig } from '/work/wt/i31-sim/tools/simulator/rig.ts';
const rig = await startRig({ broker: 'aedes', staff: 1 });
const d = rig.admin;
const order = async (label: string) => {
  await rig.standIn.orders.create({ phoneNo: '01012345678' });
  await new Promise((r) => setTimeout(r, 1500));
  console.log(label, 'alerts', d.alerts, rig.staff[0]!.alerts);
};
await order('fresh');
d.link.cut();
// The device reconnects by itself; an order created while its link is down would not reach it.
await new Promise((r) => setTimeout(r, 3500));
await order('after cut');
rig.kill(d);
await rig.startAgain(d);
await order('after restart');
await rig.broker.restart();
await new Promise((r) => setTimeout(r, 3500));
await order('after broker restart');
const log = await d.instance.logText();
console.log(
  log
    .split('\n')
    .filter((l) => /order\.new|onlineOrder|gate|skip/.test(l))
    .slice(-25)
    .join('\n'),
);
await rig.stop();
