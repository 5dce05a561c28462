// The loaded environment file: the servers' base addresses and the distribution mode `DIST`.
import type { AssetsPort } from '../../platform/ports.ts';
import { DistMode } from '../consts/enums.ts';

export const envKeys = [
  'ZUNO_URL',
  'ORDER_URL',
  'QR_URL',
  'VEXIL_URL',
  'ALARM_URL',
  'ORDER_HISTORY_URL',
  'ELECTRONIC_RECEIPT_URL',
  'APP_ID',
  'DIST',
] as const;
export type EnvKey = (typeof envKeys)[number];

/** The distribution modes; `DIST` with any other text (or none) counts as "dev". */
export type DistName = 'dev' | 'qa' | 'prod';

export function distByStr(text: string | undefined): DistName {
  return DistMode.byStr(text).name;
}

const keyPattern = /^[A-Za-z_][A-Za-z0-9_.]*$/;

/**
 * Reads the text of a ".env" file: `KEY=value` lines, blank lines and "#" comments, an optional
 * leading "export ", values optionally in single or double quotes (a " #" after an unquoted value starts
 * a comment). A line of any other shape makes the whole file fail, with its line number.
 */
export function parseEnvFile(text: string, name = 'env'): Map<string, string> {
  const values = new Map<string, string>();
  text.split(/\r?\n/).forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const body = line.startsWith('export ') ? line.slice(7).trimStart() : line;
    const eq = body.indexOf('=');
    const key = eq < 0 ? '' : body.slice(0, eq).trim();
    if (!keyPattern.test(key)) throw new Error(`${name} line ${index + 1}: not KEY=value`);
    let value = body.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
      if (quote === '"') value = value.replace(/\\n/g, '\n').replace(/\\(["\\])/g, '$1');
    } else if (quote === '"' || quote === "'") {
      throw new Error(`${name} line ${index + 1}: unclosed quote`);
    } else {
      value = value.replace(/\s+#.*$/, '');
    }
    values.set(key, value);
  });
  return values;
}

export class Environment {
  #values: ReadonlyMap<string, string> = new Map();
  #loaded: string | undefined;

  constructor(private readonly assets: AssetsPort) {}

  /** The value of `key` in the loaded file; undefined when the key (or any file) is missing. */
  get(key: EnvKey | string): string | undefined {
    return this.#values.get(key);
  }

  get dist(): DistName {
    return distByStr(this.get('DIST'));
  }

  /** The asset path of the file in force, such as "env/prod.env". */
  get loadedFile(): string | undefined {
    return this.#loaded;
  }

  /**
   * Loads "env/<mode>.env". The file is read and parsed in full before it replaces the environment in
   * force, so a file that is missing or malformed leaves the previous environment as it was.
   */
  async load(mode: string): Promise<void> {
    if (!/^[a-z]+$/.test(mode)) throw new Error(`Not a mode: ${mode}`);
    const path = `env/${mode}.env`;
    const values = parseEnvFile(await this.assets.readText(path), path);
    this.#values = values;
    this.#loaded = path;
  }
}
