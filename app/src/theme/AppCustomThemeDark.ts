/*
 * Supplies the dark values for the palette, in a subclass so that code written for
 * `AppCustomTheme` accepts either. The base fields are set first and then replaced, so a field
 * added there without an override here keeps its light value in the dark theme.
 */
import { AppCustomTheme } from './AppCustomTheme';
import { argb, textStyle, type BoxDecoration, type TextStyle } from './TextStyle';

const white = '#ffffff';

/** The dark palette: overrides every member of the light one. */
export class AppCustomThemeDark extends AppCustomTheme {
  /**
   * Possible because the base types this as boolean, not as the literal false.
   */
  override readonly isDark: boolean = true;
  override colorGray1 = white;
  override colorGray2 = argb(0xfff6f6f5);
  override colorGray3 = argb(0xffeeeff4);
  override colorGray4 = argb(0xffaaabcd);
  override colorGray5 = argb(0xff2a2b32);
  override colorGray6 = argb(0xff474a57);
  override colorGray10 = argb(0xff18191f);
  override colorChatInboxBar = argb(0xff18191f);
  override tabbarBackground = argb(0xff18191f);
  override messageRevcBackground = argb(0xff474a57);
  override primaryColor = argb(0xffeb194d);
  override messageSenderTextColorr = white;
  override buttonTextStyle: TextStyle = textStyle(white, 17, 1.8);
  override pillButtonTitle: TextStyle = textStyle(argb(0xffeb1b4c), 17, 1.3);
  override normalButtonTitle: TextStyle = textStyle(argb(0xfff6f6f5), 15, 1.8);
  override navTitle: TextStyle = textStyle(argb(0xfff6f6f5), 17, 1.8);
  override appTitle: TextStyle = textStyle(argb(0xfff6f6f5), 22, 1.8);
  override titleStyle: TextStyle = textStyle(argb(0xfff6f6f5), 15, 1.5);
  override labelTitle: TextStyle = textStyle(argb(0xffeeeff4), 17, 1.8);
  override disableButtonTextStyle: TextStyle = textStyle(white, 17, 1.8);
  /**
   * Repeats the value of `colorGray5` instead of reading it, so a change to one needs the same
   * change in the other.
   */
  override disableButtonBoxDecorate: BoxDecoration = { background: argb(0xff2a2b32), borderRadius: 24 };
  override primaryButtonBoxDecorate: BoxDecoration = { background: argb(0xffeb194d), borderRadius: 24 };
}
