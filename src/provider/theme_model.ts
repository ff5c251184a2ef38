import { StorageManager } from '../values/storage_manager';
import { ChangeNotifier } from './change_notifier';
import { ThemeHelper, type InputDecorationTheme } from './theme_helper';

export const kThemeUserDarkMode = 'kThemeUserDarkMode';
export const kThemeColorIndex = 'kThemeColorIndex';
export const kFontIndex = 'kFontIndex';

export type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A primary colour with its ten shades (shade 500 is the primary colour). */
export interface MaterialColor {
  name: string;
  primary: string;
  shades: Record<Shade, string>;
}

const SHADES: readonly Shade[] = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900];

function swatch(name: string, list: string): MaterialColor {
  const hex = list.split(' ').map((h) => `#${h}`);
  const shades = Object.fromEntries(SHADES.map((s, i) => [s, hex[i]])) as Record<Shade, string>;
  return { name, primary: shades[500], shades };
}

/** The 18 primary swatches of the Material Design palette, in the order the theme index uses. */
export const primaries: readonly MaterialColor[] = [
  swatch('red', 'FFEBEE FFCDD2 EF9A9A E57373 EF5350 F44336 E53935 D32F2F C62828 B71C1C'),
  swatch('pink', 'FCE4EC F8BBD0 F48FB1 F06292 EC407A E91E63 D81B60 C2185B AD1457 880E4F'),
  swatch('purple', 'F3E5F5 E1BEE7 CE93D8 BA68C8 AB47BC 9C27B0 8E24AA 7B1FA2 6A1B9A 4A148C'),
  swatch('deepPurple', 'EDE7F6 D1C4E9 B39DDB 9575CD 7E57C2 673AB7 5E35B1 512DA8 4527A0 311B92'),
  swatch('indigo', 'E8EAF6 C5CAE9 9FA8DA 7986CB 5C6BC0 3F51B5 3949AB 303F9F 283593 1A237E'),
  swatch('blue', 'E3F2FD BBDEFB 90CAF9 64B5F6 42A5F5 2196F3 1E88E5 1976D2 1565C0 0D47A1'),
  swatch('lightBlue', 'E1F5FE B3E5FC 81D4FA 4FC3F7 29B6F6 03A9F4 039BE5 0288D1 0277BD 01579B'),
  swatch('cyan', 'E0F7FA B2EBF2 80DEEA 4DD0E1 26C6DA 00BCD4 00ACC1 0097A7 00838F 006064'),
  swatch('teal', 'E0F2F1 B2DFDB 80CBC4 4DB6AC 26A69A 009688 00897B 00796B 00695C 004D40'),
  swatch('green', 'E8F5E9 C8E6C9 A5D6A7 81C784 66BB6A 4CAF50 43A047 388E3C 2E7D32 1B5E20'),
  swatch('lightGreen', 'F1F8E9 DCEDC8 C5E1A5 AED581 9CCC65 8BC34A 7CB342 689F38 558B2F 33691E'),
  swatch('lime', 'F9FBE7 F0F4C3 E6EE9C DCE775 D4E157 CDDC39 C0CA33 AFB42B 9E9D24 827717'),
  swatch('yellow', 'FFFDE7 FFF9C4 FFF59D FFF176 FFEE58 FFEB3B FDD835 FBC02D F9A825 F57F17'),
  swatch('amber', 'FFF8E1 FFECB3 FFE082 FFD54F FFCA28 FFC107 FFB300 FFA000 FF8F00 FF6F00'),
  swatch('orange', 'FFF3E0 FFE0B2 FFCC80 FFB74D FFA726 FF9800 FB8C00 F57C00 EF6C00 E65100'),
  swatch('deepOrange', 'FBE9E7 FFCCBC FFAB91 FF8A65 FF7043 FF5722 F4511E E64A19 D84315 BF360C'),
  swatch('brown', 'EFEBE9 D7CCC8 BCAAA4 A1887F 8D6E63 795548 6D4C41 5D4037 4E342E 3E2723'),
  swatch('blueGrey', 'ECEFF1 CFD8DC B0BEC5 90A4AE 78909C 607D8B 546E7A 455A64 37474F 263238'),
];

/** Index of blue, the app's colour. */
export const defaultThemeColorIndex = 5;

/** Font families by index: "system" is the platform's font. */
export const fontValueList: readonly string[] = ['system', 'kuaile'];

/** CSS font stacks behind the font families. */
export const fontStacks: Readonly<Record<string, string>> = {
  system:
    '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Hiragino Sans", "Noto Sans CJK JP", "Noto Sans JP", "PingFang SC", "Microsoft YaHei", sans-serif',
  kuaile:
    '"Hiragino Maru Gothic ProN", "M PLUS Rounded 1c", "Zen Maru Gothic", "Yuanti SC", "Noto Sans CJK SC", sans-serif',
};

/** `hex` ("#RRGGBB") with an alpha of `alpha` out of 255, as CSS text. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  const a = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export interface ChipThemeData {
  pressElevation: number;
  padding: { left: number; top: number; right: number; bottom: number };
  /** Font size of the caption style the chip labels use. */
  labelFontSize: number;
  backgroundColor: string;
}

/** The resolved look of the app for one brightness. */
export interface ThemeData {
  brightness: 'light' | 'dark';
  primarySwatch: MaterialColor;
  /** Primary colour of the swatch: filled buttons, selected chips. */
  primaryColor: string;
  /** Accent colour: cursors, switches, check boxes, radio buttons, selections. */
  accentColor: string;
  /** Brightness of the primary and accent colours; dark means light text on them. */
  primaryColorBrightness: 'dark';
  accentColorBrightness: 'dark';
  fontFamily: string;
  fontStack: string;
  cupertinoOverrideTheme: { brightness: 'light' | 'dark'; primaryColor: string };
  appBarElevation: number;
  splashColor: string;
  hintColor: string;
  errorColor: string;
  cursorColor: string;
  textSelectionColor: string;
  textSelectionHandleColor: string;
  toggleableActiveColor: string;
  dividerColor: string;
  disabledColor: string;
  unselectedWidgetColor: string;
  /** The subheading text style sits on the alphabetic baseline. */
  subheadTextBaseline: 'alphabetic';
  chipTheme: ChipThemeData;
  inputDecorationTheme: InputDecorationTheme;
}

/** The app's theme choices (colour, font, dark mode), read from the preferences once. */
export class ThemeModel extends ChangeNotifier {
  private _userDarkMode: boolean;
  private _themeColor: MaterialColor;
  private _fontIndex: number;

  constructor() {
    super();
    const prefs = StorageManager.sharedPreferences;
    this._userDarkMode = prefs.getBool(kThemeUserDarkMode) ?? false;
    const colorIndex = prefs.getInt(kThemeColorIndex) ?? defaultThemeColorIndex;
    this._themeColor = primaries[colorIndex] ?? primaries[defaultThemeColorIndex];
    const fontIndex = prefs.getInt(kFontIndex) ?? 0;
    this._fontIndex = fontIndex >= 0 && fontIndex < fontValueList.length ? fontIndex : 0;
  }

  get userDarkMode(): boolean {
    return this._userDarkMode;
  }

  get themeColor(): MaterialColor {
    return this._themeColor;
  }

  get fontIndex(): number {
    return this._fontIndex;
  }

  /** The theme; the dark one when the platform or the user asks for it. */
  themeData({ platformDarkMode = false }: { platformDarkMode?: boolean } = {}): ThemeData {
    const isDark = platformDarkMode || this._userDarkMode;
    const brightness = isDark ? 'dark' : 'light';
    const themeColor = this._themeColor;
    const accentColor = isDark ? themeColor.shades[700] : themeColor.primary;
    const fontFamily = fontValueList[this._fontIndex];
    const base = {
      dividerColor: isDark ? 'rgba(255, 255, 255, 0.122)' : 'rgba(0, 0, 0, 0.122)',
      disabledColor: isDark ? 'rgba(255, 255, 255, 0.384)' : 'rgba(0, 0, 0, 0.38)',
      primaryColor: themeColor.primary,
      errorColor: primaries[0].primary,
    };
    // Base hint colour (black54 / white60) with its alpha replaced by 90.
    const hintColor = isDark ? withAlpha('#FFFFFF', 90) : withAlpha('#000000', 90);
    return {
      brightness,
      primarySwatch: themeColor,
      primaryColor: themeColor.primary,
      accentColor,
      primaryColorBrightness: 'dark',
      accentColorBrightness: 'dark',
      fontFamily,
      fontStack: fontStacks[fontFamily],
      cupertinoOverrideTheme: { brightness, primaryColor: themeColor.primary },
      appBarElevation: 0,
      splashColor: withAlpha(themeColor.primary, 50),
      hintColor,
      errorColor: base.errorColor,
      cursorColor: accentColor,
      textSelectionColor: withAlpha(accentColor, 60),
      textSelectionHandleColor: withAlpha(accentColor, 60),
      toggleableActiveColor: accentColor,
      dividerColor: base.dividerColor,
      disabledColor: base.disabledColor,
      unselectedWidgetColor: isDark ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.54)',
      subheadTextBaseline: 'alphabetic',
      chipTheme: {
        pressElevation: 0,
        padding: { left: 10, top: 0, right: 10, bottom: 0 },
        labelFontSize: 12,
        // The toolkit's chip background (black or white at alpha 0x1F) at opacity 0.1.
        backgroundColor: isDark ? 'rgba(255, 255, 255, 0.012)' : 'rgba(0, 0, 0, 0.012)',
      },
      inputDecorationTheme: ThemeHelper.inputDecorationTheme(base),
    };
  }
}
