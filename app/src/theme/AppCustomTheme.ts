import { argb, textStyle, type BoxDecoration, type TextStyle } from './TextStyle';

const white = '#ffffff';

/** The light palette; screens read their colours by these names. */
export class AppCustomTheme {
  readonly isDark: boolean = false;
  colorGray1 = argb(0xff18191f);
  colorGray2 = argb(0xff474a57);
  // Darker than the design's 0xFF969BAB, so grey text reaches 3:1 on white, the greys and tinted tiles.
  colorGray3 = argb(0xff7c8193);
  colorGray4 = argb(0xffaaabcd);
  colorGray5 = argb(0xffeeeff4);
  colorGray6 = argb(0xfff6f6f5);
  colorGray10 = white;
  colorChatInboxBar = white;
  tabbarBackground = white;
  messageRevcBackground = argb(0xfff6f6f5);
  primaryColor = argb(0xffeb194d);
  messageSenderTextColorr = white;
  buttonTextStyle: TextStyle = textStyle(white, 17, 1.8);
  /** Title text of the white pill buttons. */
  pillButtonTitle: TextStyle = textStyle(argb(0xffeb1b4c), 17, 1.3);
  normalButtonTitle: TextStyle = textStyle(argb(0xff474a57), 15, 1.8);
  navTitle: TextStyle = textStyle(argb(0xff474a57), 17, 1.8);
  appTitle: TextStyle = textStyle(argb(0xff474a57), 22, 1.8);
  titleStyle: TextStyle = textStyle(argb(0xff474a57), 15, 1.5);
  labelTitle: TextStyle = textStyle(argb(0xff7c8193), 17, 1.8);
  disableButtonTextStyle: TextStyle = textStyle(argb(0xff18191f), 17, 1.8);
  disableButtonBoxDecorate: BoxDecoration = { background: argb(0xffeeeff4), borderRadius: 24 };
  primaryButtonBoxDecorate: BoxDecoration = { background: argb(0xffeb194d), borderRadius: 24 };
}
