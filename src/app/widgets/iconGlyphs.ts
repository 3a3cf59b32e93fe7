/**
 * The icons the app draws, by set, with their code points in the set's font.
 * The web build carries only these names instead of each set's whole glyph
 * map; an icon name missing here is a type error on every platform, and
 * icons.test.ts checks each code point against the set's own map.
 */
export const IONICONS_GLYPHS = {
  'add-circle': 0xf104,
  'arrow-back': 0xf127,
  camera: 0xf1db,
  'card-outline': 0xf1e8,
  cart: 0xf202,
  'cash-outline': 0xf206,
  checkmark: 0xf21d,
  'checkmark-circle': 0xf21e,
  'chevron-back': 0xf229,
  'chevron-down': 0xf232,
  'chevron-forward': 0xf23b,
  heart: 0xf36a,
  'image-outline': 0xf38f,
  'information-circle': 0xf398,
  'location-sharp': 0xf3c6,
  'lock-closed': 0xf3c7,
  'logo-facebook': 0xf3ed,
  'logo-google': 0xf3f5,
  menu: 0xf451,
  pricetag: 0xf4ea,
  'remove-circle': 0xf521,
  search: 0xf55f,
  star: 0xf595,
  'star-half': 0xf596,
  'star-outline': 0xf599,
  time: 0xf5dd,
  'trash-outline': 0xf5f6,
  'wallet-outline': 0xf626,
};

export const MATERIAL_COMMUNITY_GLYPHS = {
  'check-circle': 0xf05e0,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'currency-gbp': 0xf01ae,
  'map-marker': 0xf034e,
};

export type IoniconName = keyof typeof IONICONS_GLYPHS;
export type MaterialCommunityIconName = keyof typeof MATERIAL_COMMUNITY_GLYPHS;
