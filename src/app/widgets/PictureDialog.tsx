import type { ImageSourcePropType } from 'react-native';
import { StyleSheet } from 'react-native';

import { colorBlack, colorWhite, Pink } from '../theme';
import { Dialog } from '../ui/Dialog';

type Props = {
  isVisible: boolean;
  picture: ImageSourcePropType;
  text: string;
  /** The one button's text ("OK", "Ok"). */
  button: string;
  onPress: () => void;
};

/** A dialog of a picture, a text and one button; the older name of `Dialog` with one action. */
export function PictureDialog({ isVisible, picture, text, button, onPress }: Props) {
  return (
    <Dialog
      visible={isVisible}
      picture={picture}
      text={text}
      actions={[{ title: button, onPress }]}
    />
  );
}

/** The look of the app's centred dialogs, for those with more in them than `PictureDialog`. */
export const dialogStyles = StyleSheet.create({
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colorWhite,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  picture: { width: 96, height: 96, marginBottom: 12 },
  text: { fontSize: 16, color: colorBlack, textAlign: 'center', marginBottom: 16 },
  button: {
    minWidth: 120,
    height: 42,
    borderRadius: 21,
    paddingHorizontal: 18,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
});
