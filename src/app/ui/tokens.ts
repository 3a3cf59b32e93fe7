/**
 * The design's colours and sizes, by what they are for. `theme.ts` keeps the
 * older names screens still import; new code takes these.
 */
export const colors = {
  white: '#FFFFFF',
  black: '#000',
  /** Body text beside black: labels, addresses. */
  lightBlack: '#505050',
  /** Secondary text that still reads at 4.5:1 on white. */
  secondary: '#6b6b6b',
  /** The brand red, dark enough for white text on it and for text on white (4.5:1). */
  brand: 'rgb(214,58,50)',
  /** Warnings and offers in red text, readable on white and on the branches' pale cards. */
  alert: 'rgb(200,16,46)',
  blue: 'rgb(57,59,130)',
  yellow: 'rgb(253,194,40)',
  /** The top bar's background. */
  header: 'rgb(251,250,249)',
  /** The grey page behind cards. */
  page: '#f6f6f6',
  placeholder: '#dfdfdf',
  /** The resting line of a field, and other quiet lines. */
  line: 'rgb(200,206,203)',
  divider: '#cccccc',
  /** A control that cannot be pressed now. */
  disabled: '#c8c8c8',
  /** The side menu's band and other pale panels. */
  panel: '#eeeeee',
  /** The signed-in tick and its spinner. */
  success: '#67cd00',
  backdrop: 'rgba(0,0,0,0.6)',
} as const;

/** Gaps and paddings. */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;
export type Space = keyof typeof space;

export const radius = { sm: 4, md: 8, lg: 12, pill: 24 } as const;

export const fontSize = { small: 13, body: 15, large: 16, heading: 18, title: 24 } as const;

/** The smallest side of anything a finger presses. */
export const TOUCH_TARGET = 44;

export const fonts = {
  sfLight: 'SF-Pro-Display-Light',
  sfMedium: 'SF-Pro-Display-Medium',
  sfRegular: 'SF-Pro-Display-Regular',
  recoletaRegular: 'Recoleta-Regular',
  recoletaBold: 'Recoleta-Bold',
} as const;
