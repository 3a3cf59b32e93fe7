// The browser gets icon sets holding only the names the app draws: the sets'
// whole glyph maps would be a large part of the start-up code, and their whole
// fonts hundreds of kilobytes. The fonts are subsets of the library's own files
// with just these glyphs (scripts/iconFonts.js writes them from iconGlyphs.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_GLYPHS } from './iconGlyphs';

/** The library's icon class, as far as the wrapper below touches it. */
type IconClass = new (...args: never[]) => { componentDidMount?(): Promise<void> };

/**
 * Each icon loads its set's font when it mounts, and the library leaves a
 * failed load (the browser offline) as an uncaught error of the page. Here it
 * ends quietly: the icon stays blank, and the next icon to mount tries again.
 */
function loadingQuietly<T>(Icon: T): T {
  const Base = Icon as unknown as IconClass;
  class QuietIcon extends Base {
    async componentDidMount() {
      try {
        await super.componentDidMount?.();
      } catch {
        // No font without a connection; nothing for the customer to do about it.
      }
    }
  }
  return QuietIcon as unknown as T;
}

export const Ionicons = loadingQuietly(
  createIconSet(IONICONS_GLYPHS, 'ionicons', require('../../assets/fonts/Ionicons.subset.ttf')),
);
export const MaterialCommunityIcons = loadingQuietly(
  createIconSet(
    MATERIAL_COMMUNITY_GLYPHS,
    'material-community',
    require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
  ),
);
