import type { CSSProperties } from 'react';

/** Colours of the shared views. */
export const AppColors = {
  blue: '#2196F3',
  lightBlue: '#90CAF9',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  white: '#FFFFFF',
  black: '#000000',
  white10: 'rgba(255, 255, 255, 0.1)',
  black54: 'rgba(0, 0, 0, 0.54)',
} as const;

/** The box of the two text buttons: rounded corners, one-line text centred, not selectable. */
export const textButtonBox: CSSProperties = {
  boxSizing: 'border-box',
  borderRadius: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  userSelect: 'none',
};
