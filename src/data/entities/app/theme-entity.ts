// The app's theme record. Colours are ARGB integers (0xAARRGGBB).
import type { ThemeColors as ThemeFields } from '../../../common/utils/theme-util.ts';

export type { ThemeFields };

export type Brightness = ThemeFields['brightness'];

/** Writes a colour as "0x" and its ARGB value in lower-case hex, left-padded to eight digits with "f". */
export const ColorConverter = Object.freeze({
  // The range check comes before formatting because `toString(16)` would give -1 a minus sign and
  // a fraction a hex point, and neither is a colour text.
  toJson(color: number): string {
    if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
      throw new RangeError(`ColorConverter: ${color} is not an ARGB colour`);
    }
    return `0x${color.toString(16).padStart(8, 'f')}`;
  },
});

/**
 * Both `equals` and `toString` walk this list, so its order is the printed order. The `satisfies`
 * clause proves that each name is a real field but not that the list is complete: a field added to
 * the class and not here would be ignored when two themes are compared.
 */
const fieldOrder = [
  'brightness',
  'primaryColor',
  'secondaryColor',
  'tertiaryColor',
  'errorColor',
  'backgroundColor',
  'fontFamily',
] as const satisfies readonly (keyof ThemeFields)[];

export class ThemeEntity implements ThemeFields {
  readonly brightness: Brightness;
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly tertiaryColor: number;
  readonly errorColor: number;
  readonly backgroundColor: number;
  readonly fontFamily: string;

  constructor(fields: ThemeFields) {
    this.brightness = fields.brightness;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.tertiaryColor = fields.tertiaryColor;
    this.errorColor = fields.errorColor;
    this.backgroundColor = fields.backgroundColor;
    this.fontFamily = fields.fontFamily;
    // Freezing has to come last, since an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  /**
   * Brightness is written as a truth value, true for 'light' and false otherwise. The constructor
   * does not check colours, so one out of range throws a RangeError here and in `toString`.
   */
  toJson(): Record<string, unknown> {
    return {
      brightness: this.brightness === 'light',
      primaryColor: ColorConverter.toJson(this.primaryColor),
      secondaryColor: ColorConverter.toJson(this.secondaryColor),
      tertiaryColor: ColorConverter.toJson(this.tertiaryColor),
      errorColor: ColorConverter.toJson(this.errorColor),
      backgroundColor: ColorConverter.toJson(this.backgroundColor),
      fontFamily: this.fontFamily,
    };
  }

  equals(other: unknown): boolean {
    // A plain object with the same fields is not equal, because `instanceof` is tested first.
    return other instanceof ThemeEntity && fieldOrder.every((k) => this[k] === other[k]);
  }

  toString(): string {
    const show = (k: (typeof fieldOrder)[number]): string => {
      const v = this[k];
      return typeof v === 'number' ? `Color(${ColorConverter.toJson(v)})` : String(v);
    };
    return `ThemeEntity(${fieldOrder.map((k) => `${k}: ${show(k)}`).join(', ')})`;
  }
}

/** The one theme of the app. */
export const Themes = Object.freeze({
  defaultTheme: new ThemeEntity({
    brightness: 'light',
    primaryColor: 0xff3e50d9,
    secondaryColor: 0xff2196f3,
    tertiaryColor: 0xffffc107,
    errorColor: 0xfff44336,
    backgroundColor: 0xffffffff,
    fontFamily: 'NotoSans',
  }),
});
