/*
 * Exercises the ".env" parser alone and then the class that loads such files by mode. The class
 * reads from a small record of file texts, so a load runs the real path: check the mode name, read
 * the asset, parse it, then swap it in. The failure cases depend on that order, because the swap
 * comes last.
 */
import { describe, expect, it } from 'vitest';
import { Environment, parseEnvFile } from './environment.ts';
import type { AssetsPort } from '../../platform/ports.ts';

/**
 * A path that is not in the record rejects with its name, which the "missing" case below looks
 * for.
 */
const assetsOf = (files: Record<string, string>): AssetsPort => ({
  async readText(path) {
    const text = files[path];
    if (text === undefined) throw new Error(`missing ${path}`);
    return text;
  },
});

describe('parseEnvFile', () => {
  it('reads keys, quotes, comments and export lines', () => {
    // CRLF endings are split like LF. The "#b" stays because no space precedes it, while " # the
    // app" is cut. Only the outer quotes go, so it''s keeps both inner ones, and backslash-n
    // becomes a newline only between double quotes.
    const values = parseEnvFile(
      [
        '# servers',
        'ZUNO_URL=http://127.0.0.1:1/a#b',
        '',
        'export ORDER_URL = "http://x/y" ',
        "QR_URL='it''s'",
        'APP_ID=zuno # the app',
        'EMPTY=',
        'DIST="multi\\nline"',
      ].join('\r\n'),
    );
    expect(Object.fromEntries(values)).toEqual({
      ZUNO_URL: 'http://127.0.0.1:1/a#b',
      ORDER_URL: 'http://x/y',
      QR_URL: "it''s",
      APP_ID: 'zuno',
      EMPTY: '',
      DIST: 'multi\nline',
    });
  });

  it.each([
    ['a line without "="', 'ZUNO_URL http://x', 'line 2: not KEY=value'],
    ['a key that is not a name', '1KEY=x', 'line 2: not KEY=value'],
    ['an unclosed quote', 'KEY="x', 'line 2: unclosed quote'],
  ])('refuses %s', (_what, line, message) => {
    expect(() => parseEnvFile(`A=1\n${line}`, 'env/dev.env')).toThrow(`env/dev.env ${message}`);
  });
});

describe('Environment', () => {
  const files = {
    'env/dev.env': 'ZUNO_URL=http://dev\nDIST=dev',
    'env/prod.env': 'ZUNO_URL=http://prod\nDIST=prod',
    'env/qa.env': 'ZUNO_URL=http://qa\nDIST=qa',
    'env/bad.env': 'ZUNO_URL=http://bad\nnonsense',
    'env/odd.env': 'DIST=Prod',
  };

  it('swaps in a new file and tells its mode', async () => {
    const env = new Environment(assetsOf(files));
    expect(env.dist).toBe('dev');
    await env.load('prod');
    expect([env.get('ZUNO_URL'), env.dist, env.loadedFile]).toEqual(['http://prod', 'prod', 'env/prod.env']);
    await env.load('qa');
    expect([env.get('ZUNO_URL'), env.dist]).toEqual(['http://qa', 'qa']);
    // The map is replaced, not merged: qa's ZUNO_URL is gone, and "Prod" with a capital counts as
    // dev.
    await env.load('odd');
    expect(env.dist).toBe('dev');
    expect(env.get('ZUNO_URL')).toBeUndefined();
  });

  it.each([
    ['missing', 'missing env/none.env', 'none'],
    ['malformed', 'line 2', 'bad'],
    ['not a mode name', 'Not a mode', '../prod'],
  ])('keeps the environment in force when the new file is %s', async (_what, message, mode) => {
    const env = new Environment(assetsOf(files));
    await env.load('prod');
    // "none" fails while reading, "bad" while parsing and "../prod" at the name check, each before
    // the swap.
    await expect(env.load(mode)).rejects.toThrow(message);
    expect([env.get('ZUNO_URL'), env.dist, env.loadedFile]).toEqual(['http://prod', 'prod', 'env/prod.env']);
  });
});
