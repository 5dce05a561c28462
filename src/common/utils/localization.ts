// The localisation layer: the locale in force (the saved one, else the device's, else Korean) and the
// texts of the translation files under "assets/translations". Each app instance has its own.
import { createInstance, type i18n } from 'i18next';
import type { AssetsPort, LocalePort, PreferencesPort } from '../../platform/ports.ts';

export const supportedLocales = ['en_US', 'ko_KR'] as const;
export type SupportedLocale = (typeof supportedLocales)[number];
export const fallbackLocale: SupportedLocale = 'ko_KR';

/** The preference under which the chosen locale is kept, as language and country joined by "_". */
export const LOCALE_KEY = 'locale';

const tagOf = (locale: SupportedLocale): string => locale.replace('_', '-');

function supported(text: string | null | undefined): SupportedLocale | undefined {
  const normal = text?.replace('-', '_');
  return supportedLocales.find((l) => l === normal);
}

/**
 * The saved locale when it is one of ours; else the first device locale that is, matched by language and
 * country, then by language alone; else the fallback.
 */
export function resolveLocale(saved: string | null, device: readonly string[]): SupportedLocale {
  const fromSaved = supported(saved);
  if (fromSaved) return fromSaved;
  for (const tag of device) {
    const exact = supported(tag);
    if (exact) return exact;
  }
  for (const tag of device) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase();
    const match = supportedLocales.find((l) => l.startsWith(`${language}_`));
    if (match) return match;
  }
  return fallbackLocale;
}

export class Localization {
  readonly #i18n: i18n = createInstance();
  #locale: SupportedLocale = fallbackLocale;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly assets: AssetsPort,
    private readonly device: LocalePort,
  ) {}

  get locale(): SupportedLocale {
    return this.#locale;
  }

  /**
   * Picks the locale and loads every translation file. A file that cannot be read or is not a JSON object
   * is left out (its texts show their keys) and named in the returned list, so the app still starts.
   */
  async init(): Promise<string[]> {
    const failures: string[] = [];
    this.#locale = resolveLocale(await this.preferences.getString(LOCALE_KEY), this.device.deviceLocales());
    const resources: Record<string, { translation: Record<string, unknown> }> = {};
    for (const locale of supportedLocales) {
      const path = `assets/translations/${tagOf(locale)}.json`;
      try {
        const texts: unknown = JSON.parse(await this.assets.readText(path));
        if (typeof texts !== 'object' || texts === null || Array.isArray(texts))
          throw new Error('not an object');
        resources[tagOf(locale)] = { translation: texts as Record<string, unknown> };
      } catch (error) {
        failures.push(`${path}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    await this.#i18n.init({
      lng: tagOf(this.#locale),
      supportedLngs: supportedLocales.map(tagOf),
      // A key missing in the chosen locale shows the key, not the Korean text.
      fallbackLng: false,
      resources,
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    return failures;
  }

  /** The text of `key` in the locale in force; the key itself when the locale has none. */
  tr(key: string): string {
    return this.#i18n.t(key);
  }

  /** Switches the locale and keeps it for the next start. */
  async setLocale(locale: SupportedLocale): Promise<void> {
    this.#locale = locale;
    await this.#i18n.changeLanguage(tagOf(locale));
    await this.preferences.setString(LOCALE_KEY, locale);
  }
}
