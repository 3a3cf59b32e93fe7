// Each icon set is imported on its own, so the build carries only the fonts of
// the sets the screens use. On the phones the sets are the library's own,
// typed down to the names in iconGlyphs.ts (icons.web.ts builds slim sets from
// those names).
import FullIonicons from '@expo/vector-icons/Ionicons';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Icon } from '@expo/vector-icons/build/createIconSet';

import type { IoniconName, MaterialCommunityIconName } from './iconGlyphs';

export const Ionicons = FullIonicons as unknown as Icon<IoniconName, 'ionicons'>;
export const MaterialCommunityIcons = FullMaterialCommunityIcons as unknown as Icon<
  MaterialCommunityIconName,
  'material-community'
>;
