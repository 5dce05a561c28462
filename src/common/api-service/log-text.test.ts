import { describe, expect, it } from 'vitest';
import { bodyText, maskCredentials } from './log-text.ts';

describe('maskCredentials', () => {
  it('keeps members named like the built-in ones as data, masking inside them too', () => {
    const body =
      '{"__proto__":{"accessToken":"secret","n":1},"constructor":"c","toString":"t","hasOwnProperty":{"pw":"p"}}';
    const masked = maskCredentials(JSON.parse(body));
    expect(JSON.stringify(masked)).toBe(
      '{"__proto__":{"accessToken":"********","n":1},"constructor":"c","toString":"t","hasOwnProperty":{"pw":"********"}}',
    );
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
    expect(bodyText(body)).not.toContain('secret');
  });
});
