/** One underline border of a text field. */
export interface UnderlineBorder {
  color: string;
  width: number;
  /** Corner radii: the toolkit's underline rounds the two top corners only. */
  radius: { topLeft: number; topRight: number; bottomLeft: number; bottomRight: number };
}

/** Look of the app's text fields in each state. */
export interface InputDecorationTheme {
  border: UnderlineBorder;
  enabledBorder: UnderlineBorder;
  focusedBorder: UnderlineBorder;
  disabledBorder: UnderlineBorder;
  errorBorder: UnderlineBorder;
  focusedErrorBorder: UnderlineBorder;
  hintFontSize: number;
}

/** The colours of a theme that a text field decoration is made from. */
export interface DecorationColors {
  dividerColor: string;
  primaryColor: string;
  disabledColor: string;
  errorColor: string;
}

const underline = (color: string, width: number): UnderlineBorder => ({
  color,
  width,
  radius: { topLeft: 4, topRight: 4, bottomLeft: 0, bottomRight: 0 },
});

export class ThemeHelper {
  /** Text field decoration for `theme`: thin underlines, a thicker one for a focused error. */
  static inputDecorationTheme(theme: DecorationColors): InputDecorationTheme {
    return {
      border: underline(theme.dividerColor, 0.5),
      enabledBorder: underline(theme.dividerColor, 0.5),
      focusedBorder: underline(theme.primaryColor, 0.5),
      disabledBorder: underline(theme.disabledColor, 0.5),
      errorBorder: underline(theme.errorColor, 0.5),
      focusedErrorBorder: underline(theme.errorColor, 0.7),
      hintFontSize: 14,
    };
  }
}
