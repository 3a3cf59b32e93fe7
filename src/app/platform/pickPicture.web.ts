import * as ImagePicker from 'expo-image-picker';

import { pictureOf, type PickedPicture } from './pictureOf';

export type { PickedPicture };

/** In the browser the picture comes from the browser's own file chooser. */
export async function pickPicture(): Promise<PickedPicture | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? pictureOf(asset) : null;
  } catch {
    return null;
  }
}
