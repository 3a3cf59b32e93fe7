import { colors, fonts } from './ui/tokens';

/** The app's colours and font names under the names screens have used; the values live in `ui/tokens`. */
export const colorWhite = colors.white;
export const colorBlack = colors.black;
export const lightBlack = colors.lightBlack;
export const blue = colors.blue;
export const yellow = colors.yellow;
/** The brand red, dark enough for white text on it and for text on white (4.5:1). */
export const Pink = colors.brand;
export const sfLight = fonts.sfLight;
export const sfMedium = fonts.sfMedium;
export const sfRegular = fonts.sfRegular;
