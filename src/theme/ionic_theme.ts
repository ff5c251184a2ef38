import type { ThemeData } from '../provider/theme_model';

function rgbOf(color: string): [number, number, number] {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(color: string, other: [number, number, number], weight: number): string {
  const rgb = rgbOf(color);
  const hex = rgb
    .map((c, i) => Math.round(c * (1 - weight) + other[i] * weight))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('');
  return `#${hex.toUpperCase()}`;
}

/** The six variables with which Ionic draws one named colour, white text on it. */
function ionicColor(name: string, color: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: color,
    [`--ion-color-${name}-rgb`]: rgbOf(color).join(', '),
    [`--ion-color-${name}-contrast`]: '#ffffff',
    [`--ion-color-${name}-contrast-rgb`]: '255, 255, 255',
    [`--ion-color-${name}-shade`]: mix(color, [0, 0, 0], 0.12),
    [`--ion-color-${name}-tint`]: mix(color, [255, 255, 255], 0.1),
  };
}

/**
 * CSS variables that carry a theme into Ionic's controls and the app's own views.
 * Ionic's "primary" colours its controls (switches, check boxes, cursors), so it takes the
 * accent colour; the swatch's primary colour stays available as --app-primary.
 */
export function themeCssVariables(theme: ThemeData): Record<string, string> {
  return {
    ...ionicColor('primary', theme.accentColor),
    ...ionicColor('danger', theme.errorColor),
    '--ion-font-family': theme.fontStack,
    '--app-primary': theme.primaryColor,
    '--app-accent': theme.accentColor,
    '--app-splash': theme.splashColor,
    '--app-hint': theme.hintColor,
    '--app-error': theme.errorColor,
    '--app-selection': theme.textSelectionColor,
    '--app-divider': theme.dividerColor,
    '--app-disabled': theme.disabledColor,
    '--app-unselected': theme.unselectedWidgetColor,
    '--app-chip-background': theme.chipTheme.backgroundColor,
  };
}

/** Puts `theme` on the document: its variables and Ionic's dark palette when dark. */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    root.style.setProperty(name, value);
  }
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
  root.style.colorScheme = theme.brightness;
}
