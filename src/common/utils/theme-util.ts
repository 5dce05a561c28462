// Turns the theme record into what the screens draw with: CSS custom properties on the app's root element
// (theme.css reads them) and the font stack.
import { AppColors } from '../consts/themes.ts';

/** What a theme says (the theme record has these fields); colours are ARGB integers. */
export interface ThemeColors {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly tertiaryColor: number;
  readonly errorColor: number;
  readonly backgroundColor: number;
  readonly fontFamily: string;
}

export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly fontStack: string;
  /** Custom properties, named with their leading "--". */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/**
 * "NotoSans" is the bundled Noto Sans KR, cut down to the app's own texts; the whole font ("Noto Sans KR")
 * follows for the texts that come from the servers.
 */
const fontStacks: Readonly<Record<string, string>> = {
  NotoSans: "'NotoSans', 'Noto Sans KR', sans-serif",
};

const cache = new WeakMap<ThemeColors, AppTheme>();

export class ThemeUtil {
  /** An ARGB colour as a CSS colour. */
  static css(color: number): string {
    const a = (color >>> 24) & 0xff;
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
    return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
  }

  /** The CSS font stack of a font family name. */
  static fontStack(fontFamily: string): string {
    return fontStacks[fontFamily] ?? `'${fontFamily}', sans-serif`;
  }

  /** The app-wide theme; the same object for the same record. */
  static convert(theme: ThemeColors): AppTheme {
    const known = cache.get(theme);
    if (known) return known;
    const fontStack = ThemeUtil.fontStack(theme.fontFamily);
    const converted: AppTheme = Object.freeze({
      brightness: theme.brightness,
      fontStack,
      cssVariables: Object.freeze({
        '--font-family': fontStack,
        '--color-primary': ThemeUtil.css(theme.primaryColor),
        '--color-secondary': ThemeUtil.css(theme.secondaryColor),
        '--color-tertiary': ThemeUtil.css(theme.tertiaryColor),
        '--color-error': ThemeUtil.css(theme.errorColor),
        '--color-background': ThemeUtil.css(theme.backgroundColor),
        '--color-text': ThemeUtil.css(AppColors.text),
        '--color-text-grey': ThemeUtil.css(AppColors.textGrey),
        '--color-progress': ThemeUtil.css(AppColors.progress),
      }),
    });
    cache.set(theme, converted);
    return converted;
  }
}
