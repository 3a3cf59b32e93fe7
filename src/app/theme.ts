import { colors, fonts } from './ui/tokens';

/** The app's colours and font names under the names screens have used; the values live in `ui/tokens`. */
export const colorWhite = colors.white;
export const colorBlack = colors.black;
export const lightBlack = colors.lightBlack;
export const headerColor = colors.header;
export const blue = colors.blue;
export const phColor = colors.placeholder;
export const dbgColor = colors.page;
export const greyText = colors.line;
export const yellow = colors.yellow;
/** The brand red, dark enough for white text on it and for text on white (4.5:1). */
export const Pink = colors.brand;
/** Warnings and offers in red text, readable on white and on the branches' pale cards. */
export const alertRed = colors.alert;
/** Secondary text that still reads at 4.5:1 on white. */
export const secondaryText = colors.secondary;
export const sfLight = fonts.sfLight;
export const sfMedium = fonts.sfMedium;
export const sfRegular = fonts.sfRegular;
export const Recoleta_Regular = fonts.recoletaRegular;
export const Recoleta_Bold = fonts.recoletaBold;
