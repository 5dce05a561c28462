/*
 * Pins the exact log text that the reply, body and masking functions produce. Replies go through
 * the prod form, which drops "data", or the full form, which keeps it, and both are cut at 2048
 * characters with the total length appended. The masking cases then check that odd member names
 * survive the copy.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, jsonText, maskCredentials, prodReplyText } from './log-text.ts';

/**
 * The memo holds quotes, a backslash and an unmatched brace, so finding the end of "data" works
 * only if string contents are skipped and escapes counted.
 */
const orders = JSON.stringify({
  result: [{ header: { telNo: '01012345678', memo: 'a "quoted" \\ {brace' } }],
});

describe('the prod form of a reply', () => {
  it.each([
    ['an object', { code: '200', message: 'ok', data: { telNo: '01012345678' } }, '{code: 200, message: ok}'],
    [
      'the same object read as text, "data" first',
      `{"data":${orders}, "code":"200","message":"ok"}`,
      '{code: 200, message: ok}',
    ],
    ['a text with "data" last', `{"code":"200","data":${orders}}`, '{code: 200}'],
    [
      'a text with nested credentials',
      '{"code":"500","info":{"accessToken":"t"},"data":[1]}',
      '{code: 500, info: {accessToken: ********}}',
    ],
    ['a text that is no JSON object', 'Bad Gateway', 'Bad Gateway'],
    ['a JSON list', '[1,2]', '[1,2]'],
    ['a broken JSON text', '{"code":"200","data":{"a":', '{"code":"200","data":{"a":'],
  ])('%s', (_case, body, logged) => {
    expect(prodReplyText(body)).toBe(logged);
  });

  it('shows a 20 MB message as its first 2 KB and its length', () => {
    const message = 'm'.repeat(20_000_000);
    const logged = prodReplyText(`{"code":"500","message":"${message}","data":null}`);
    expect(logged.length).toBeLessThan(2100);
    const all = '{code: 500, message: }'.length + message.length;
    // The opening "{code: 500, message: " takes 21 of the 2048 characters, leaving 2027 for the
    // message. The total of 20,000,022 also counts the closing brace.
    expect(logged).toBe(`{code: 500, message: ${'m'.repeat(2048 - 21)}… (${all} characters in all)`);
  });
});

describe('the full form of a reply (outside prod)', () => {
  // In the long object, {"data":" takes 9 characters, so 2039 of the 3000 remain.
  it.each([
    ['a short object', { code: '200', data: [1] }, '{"code":"200","data":[1]}'],
    ['a long text', 'x'.repeat(5000), `${'x'.repeat(2048)}… (5000 characters in all)`],
    ['a long object', { data: 'y'.repeat(3000) }, `{"data":"${'y'.repeat(2039)}… (3011 characters in all)`],
  ])('%s', (_case, body, logged) => {
    expect(jsonText(body)).toBe(logged);
  });
});

describe('maskCredentials', () => {
  it('keeps members named like the built-in ones as data, masking inside them too', () => {
    // Parsed from text because "__proto__" in an object literal would set the prototype instead of
    // making a member.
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
