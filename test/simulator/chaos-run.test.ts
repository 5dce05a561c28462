// Two short seeded runs of the simulator, each a whole store of app instances on the stand-in servers: one
// in plain operation on Debian's mosquitto, one with chaos on the stand-in broker (lost and repeated
// messages, HTTP faults, a broker outage with a staff action inside it, kill -9 of the admin and of a
// staff device while uploads are slow, a box record cut short, the admin's link cut, refreshes
// mid-traffic). Every invariant must hold
// once the devices have settled on their own timers, with no button pressed at the end.
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultOptions, parseOptions, usage } from '../../tools/simulator/options.ts';
import { runSimulation } from '../../tools/simulator/run.ts';
import { mosquittoPath } from '../../tools/simulator/mosquitto.ts';

describe('the simulator', () => {
  it.skipIf(!existsSync(mosquittoPath))(
    'keeps every invariant through a short plain run on mosquitto',
    async () => {
      const result = await runSimulation({
        ...defaultOptions,
        staff: 2,
        orders: 60,
        rate: 20,
        seed: 3,
        broker: 'mosquitto',
        progress: false,
      });
      // The whole report on failure: which invariant, which orders.
      expect(result.passed, result.lines.join('\n')).toBe(true);
      expect(result.pressed).toEqual([]);
      expect(result.ordersCreated).toBe(60);
    },
    120_000,
  );

  it('keeps every invariant through a short seeded chaos run', async () => {
    const result = await runSimulation({
      ...defaultOptions,
      staff: 2,
      orders: 100,
      rate: 20,
      seed: 1,
      chaos: true,
      progress: false,
    });
    expect(result.passed, result.lines.join('\n')).toBe(true);
    expect(result.ordersCreated).toBe(100);
    // The faults it reports met a request; the kills among them met slow uploads.
    expect(result.faultsMet['upload slow (kill)'] ?? 0, result.lines.join('\n')).toBeGreaterThan(0);
    // A staff device accepted or cancelled an order while the broker was away.
    expect(result.outageActions, result.lines.join('\n')).toHaveLength(1);
  }, 180_000);

  it.each<[string[], Partial<typeof defaultOptions> | string]>([
    [[], {}],
    [
      ['--staff', '4', '--orders', '500', '--rate', '20', '--seed', '7', '--chaos', '--broker', 'mosquitto'],
      { staff: 4, orders: 500, rate: 20, seed: 7, chaos: true, broker: 'mosquitto' },
    ],
    [['--seed=3', '--quiet'], { seed: 3, progress: false }],
    [['--staff', '0'], '--staff must be between 1 and 20, not 0'],
    [['--rate', 'fast'], '--rate takes a whole number, not "fast"'],
    [['--orders'], '--orders takes a whole number, not ""'],
    [['--broker', 'rabbit'], '--broker takes aedes or mosquitto, not "rabbit"'],
    [['--staf', '3'], 'unknown argument "--staf"'],
  ])('reads the command line %j', (args, expected) => {
    if (typeof expected === 'string') {
      expect(() => parseOptions(args)).toThrow(`${expected}\n${usage}`);
    } else {
      expect(parseOptions(args)).toEqual({ ...defaultOptions, ...expected });
    }
  });
});
