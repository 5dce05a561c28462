import { describe, expect, it } from 'vitest';
import { NodeLocale, nodeAssets, nodePreferences } from '../../platform/node/index.ts';
import { LOCALE_KEY, Localization, resolveLocale } from './localization.ts';

describe('resolveLocale', () => {
  it.each<[string | null, string[], string]>([
    ['en_US', ['ko-KR'], 'en_US'],
    [null, ['en-US'], 'en_US'],
    [null, ['fr-FR', 'en-GB'], 'en_US'],
    [null, ['ja-JP'], 'ko_KR'],
    ['de_DE', [], 'ko_KR'],
  ])('saved %s with device %j gives %s', (saved, device, expected) => {
    expect(resolveLocale(saved, device)).toBe(expected);
  });
});

describe('Localization', () => {
  it('gives the cancel reasons of the packaged files, keeps a chosen locale, and shows a missing key as itself', async () => {
    const preferences = nodePreferences();
    const l10n = new Localization(preferences, nodeAssets(), new NodeLocale(['ko-KR']));
    expect(await l10n.init()).toEqual([]);
    expect(l10n.tr('cancelReasonAutocancel')).toBe('자동취소');
    expect(l10n.tr('cancelReasonRefuse')).not.toBe('cancelReasonRefuse');
    expect(l10n.tr('cancelReasonCancelconfirm')).not.toBe('cancelReasonCancelconfirm');
    await l10n.setLocale('en_US');
    expect(await preferences.getString(LOCALE_KEY)).toBe('en_US');
    expect(l10n.tr('cancelReasonAutocancel')).not.toBe('자동취소');
    expect(l10n.tr('noSuchKey')).toBe('noSuchKey');

    const again = new Localization(preferences, nodeAssets(), new NodeLocale(['ko-KR']));
    await again.init();
    expect(again.locale).toBe('en_US');
  });

  it('starts with the files it could read and names the others', async () => {
    const l10n = new Localization(nodePreferences(), nodeAssets({ dir: '/nonexistent' }), new NodeLocale());
    const failures = await l10n.init();
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('assets/translations/en-US.json');
    expect(l10n.tr('cancelReasonAutocancel')).toBe('cancelReasonAutocancel');
  });
});
