// The simulator's command line: `--staff 4 --orders 500 --rate 20 --seed 7 [--chaos] [--broker aedes|mosquitto]`.

export type BrokerKind = 'aedes' | 'mosquitto';

export interface SimulationOptions {
  /** Staff devices beside the one admin device. */
  readonly staff: number;
  /** Orders the order server creates. */
  readonly orders: number;
  /** Orders created per second. */
  readonly rate: number;
  readonly seed: number;
  readonly chaos: boolean;
  readonly broker: BrokerKind;
  /** Staff actions per created order, on average. */
  readonly actionsPerOrder: number;
  /** Longest wait for the devices to settle after the traffic, in ms. */
  readonly settleMs: number;
  /** Print the progress line (to stderr) while the run goes on. */
  readonly progress: boolean;
}

export const defaultOptions: SimulationOptions = {
  staff: 4,
  orders: 500,
  rate: 20,
  seed: 7,
  chaos: false,
  broker: 'aedes',
  actionsPerOrder: 2,
  settleMs: 30_000,
  progress: true,
};

export const usage =
  'usage: npm run simulate -- [--staff N] [--orders N] [--rate N] [--seed N] [--chaos] [--broker aedes|mosquitto]';

const limits = {
  staff: [1, 20],
  orders: [1, 5000],
  rate: [1, 200],
  seed: [0, 2 ** 32 - 1],
  actionsPerOrder: [0, 10],
  settleMs: [1000, 600_000],
} as const;

type NumberKey = keyof typeof limits;

const flags: Record<string, NumberKey> = {
  '--staff': 'staff',
  '--orders': 'orders',
  '--rate': 'rate',
  '--seed': 'seed',
  '--actions': 'actionsPerOrder',
  '--settle-ms': 'settleMs',
};

/** Reads the arguments; throws an Error whose message says what is wrong (and the usage). */
export function parseOptions(args: readonly string[]): SimulationOptions {
  const out: { -readonly [K in keyof SimulationOptions]: SimulationOptions[K] } = { ...defaultOptions };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (flag === '--chaos') {
      out.chaos = true;
      continue;
    }
    if (flag === '--quiet') {
      out.progress = false;
      continue;
    }
    const value = inline ?? args[++i];
    if (flag === '--broker') {
      if (value !== 'aedes' && value !== 'mosquitto') {
        throw new Error(`--broker takes aedes or mosquitto, not "${value ?? ''}"\n${usage}`);
      }
      out.broker = value;
      continue;
    }
    const key = flags[flag];
    if (!key) throw new Error(`unknown argument "${arg}"\n${usage}`);
    if (value === undefined || !/^\d+$/.test(value)) {
      throw new Error(`${flag} takes a whole number, not "${value ?? ''}"\n${usage}`);
    }
    const n = Number(value);
    const [min, max] = limits[key];
    if (n < min || n > max) throw new Error(`${flag} must be between ${min} and ${max}, not ${n}\n${usage}`);
    out[key] = n;
  }
  return out;
}
