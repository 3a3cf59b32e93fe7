/*
 * Compares the app's short glyph lists with the library's full glyph maps, so both draw the same
 * character for a name.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialCommunity from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_GLYPHS } from './iconGlyphs';

describe('the slim icon sets of the web build', () => {
  it.each([
    ['Ionicons', IONICONS_GLYPHS, ionicons as Record<string, number>],
    [
      'MaterialCommunityIcons',
      MATERIAL_COMMUNITY_GLYPHS,
      materialCommunity as Record<string, number>,
    ],
  ])('draw each %s name with the code point of the full set', (_set, slim, full) => {
    // A name the full set lacks becomes `undefined` on the expected side and fails the comparison.
    expect(slim).toEqual(Object.fromEntries(Object.keys(slim).map((name) => [name, full[name]])));
  });
});
