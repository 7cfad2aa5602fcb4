import type { TextStyle } from 'react-native';
// Paper's light theme by the name its import plugin maps to one module (babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { boldFamily, regularFamily } from './font_families';
import { bodyLargeSize } from './text_sizes';

export const ACCENT = '#FDBB18';
export const INK = '#282B68';
// Material's standard grey and red.
export const GREY = '#9E9E9E';
export const RED = '#F44336';
// Material's standard green, for announcements not yet viewed.
export const UNREAD_GREEN = '#4CAF50';
/** A late arrival on an attendance card. */
export const LATE_ORANGE = '#FFA500';
/** The leave form's "No" button. */
export const LIGHT_GREY = '#E0E0E0';
/** The fine print of the start-up failure screens. */
export const DIM_TEXT = '#555';
export const WHITE = 'white';
export const BLACK = 'black';

export const LIGHT_BACKGROUND = '#F1F1F2';
const DARK_BACKGROUND = '#ACACB1';

export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelSmall';

export interface AppTheme {
  dark: boolean;
  accent: string;
  ink: string;
  background: string;
  /** Bar titles use the large title style; the profile's alone takes `title`, the theme's own colour. */
  appBar: { background: string; title: string; icons: string };
  /** Our text roles; no line height is set so that Myanmar text never clips. */
  text: Record<TextRole, TextStyle>;
  paper: MD3Theme;
}

function bold(color: string, fontSize: number, letterSpacing?: number): TextStyle {
  return letterSpacing === undefined
    ? { color, fontSize, fontFamily: boldFamily }
    : { color, fontSize, fontFamily: boldFamily, letterSpacing };
}

export function textTheme(width: number, dark: boolean): Record<TextRole, TextStyle> {
  return {
    displayLarge: bold(GREY, 15, 0.1),
    displayMedium: bold('black', 15, 0.1),
    displaySmall: { color: INK, fontSize: 14, fontFamily: regularFamily, fontWeight: '400', letterSpacing: 1.0 },
    headlineLarge: bold('black', 18, 0.1),
    headlineMedium: bold(RED, 16),
    headlineSmall: {
      ...bold(INK, 16, 0.1),
      textDecorationLine: 'underline',
      textDecorationColor: ACCENT,
    },
    titleLarge: bold(INK, 20, 0.1),
    titleMedium: bold(INK, 18, 0.1),
    titleSmall: bold(INK, 16, 0.1),
    bodyLarge: bold(INK, bodyLargeSize(width, dark), 0.1),
    bodyMedium: bold(INK, 14, 0.1),
    bodySmall: bold(INK, 13, 0.1),
    labelSmall: { color: INK, fontSize: 14, fontFamily: regularFamily, fontWeight: '400', letterSpacing: 0.1 },
  };
}

function paperTheme(text: Record<TextRole, TextStyle>, background: string): MD3Theme {
  const fonts = { ...MD3LightTheme.fonts };
  for (const role of Object.keys(text) as TextRole[]) {
    const style = text[role];
    const size = style.fontSize ?? fonts[role].fontSize;
    fonts[role] = {
      ...fonts[role],
      fontFamily: String(style.fontFamily),
      fontSize: size,
      letterSpacing: style.letterSpacing ?? fonts[role].letterSpacing,
      // Generous so that Myanmar stacks are not cut.
      lineHeight: Math.ceil(size * 1.6),
    };
  }
  // Both themes keep the light brightness and colour scheme; only the background differs.
  return {
    ...MD3LightTheme,
    fonts,
    // Failed fields draw their outline in the same standard red as their check message.
    colors: { ...MD3LightTheme.colors, primary: ACCENT, background, error: RED },
  };
}

export function buildTheme(dark: boolean, width: number): AppTheme {
  const background = dark ? DARK_BACKGROUND : LIGHT_BACKGROUND;
  const text = textTheme(width, dark);
  return {
    dark,
    accent: ACCENT,
    ink: INK,
    background,
    appBar: { background: ACCENT, title: 'white', icons: 'black' },
    text,
    paper: paperTheme(text, background),
  };
}

export const THEME_CHANGE_MS = 200;
export const SCREEN_BACKGROUNDS = { light: LIGHT_BACKGROUND, dark: DARK_BACKGROUND };
