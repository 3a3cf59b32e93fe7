import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colorBlack, colorWhite, Pink } from '../theme';
import { OverlayModal } from './OverlayModal';

type Props = {
  isVisible: boolean;
  picture: ImageSourcePropType;
  text: string;
  /** The one button's text ("OK", "Ok"). */
  button: string;
  onPress: () => void;
};

/** A dialog of a picture, a text and one button; new screens use `Dialog` from `ui`. */
export function PictureDialog({ isVisible, picture, text, button, onPress }: Props) {
  return (
    <OverlayModal isVisible={isVisible}>
      <View style={dialogStyles.dialog}>
        <Image source={picture} style={dialogStyles.picture} />
        <Text style={dialogStyles.text}>{text}</Text>
        <Pressable accessibilityRole="button" onPress={onPress} style={dialogStyles.button}>
          <Text style={dialogStyles.buttonText}>{button}</Text>
        </Pressable>
      </View>
    </OverlayModal>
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
