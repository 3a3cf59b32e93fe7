/*
 * Checks which file name and media type `pictureOf` settles on, from assets that state both to
 * addresses that hold no usable name.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { pictureOf } from './pictureOf';

/**
 * The size is filler the type asks for, so each case lists only the fields that matter to it.
 */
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
      'a JPEG known by its address',
      { uri: 'file:///c/a.JPEG' },
      { name: 'a.JPEG', type: 'image/jpeg' },
    ],
    ['a GIF', { uri: 'file:///c/a.gif' }, { name: 'a.gif', type: 'image/gif' }],
    ['a WebP', { uri: 'file:///c/a.webp?x=1' }, { name: 'a.webp', type: 'image/webp' }],
    [
      'an address ending in a slash',
      { uri: 'content://media/x.png/' },
      { name: 'x.png', type: 'image/png' },
    ],
    [
      'a name with a dot inside',
      { uri: 'content://media/a.b-c' },
      { name: 'picture.jpg', type: 'image/jpeg' },
    ],
    [
      'an address without a file name',
      { uri: 'content://media/42' },
      { name: 'picture.jpg', type: 'image/jpeg' },
    ],
  ])('%s', (_case, picked, expected) => {
    // The `uri` must come back unchanged, even where the name loses its query: `a.webp?x=1` is
    // named `a.webp`. `a.b-c` falls back to `picture.jpg` because the hyphen keeps `.b-c` from
    // counting as an extension.
    expect(pictureOf(asset(picked))).toEqual({ uri: picked.uri, ...expected });
  });
});
