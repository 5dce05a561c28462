// The user options: one immutable record, replaced whole by a copy that differs in one field.
import { Language, ScreenMode, type DistMode } from '../../../common/consts/enums.ts';
import { ThemeUtil, type AppTheme } from '../../../common/utils/theme-util.ts';
import { Themes, type ThemeEntity } from './theme-entity.ts';

export interface ConfigFields {
  readonly screenMode: ScreenMode;
  readonly enableOrientation: boolean;
  readonly language: Language;
  readonly idleTimeSec: number;
  readonly isOrderAutoRefresh: boolean;
  readonly isMenuAutoRefresh: boolean;
  readonly isNotification: boolean;
  readonly isNewOrderNotification: boolean;
  readonly notificationCallCount: number;
  readonly isOpen: boolean;
  readonly isAppNotification: boolean;
  readonly isForeground: boolean;
  readonly loginImageTapCount: number;
  readonly mode: DistMode;
  readonly theme: ThemeEntity | null;
}

/** The field (and JSON key) order. */
const fieldOrder = [
  'screenMode',
  'enableOrientation',
  'language',
  'idleTimeSec',
  'isOrderAutoRefresh',
  'isMenuAutoRefresh',
  'isNotification',
  'isNewOrderNotification',
  'notificationCallCount',
  'isOpen',
  'isAppNotification',
  'isForeground',
  'loginImageTapCount',
  'mode',
  'theme',
] as const satisfies readonly (keyof ConfigFields)[];

const defaults: Omit<ConfigFields, 'mode'> = {
  screenMode: ScreenMode.horizontal,
  enableOrientation: false,
  language: Language.korean,
  idleTimeSec: 60,
  isOrderAutoRefresh: true,
  isMenuAutoRefresh: true,
  isNotification: true,
  isNewOrderNotification: true,
  notificationCallCount: 3,
  isOpen: false,
  isAppNotification: false,
  isForeground: true,
  loginImageTapCount: 0,
  theme: null,
};

export class ConfigEntity implements ConfigFields {
  declare readonly screenMode: ScreenMode;
  declare readonly enableOrientation: boolean;
  declare readonly language: Language;
  declare readonly idleTimeSec: number;
  declare readonly isOrderAutoRefresh: boolean;
  declare readonly isMenuAutoRefresh: boolean;
  declare readonly isNotification: boolean;
  declare readonly isNewOrderNotification: boolean;
  declare readonly notificationCallCount: number;
  declare readonly isOpen: boolean;
  declare readonly isAppNotification: boolean;
  declare readonly isForeground: boolean;
  declare readonly loginImageTapCount: number;
  declare readonly mode: DistMode;
  declare readonly theme: ThemeEntity | null;

  /** Every field but `mode` may be left out and takes its default. */
  constructor(fields: Partial<ConfigFields> & { readonly mode: DistMode }) {
    const all: ConfigFields = { ...defaults, ...fields };
    for (const key of fieldOrder) Object.defineProperty(this, key, { value: all[key], enumerable: true });
    Object.freeze(this);
  }

  copyWith(changes: Partial<ConfigFields>): ConfigEntity {
    return new ConfigEntity({ ...this, ...changes });
  }

  /** The app's theme; the fixed default theme, whatever `theme` holds. */
  get themData(): AppTheme {
    return ThemeUtil.convert(Themes.defaultTheme);
  }

  toJson(): Record<string, unknown> {
    return {
      screenMode: this.screenMode.name,
      enableOrientation: this.enableOrientation,
      language: this.language.name,
      idleTimeSec: this.idleTimeSec,
      isOrderAutoRefresh: this.isOrderAutoRefresh,
      isMenuAutoRefresh: this.isMenuAutoRefresh,
      isNotification: this.isNotification,
      isNewOrderNotification: this.isNewOrderNotification,
      notificationCallCount: this.notificationCallCount,
      isOpen: this.isOpen,
      isAppNotification: this.isAppNotification,
      isForeground: this.isForeground,
      loginImageTapCount: this.loginImageTapCount,
      mode: this.mode.name,
      theme: this.theme?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ConfigEntity)) return false;
    return fieldOrder.every((key) => {
      if (key === 'theme') {
        return this.theme === null ? other.theme === null : this.theme.equals(other.theme);
      }
      return this[key] === other[key];
    });
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of this.toString()) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }

  toString(): string {
    return `ConfigEntity(${fieldOrder.map((key) => `${key}: ${String(this[key])}`).join(', ')})`;
  }
}
