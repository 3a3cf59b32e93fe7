import * as ImagePicker from 'expo-image-picker';

import { showAlert } from './alert';
import { pictureOf, type PickedPicture } from './pictureOf';

export type { PickedPicture };

async function launch(source: 'camera' | 'library'): Promise<PickedPicture | null> {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return null;
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  return asset ? pictureOf(asset) : null;
}

/**
 * Lets the customer take a photo or choose one from the library. Gives null
 * when they cancel, refuse the permission, or the picker fails. Photos taken
 * here stay in the app's cache folder, which device backups leave out.
 */
export function pickPicture(): Promise<PickedPicture | null> {
  return new Promise((resolve) => {
    const from = (source: 'camera' | 'library') => () => {
      launch(source).then(resolve, () => resolve(null));
    };
    showAlert('Profile picture', undefined, [
      { text: 'Take photo', onPress: from('camera') },
      { text: 'Choose from library', onPress: from('library') },
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}
