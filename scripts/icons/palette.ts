/** The one palette of the app's pictures. */
export const colours = {
  primary: '#1f5fa8',
  primaryDark: '#153f70',
  sky: '#2b8fd6',
  teal: '#16a085',
  green: '#2e8b57',
  orange: '#e07b24',
  red: '#d64541',
  magenta: '#c2185b',
  purple: '#8e44ad',
  indigo: '#3f51b5',
  amber: '#d4a017',
  brown: '#8d6e63',
  blueGrey: '#546e7a',
  slate: '#5f6b7a',
  code: '#37474f',
  web: '#e4572e',
  doc: '#2b6cc4',
  grey: '#6b7785',
  greyMid: '#9aa5b1',
  greyLight: '#d5dbe1',
  paper: '#ffffff',
  paperShade: '#e6ebf0',
  white: '#ffffff',
} as const;

/**
 * The union of the literal hex strings above, which `as const` keeps from widening to string.
 * Equal values collapse, so paper and white are one member of it.
 */
export type Colour = (typeof colours)[keyof typeof colours];
