import type { ImagePickerAsset } from 'expo-image-picker';

import type { FilePart } from './filePart';

/** The picture as the upload takes it: its local address, file name and media type. */
export type PickedPicture = FilePart;

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The picker's asset as a file part, naming what the picker left out. */
export function pictureOf(asset: ImagePickerAsset): PickedPicture {
  const path = asset.uri.split(/[?#]/)[0];
  const fromPath = path.split('/').filter(Boolean).pop() ?? '';
  const name = asset.fileName || (/\.\w+$/.test(fromPath) ? fromPath : 'picture.jpg');
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  const type = asset.mimeType || EXTENSION_TYPES[extension] || 'image/jpeg';
  return asset.file
    ? { uri: asset.uri, name, type, file: asset.file }
    : { uri: asset.uri, name, type };
}
