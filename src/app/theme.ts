/** The app's colours and font names. */
export const colorWhite = '#FFFFFF';
export const colorBlack = '#000';
export const lightBlack = '#505050';
export const headerColor = 'rgb(251,250,249)';
export const blue = 'rgb(57,59,130)';
export const phColor = '#dfdfdf';
export const dbgColor = '#f6f6f6';
export const greyText = 'rgb(200,206,203)';
export const yellow = 'rgb(253,194,40)';
/** The brand red, dark enough for white text on it and for text on white (4.5:1). */
export const Pink = 'rgb(214,58,50)';
/** Warnings and offers in red text, readable on white and on the branches' pale cards. */
export const alertRed = 'rgb(200,16,46)';
/** Secondary text that still reads at 4.5:1 on white. */
export const secondaryText = '#6b6b6b';
export const sfLight = 'SF-Pro-Display-Light';
export const sfMedium = 'SF-Pro-Display-Medium';
export const sfRegular = 'SF-Pro-Display-Regular';
export const Recoleta_Regular = 'Recoleta-Regular';
export const Recoleta_Bold = 'Recoleta-Bold';
