// A short seeded chaos run of the simulator: one admin and three staff devices, each a whole app instance,
// on the stand-in servers and the stand-in broker, with lost and repeated messages, HTTP faults, a broker
// restart, a staff device killed and started again, the admin's link cut and refreshes mid-traffic. Every
// invariant must hold once the devices have settled.
import { describe, expect, it } from 'vitest';
import { defaultOptions, parseOptions, usage } from '../../tools/simulator/options.ts';
import { runSimulation } from '../../tools/simulator/run.ts';

describe('the simulator', () => {
  it('keeps every invariant through a short seeded chaos run', async () => {
    const result = await runSimulation({
      ...defaultOptions,
      staff: 3,
      orders: 200,
      rate: 20,
      seed: 1,
      chaos: true,
      progress: false,
    });
    // The whole report on failure: which invariant, which orders, what the chaos did.
    expect(result.passed, result.lines.join('\n')).toBe(true);
    expect(result.ordersCreated).toBe(200);
  }, 90_000);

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
