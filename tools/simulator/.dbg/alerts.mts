/*
 * Runs one simulation with a fixed seed and chaos on, prints the admin device's notification
 * flags, restarts and alerts from inside the run, then the matching report lines once it has
 * ended.
 */
import { runSimulation } from '/work/wt/i31-sim/tools/simulator/run.ts';
import { defaultOptions } from '/work/wt/i31-sim/tools/simulator/options.ts';
import { configsProvider } from '/work/wt/i31-sim/src/providers/app/configs.ts';
const r = await runSimulation(
  { ...defaultOptions, staff: 2, orders: 100, seed: 1, chaos: true, progress: false },
  {
    inspect: async (rig) => {
      const c: any = rig.cellsOf(rig.admin).get(configsProvider);
      console.log(
        'admin cfg',
        JSON.stringify({
          a: c.isAppNotification,
          n: c.isNotification,
          o: c.isNewOrderNotification,
          f: c.isForeground,
        }),
        'restarts',
        rig.admin.restarts,
        'alerts',
        rig.admin.alerts,
      );
      const log = await rig.admin.instance.logText();
      // The filter sees whole lines and the cut to 200 characters comes after, so a match further
      // along still keeps its line.
      const lines = log
        .split('\n')
        .filter((l) => /order\.new|_notificationNewOrder|Foreground|lifecycle|notification/i.test(l))
        .map((l) => l.slice(0, 200));
      console.log(lines.slice(0, 15).join('\n'));
    },
  },
);
console.log(r.lines.filter((l) => /alerts|FAIL|pressed|kill/.test(l)).join('\n'));
