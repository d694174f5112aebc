/*
 * Builds the light and dark themes as plain objects of one shape. `base` holds what both share and
 * takes the text colour; each builder spreads it and adds its own brightness, backgrounds and
 * colour scheme.
 */
import { argb, type TextStyle } from './TextStyle';

/** One of the app's two themes, as the shell applies it (Ionic variables and our own). */
export interface ThemeData {
  readonly brightness: 'light' | 'dark';
  readonly fontFamily: string;
  readonly primaryColor: string;
  readonly primaryColorDark: string;
  readonly primaryColorLight: string;
  readonly scaffoldBackground: string;
  /**
   * `primary` here is not the outer `primaryColor`: the brand colour #eb194d is the scheme's
   * `secondary` in both themes.
   */
  readonly colorScheme: {
    readonly primary: string;
    readonly secondary: string;
    /**
     * Null in the light theme, #121212 in the dark one, so code that applies it must handle both.
     */
    readonly background: string | null;
    readonly surface: string | null;
  };
  /** null: the toolkit's default card colour. */
  readonly cardColor: string | null;
  readonly cardElevation: number;
  readonly cardRadius: number;
  readonly inputBorderRadius: number;
  readonly pageTransition: 'ios';
  readonly text: {
    readonly displayMedium: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly bodyMedium: TextStyle;
  };
}

/**
 * One colour serves all three text styles. The two body styles differ only in weight, 600 against
 * 400.
 */
function base(textColor: string) {
  return {
    fontFamily: 'NunitoSans',
    primaryColor: argb(0xffeb194d),
    primaryColorDark: argb(0xffeb194d),
    primaryColorLight: argb(0xffb2ebf2),
    cardElevation: 5,
    cardRadius: 12,
    inputBorderRadius: 8,
    pageTransition: 'ios' as const,
    text: {
      displayMedium: { color: textColor, fontSize: 24, fontWeight: 700, lineHeight: 1.3 },
      bodyLarge: { color: textColor, fontSize: 15, fontWeight: 600, lineHeight: 1.4 },
      bodyMedium: { color: textColor, fontSize: 15, fontWeight: 400, lineHeight: 1.4 },
    },
  };
}

export function buildLightTheme(): ThemeData {
  return {
    ...base(argb(0xff18191f)),
    brightness: 'light',
    scaffoldBackground: '#ffffff',
    colorScheme: { primary: argb(0xff6200ee), secondary: argb(0xffeb194d), background: null, surface: null },
    cardColor: null,
  };
}

/**
 * Unlike the light theme, this fills in every nullable colour.
 */
export function buildDarkTheme(): ThemeData {
  return {
    ...base('#ffffff'),
    brightness: 'dark',
    scaffoldBackground: argb(0xff18191f),
    colorScheme: {
      primary: argb(0xffbb86fc),
      secondary: argb(0xffeb194d),
      background: argb(0xff121212),
      surface: argb(0xff121212),
    },
    cardColor: argb(0xff474a57),
  };
}
