// The app's text styles as plain data, so that logic can name a style and the screens draw it.
import { AppColors } from './themes.ts';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: 400 | 500 | 700;
  /** ARGB */
  readonly color: number;
}

const base = { fontFamily: 'NotoSans', fontSize: 16, color: AppColors.text } as const;

export const TextStyles = Object.freeze({
  regular: { ...base, fontWeight: 400 } satisfies TextStyle,
  medium: { ...base, fontWeight: 500 } satisfies TextStyle,
  bold: { ...base, fontWeight: 700 } satisfies TextStyle,
  /** The body of the dialogs. */
  dialogBody: { ...base, fontWeight: 500 } satisfies TextStyle,
  /** The label of dialog buttons. */
  alertButton: { ...base, fontWeight: 500, fontSize: 18 } satisfies TextStyle,
});
