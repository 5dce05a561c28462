// Drawing helpers shared by the common widgets.
import type { CSSProperties } from 'react';
import type { TextStyle } from '../../common/consts/text-styles.ts';
import { ThemeUtil } from '../../common/utils/theme-util.ts';

export const color = (argb: number): string => ThemeUtil.css(argb);

export function textStyle(style: TextStyle): CSSProperties {
  return {
    fontFamily: ThemeUtil.fontStack(style.fontFamily),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    color: color(style.color),
  };
}

/** Where the packaged assets are served (public/ in the source tree). */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`;
