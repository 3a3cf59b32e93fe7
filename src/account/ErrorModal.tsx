import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { blue, colorBlack, colorWhite } from '../app/theme';
import { OverlayModal } from '../app/widgets/OverlayModal';

const errorPicture = require('../assets/error-illustration.png');

/** The error modal's state: whether it shows, and its text. */
export function useErrorModal() {
  const [errormodalvisible, setErrormodalvisible] = useState(false);
  const [errormodalmessage, setErrormodalmessage] = useState('');
  const showError = useCallback((message: string) => {
    setErrormodalmessage(message);
    setErrormodalvisible(true);
  }, []);
  const hideError = useCallback(() => setErrormodalvisible(false), []);
  return { errormodalvisible, errormodalmessage, showError, hideError };
}

/** The account screens' one error modal: an illustration, the text and "OK". */
export function ErrorModal({
  isVisible,
  message,
  onOk,
}: {
  isVisible: boolean;
  message: string;
  onOk: () => void;
}) {
  return (
    <OverlayModal isVisible={isVisible}>
      <View accessibilityRole="alert" style={styles.panel}>
        <Image source={errorPicture} style={styles.picture} accessibilityIgnoresInvertColors />
        <Text style={styles.message}>{message}</Text>
        <Pressable accessibilityRole="button" onPress={onOk} style={styles.button}>
          <Text style={styles.buttonText}>OK</Text>
        </Pressable>
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colorWhite,
    borderRadius: 10,
    padding: 20,
    width: '80%',
    maxWidth: 360,
    alignItems: 'center',
  },
  picture: { width: 90, height: 90, marginBottom: 12 },
  message: { fontSize: 16, color: colorBlack, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: blue,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 40,
  },
  buttonText: { color: colorWhite, fontWeight: 'bold', fontSize: 15 },
});
