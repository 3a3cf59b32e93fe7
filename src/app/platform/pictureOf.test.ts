import type { ImagePickerAsset } from 'expo-image-picker';

import { pictureOf } from './pictureOf';

const asset = (a: Partial<ImagePickerAsset>) => ({ width: 1, height: 1, ...a }) as ImagePickerAsset;

describe('the picked picture as a file part', () => {
  it.each([
    [
      'the picker names the file and its type',
      { uri: 'file:///c/ImagePicker/x.jpeg', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
      { name: 'IMG_1.HEIC', type: 'image/heic' },
    ],
    [
      'only the address is known',
      { uri: 'file:///c/ImagePicker/3f2a.png' },
      { name: '3f2a.png', type: 'image/png' },
    ],
    [
      'an address without a file name',
      { uri: 'content://media/42' },
      { name: 'picture.jpg', type: 'image/jpeg' },
    ],
  ])('%s', (_case, picked, expected) => {
    expect(pictureOf(asset(picked))).toEqual({ uri: picked.uri, ...expected });
  });
});
