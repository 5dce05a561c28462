/*
 * Checks reading and changing the channel pause setting, text in and text out. Three entry texts
 * are joined into whole settings, and changed settings are compared as exact strings, so member
 * order and number spelling count as much as the values. The first group sets the strict test,
 * which throws, beside the lenient one, which answers false for the same text. The second covers
 * the fresh text, the switch and the resume.
 */
import { describe, expect, it } from 'vitest';
import {
  freshPauseSetting,
  isQrPaused,
  PauseSettingError,
  resumeQrPause,
  switchQrPause,
  testQrPaused,
} from './chnl-pause-setng.ts';

/**
 * The key order here is the order in which a new WOX/QR entry is built, so an appended or fresh
 * entry can match character for character.
 */
const entry = (orderChannel: string, orderChannelDetail: string, pause: string) =>
  JSON.stringify({ orderChannel, orderChannelDetail, pause });
/**
 * Entries are joined as raw text, so a row can pass '3' or '"x"' to stand for an entry that is no
 * object; with no arguments the result is {"pauses":[]}.
 */
const pauses = (...entries: string[]) => `{"pauses":[${entries.join(',')}]}`;

const qrPause = entry('WOX', 'QR', 'pause');
const qrResume = entry('WOX', 'QR', 'resume');
const other = entry('DLV', 'QR', 'pause');

describe('the paused test', () => {
  // The last two rows fix the walk: it goes on past a running WOX/QR entry to a later paused one,
  // and it stops at the first paused one, so the 3 behind it is never looked at.
  it.each([
    ['a paused WOX/QR entry', pauses(qrPause), true],
    ['a running WOX/QR entry', pauses(qrResume), false],
    ['an empty list', pauses(), false],
    ['"wox" in lower case', pauses(entry('wox', 'QR', 'pause')), false],
    ['another channel detail', pauses(entry('WOX', 'PCK', 'pause')), false],
    ['another channel paused', pauses(other), false],
    ['a running entry before a paused one', pauses(qrResume, qrPause), true],
    ['a paused entry before one that is no object', pauses(qrPause, '3'), true],
  ])('%s', (_name, text, paused) => {
    expect(testQrPaused(text)).toBe(paused);
  });

  // The last row does hold a paused entry, but "x" comes first and ends the walk with an error
  // before that entry is reached.
  it.each([
    ['the empty text', ''],
    ['a text that is no JSON', '{pauses'],
    ['a list', '[]'],
    ['no "pauses"', '{"pause":[]}'],
    ['"pauses" that is no list', '{"pauses":{}}'],
    ['an entry that is no object before a counting one', pauses('"x"', qrPause)],
  ])('cannot test %s, which the lenient test takes as not paused', (_name, text) => {
    expect(() => testQrPaused(text)).toThrow(PauseSettingError);
    expect(isQrPaused(text)).toBe(false);
  });
});

describe('changing the setting', () => {
  it('writes the fresh text exactly', () => {
    expect(freshPauseSetting()).toBe(
      '{"pauses":[{"orderChannel":"WOX","orderChannelDetail":"QR","pause":"pause"}]}',
    );
  });

  // Unlike the paused test, the switch decides by the first WOX/QR entry alone. The exact
  // comparison would catch 1.0 rewritten as 1 or "10" moved ahead of "z". In the last row the 1
  // stops the search before the running entry, so the whole text is replaced.
  it.each([
    [
      'flips the first WOX/QR entry only',
      pauses(other, qrResume, qrResume),
      'pause',
      pauses(other, qrPause, qrResume),
    ],
    ['resumes a paused first entry', pauses(qrPause, qrPause), 'resume', pauses(qrResume, qrPause)],
    [
      'keeps other members and the numbers as sent',
      `{"v":1.0,"pauses":[${qrPause}],"z":"k"}`,
      'resume',
      `{"v":1.0,"pauses":[${qrResume}],"z":"k"}`,
    ],
    [
      'appends a paused entry when there is none, keeping the other members',
      `{"v":2,"pauses":[${other}],"until":"2359"}`,
      'pause',
      `{"v":2,"pauses":[${other},${qrPause}],"until":"2359"}`,
    ],
    [
      'keeps members named like integers, or like built-in names, where they came',
      `{"z":"k","10":1,"pauses":[{"orderChannel":"WOX","2":"x","orderChannelDetail":"QR","pause":"resume"}],"__proto__":{"1":0},"1":true}`,
      'pause',
      `{"z":"k","10":1,"pauses":[{"orderChannel":"WOX","2":"x","orderChannelDetail":"QR","pause":"pause"}],"__proto__":{"1":0},"1":true}`,
    ],
    ['makes the fresh text from an empty one', '', 'pause', freshPauseSetting()],
    ['makes the fresh text from an unreadable one', pauses('1', qrResume), 'pause', freshPauseSetting()],
  ])('%s', (_name, text, pause, written) => {
    expect(switchQrPause(text)).toEqual({ pause, text: written });
  });

  // Undefined means there is nothing to send. An unreadable text ends there too, where the switch
  // would make a fresh setting from it.
  it.each([
    ['a paused entry', pauses(other, qrPause), pauses(other, qrResume)],
    [
      'a paused entry among members named like integers',
      `{"b":0,"7":[],"pauses":[${qrPause}],"3":"c"}`,
      `{"b":0,"7":[],"pauses":[${qrResume}],"3":"c"}`,
    ],
    ['a running entry', pauses(qrResume), undefined],
    ['no WOX/QR entry', pauses(other), undefined],
    ['an unreadable text', '', undefined],
  ])('the resume after opening, for %s', (_name, text, written) => {
    expect(resumeQrPause(text)).toBe(written);
  });
});
