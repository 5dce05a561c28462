// The app's localisation: one i18next instance per app instance, with the translation files packaged
// under "assets/translations" and the locale the user chose kept in the preferences.
import i18next, { type i18n } from 'i18next';
import type { AssetsPort, LocalePort, PreferencesPort } from '../../platform/ports.ts';
import type { Logger } from './logger-types.ts';

/** The app's locales, in the order the app lists them: language and country joined by "_". */
export const supportedLocales = ['en_US', 'ko_KR'] as const;
export type AppLocale = (typeof supportedLocales)[number];

/** The locale used when neither the saved nor the device's locale is one of the app's. */
export const fallbackLocale: AppLocale = 'ko_KR';

/** The preference under which the chosen locale is saved ("ko_KR"). */
export const localePreferenceKey = 'locale';

export const translationsPath = 'assets/translations';

/** The texts that reach the order data: the reasons the app writes into cancelled orders. */
export const CancelReasonKey = Object.freeze({
  refuse: 'cancelReasonRefuse',
  cancelconfirm: 'cancelReasonCancelconfirm',
  autocancel: 'cancelReasonAutocancel',
} as const);
export type CancelReasonKey = (typeof CancelReasonKey)[keyof typeof CancelReasonKey];

/** "ko_KR" as i18next and the file names spell it: "ko-KR". */
function languageTag(locale: AppLocale): string {
  return locale.replace('_', '-');
}

/**
 * The app locale a saved or device locale stands for: the same language and country first, then the same
 * language in any country ("ko" or "ko_KP" give ko_KR); undefined for another language.
 */
export function matchLocale(text: string | null | undefined): AppLocale | undefined {
  if (!text) return undefined;
  const [language = '', country = ''] = text.replace('-', '_').split('_');
  const lang = language.toLowerCase();
  const exact = supportedLocales.find((l) => l.toLowerCase() === `${lang}_${country.toLowerCase()}`);
  return exact ?? supportedLocales.find((l) => l.startsWith(`${lang}_`));
}

export interface LocalizationDeps {
  readonly assets: AssetsPort;
  readonly preferences: PreferencesPort;
  readonly locale: LocalePort;
  readonly logger: Logger;
}

export class Localization {
  /** The app instance's own i18next (for react-i18next's provider); never the global one. */
  readonly i18n: i18n = i18next.createInstance();
  #locale: AppLocale = fallbackLocale;

  constructor(private readonly deps: LocalizationDeps) {}

  /** The locale in use. */
  get locale(): AppLocale {
    return this.#locale;
  }

  /**
   * Picks the locale (the saved one, else the device's, else the fallback) and loads its texts. A
   * translation file that cannot be read is logged and the fallback locale's is tried; without any, `t`
   * gives the keys themselves. Never fails: the app starts either way.
   */
  async init(): Promise<void> {
    const saved = await this.deps.preferences.getString(localePreferenceKey).catch(() => null);
    const locale = matchLocale(saved) ?? matchLocale(this.deps.locale.deviceLocale()) ?? fallbackLocale;
    await this.i18n.init({
      lng: languageTag(locale),
      supportedLngs: supportedLocales.map(languageTag),
      // A key missing from the chosen locale shows as the key rather than in another language.
      fallbackLng: false,
      load: 'currentOnly',
      resources: {},
      interpolation: { escapeValue: false },
      returnNull: false,
    });
    await this.#use(locale);
  }

  /** The text of `key` in the current locale; the key itself when the locale has none. */
  t(key: string): string {
    return this.i18n.t(key);
  }

  /** Switches to `locale` and saves it, so that the next start uses it too. */
  async setLocale(locale: AppLocale): Promise<void> {
    await this.#use(locale);
    await this.deps.preferences.setString(localePreferenceKey, locale);
  }

  async #use(locale: AppLocale): Promise<void> {
    let chosen = locale;
    if (!(await this.#load(chosen)) && chosen !== fallbackLocale && (await this.#load(fallbackLocale))) {
      chosen = fallbackLocale;
    }
    this.#locale = chosen;
    await this.i18n.changeLanguage(languageTag(chosen));
  }

  async #load(locale: AppLocale): Promise<boolean> {
    const tag = languageTag(locale);
    if (this.i18n.hasResourceBundle(tag, 'translation')) return true;
    const file = `${translationsPath}/${tag}.json`;
    try {
      const texts: unknown = JSON.parse(await this.deps.assets.readText(file));
      if (typeof texts !== 'object' || texts === null || Array.isArray(texts)) {
        throw new TypeError('not a JSON object');
      }
      this.i18n.addResourceBundle(tag, 'translation', texts);
      return true;
    } catch (error) {
      this.deps.logger.e(`Translation file ${file} was not loaded: ${String(error)}`);
      return false;
    }
  }
}
