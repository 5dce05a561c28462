/*
 * Covers the choice of locale, the loading of its texts and what remains when a file cannot be
 * read. Most tests build a Localization with chosen device, preferences and assets, call `init`,
 * and then read `locale` and `t`. The packaged translation files are used unless a test supplies
 * its own, so these tests also pin the texts that the order data relies on. The last group checks
 * the matching of locale names without an instance.
 */
import { describe, expect, it } from 'vitest';
import i18next from 'i18next';
import { NodeLocale, nodeAssets, nodePreferences } from '../../platform/node/index.ts';
import type { AssetsPort, PreferencesPort } from '../../platform/ports.ts';
import { CancelReasonKey, Localization, matchLocale, type AppLocale } from './localization.ts';

const KEYS = Object.values(CancelReasonKey);

/**
 * Leaves `init` to the test, so that preferences can be filled first. Only error lines are
 * collected; the other log levels are dropped.
 */
function make(options: { device?: string; prefs?: PreferencesPort; assets?: AssetsPort } = {}) {
  const errors: string[] = [];
  const loc = new Localization({
    assets: options.assets ?? nodeAssets(),
    preferences: options.prefs ?? nodePreferences(),
    locale: new NodeLocale(options.device ?? 'ko-KR'),
    logger: { d: () => {}, i: () => {}, e: (m) => void errors.push(m) },
  });
  return { loc, errors };
}

describe('translation files', () => {
  it.each(['en-US', 'ko-KR'])('%s has a text for each cancel reason', async (tag) => {
    const texts = JSON.parse(await nodeAssets().readText(`assets/translations/${tag}.json`)) as Record<
      string,
      unknown
    >;
    // A missing key gives undefined and a blank text has no visible character, so both fail; the
    // second argument names the key in the failure message.
    for (const key of KEYS) expect(texts[key], key).toMatch(/\S/);
  });

  it('names the automatic cancellation "자동취소" in Korean, which marks an auto-cancelled order', async () => {
    const { loc } = make();
    await loc.init();
    expect(loc.t(CancelReasonKey.autocancel)).toBe('자동취소');
  });
});

describe('Localization', () => {
  // The saved locale wins over the device's when it matches one of the app's. en-GB has no exact
  // match and takes en_US by its language; with fr_FR saved on a French device neither matches,
  // which leaves the fallback ko_KR.
  it.each<[string, string, string | null, AppLocale]>([
    ['a Korean device', 'ko-KR', null, 'ko_KR'],
    ['an American device', 'en-US', null, 'en_US'],
    ['a British device', 'en-GB', null, 'en_US'],
    ['a French device', 'fr-FR', null, 'ko_KR'],
    ['a device saying only "ko"', 'ko', null, 'ko_KR'],
    ['a Korean device with English saved', 'ko-KR', 'en_US', 'en_US'],
    ['an American device with Korean saved', 'en-US', 'ko_KR', 'ko_KR'],
    ['a French device with an unknown locale saved', 'fr-FR', 'fr_FR', 'ko_KR'],
  ])('starts %s (%s, saved %s) in %s', async (_name, device, saved, expected) => {
    const prefs = nodePreferences();
    if (saved) await prefs.setString('locale', saved);
    const { loc } = make({ device, prefs });
    await loc.init();
    expect(loc.locale).toBe(expected);
    expect(loc.i18n.language).toBe(expected.replace('_', '-'));
  });

  it('saves the chosen locale, and the next start uses it', async () => {
    const prefs = nodePreferences();
    const first = make({ prefs }).loc;
    await first.init();
    // Starting up picks a locale without saving it. Only an explicit choice is written, so an app
    // whose user never chose keeps following the device.
    expect(await prefs.getString('locale')).toBeNull();
    await first.setLocale('en_US');
    expect(await prefs.getString('locale')).toBe('en_US');
    expect(first.t(CancelReasonKey.refuse)).toBe('Order refused');
    // The automatic cancellation is recognised by its text on every device, so no locale may translate it.
    expect(first.t(CancelReasonKey.autocancel)).toBe('자동취소');
    const next = make({ prefs }).loc;
    await next.init();
    expect(next.locale).toBe('en_US');
  });

  it('shows a key that the locale lacks as the key, not in the fallback language', async () => {
    const assets: AssetsPort = {
      // The English file holds a single key and the Korean one stays complete, so a fallback to
      // Korean would show up as a Korean text for the second key.
      readText: async (path) =>
        path.endsWith('en-US.json') ? '{"cancelReasonRefuse":"Refused"}' : nodeAssets().readText(path),
    };
    const { loc } = make({ device: 'en-US', assets });
    await loc.init();
    expect(loc.t(CancelReasonKey.refuse)).toBe('Refused');
    expect(loc.t(CancelReasonKey.autocancel)).toBe('cancelReasonAutocancel');
  });

  it('falls back to Korean when the chosen file cannot be read, and says so', async () => {
    const assets: AssetsPort = {
      readText: async (path) => {
        if (path.endsWith('en-US.json')) throw new Error('gone');
        return nodeAssets().readText(path);
      },
    };
    const { loc, errors } = make({ device: 'en-US', assets });
    await loc.init();
    expect(loc.locale).toBe('ko_KR');
    expect(loc.t(CancelReasonKey.autocancel)).toBe('자동취소');
    // The English file is tried first and logged, then the Korean one loads without a second
    // error. The locale in use becomes ko_KR, so it agrees with the texts shown.
    expect(errors).toEqual(['Translation file assets/translations/en-US.json was not loaded: Error: gone']);
  });

  it('starts without any translation file, giving the keys', async () => {
    const { loc, errors } = make({ assets: { readText: async () => 'not json' } });
    await loc.init();
    expect(loc.t(CancelReasonKey.refuse)).toBe('cancelReasonRefuse');
    // The device is Korean, so the chosen locale is already the fallback: its file is tried once
    // and gives one error line, not two.
    expect(errors).toHaveLength(1);
  });

  it('keeps each app instance to its own i18next', async () => {
    const ko = make({ device: 'ko-KR' }).loc;
    const en = make({ device: 'en-US' }).loc;
    // Both start together; on a shared instance the later language change would decide the texts
    // of both.
    await Promise.all([ko.init(), en.init()]);
    expect(ko.i18n).not.toBe(en.i18n);
    expect(ko.i18n).not.toBe(i18next);
    expect(ko.t(CancelReasonKey.autocancel)).toBe('자동취소');
    expect(en.t(CancelReasonKey.refuse)).toBe('Order refused');
    expect(ko.t(CancelReasonKey.refuse)).not.toBe('Order refused');
    expect(i18next.isInitialized).toBeFalsy();
  });
});

describe('matchLocale', () => {
  // Case and the separator do not matter. "en" has no country, so the exact search for "en_" finds
  // nothing and the language prefix gives en_US.
  it.each([
    ['ko_KR', 'ko_KR'],
    ['ko-KR', 'ko_KR'],
    ['EN-us', 'en_US'],
    ['en', 'en_US'],
    ['ja-JP', undefined],
    ['', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(matchLocale(text)).toBe(expected);
  });
});
