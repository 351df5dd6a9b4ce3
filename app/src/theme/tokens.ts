// The app's one scale of colours, text sizes, corner radii and spacing. Screens and controls
// name these tokens; a colour literal anywhere else is a lint error.

export const colors = {
  /** The brand green of buttons, labels, outlines and the toast. */
  accent: '#33691D',
  /** The top bars. */
  teal: '#009688',
  grey: '#9E9E9E',
  /** Grey text on white: idle tab labels, field titles, placeholders (4.6:1, where #9E9E9E is 2.7:1). */
  greyText: '#757575',
  red: '#F44336',
  white: '#FFFFFF',
  black: '#000000',
  /** Body text on white. */
  ink: '#212121',
  /** Secondary text: notes, empty lists. */
  inkMuted: '#424242',
  inkFaint: '#616161',
  inkLabel: '#757575',
  /** Dividers, idle chips, placeholders behind pictures. */
  line: '#E0E0E0',
  handle: '#BDBDBD',
  pressed: '#F5F5F5',
  /** The grey page behind lists of cards. */
  canvas: '#FAFAFA',
  link: '#1565C0',
  /** The banner of a profile still waiting for approval. */
  notice: '#FFEB3B',
  /** Behind the note that the member's last change was turned down. */
  refusalWash: '#FDECEA',
  /** The pale accent behind a wheel's centred entry, and a progress ring's track. */
  accentWash: 'rgba(51,105,29,0.06)',
  accentTrack: 'rgba(51,105,29,0.18)',
  /** Dimming behind dialogs and sheets. */
  scrim: 'rgba(0,0,0,0.5)',
  scrimSheet: 'rgba(0,0,0,0.45)',
  scrimLight: 'rgba(0,0,0,0.3)',
  /** Android's press ripples on light and on accent surfaces. */
  ripple: 'rgba(0,0,0,0.08)',
  rippleOnAccent: 'rgba(255,255,255,0.25)',
  /** The 60 % white card of the sign-in screens over their background picture. */
  veil: 'rgba(255,255,255,0.6)',
} as const;

export const fontSizes = {
  tiny: 11,
  small: 12,
  body: 14,
  medium: 16,
  large: 18,
  title: 20,
  display: 24,
} as const;

export const radii = {
  hairline: 2,
  xs: 4,
  sm: 5,
  badge: 6,
  md: 8,
  card: 10,
  /** The service boxes: cards, the tab bar's corners, gallery tiles. */
  box: 15,
  chip: 16,
  pill: 18,
  /** Outlined fields, dialogs, the floating tab bar. */
  field: 20,
} as const;

export const space = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 16,
  xxxl: 20,
  huge: 24,
} as const;

export const shadow = {
  color: colors.black,
  opacity: 0.12,
  radius: 6,
} as const;
