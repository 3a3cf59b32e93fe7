import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colorBlack, colorWhite, greyText, lightBlack, phColor, Pink } from '../app/theme';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { dialogStyles as shared, PictureDialog } from '../app/widgets/PictureDialog';
import { cartStyles } from './cartStyles';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** The checkout's error dialog: the text and "OK". */
export function ErrorDialog({ message, onOk }: { message: string; onOk: () => void }) {
  return (
    <PictureDialog isVisible picture={errorPicture} text={message} button="OK" onPress={onOk} />
  );
}

/** Cash on delivery asks for a telephone number before the order goes out. */
export function PhoneDialog(p: {
  isVisible: boolean;
  phonenumber: string;
  onChange: (text: string) => void;
  busy: boolean;
  onCancel: () => void;
  onOk: () => void;
}) {
  return (
    <OverlayModal isVisible={p.isVisible}>
      <View
        style={shared.dialog}
        onStartShouldSetResponder={() => true}
        onResponderRelease={Keyboard.dismiss}
      >
        <Text style={dialogStyles.text}>Please enter your phone number</Text>
        <TextInput
          value={p.phonenumber}
          onChangeText={p.onChange}
          placeholder="Phone number"
          placeholderTextColor={phColor}
          keyboardType="numeric"
          maxLength={14}
          style={dialogStyles.input}
        />
        <View style={dialogStyles.row}>
          <Pressable
            accessibilityRole="button"
            onPress={p.onCancel}
            style={[dialogStyles.button, dialogStyles.cancelButton]}
          >
            <Text style={dialogStyles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={p.busy ? 'OK' : undefined}
            onPress={p.onOk}
            style={dialogStyles.button}
          >
            {p.busy ? (
              <ActivityIndicator size="small" color={colorWhite} />
            ) : (
              <Text style={cartStyles.buttonText}>OK</Text>
            )}
          </Pressable>
        </View>
      </View>
    </OverlayModal>
  );
}

/** The order went out: where to follow it, or back to the menu. */
export function SuccessDialog(p: {
  isVisible: boolean;
  onTrackOrder: () => void;
  onContinueEating: () => void;
}) {
  return (
    <OverlayModal isVisible={p.isVisible}>
      <View style={shared.dialog}>
        <Image source={successPicture} style={shared.picture} />
        <Text style={dialogStyles.text}>Your order is received! </Text>
        <Pressable accessibilityRole="link" onPress={p.onTrackOrder}>
          <Text style={dialogStyles.trackLine}>
            You can track the delivery in the{' '}
            <Text style={dialogStyles.trackWord}>&quot;Track Order&quot;</Text> section
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={p.onContinueEating}
          style={dialogStyles.wideButton}
        >
          <Text style={cartStyles.buttonText}>Continue Eating</Text>
        </Pressable>
      </View>
    </OverlayModal>
  );
}

const dialogStyles = StyleSheet.create({
  text: { fontSize: 16, color: colorBlack, textAlign: 'center', marginBottom: 12 },
  input: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: greyText,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colorBlack,
  },
  row: { flexDirection: 'row', marginTop: 14 },
  button: {
    minWidth: 100,
    height: 42,
    borderRadius: 21,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
    marginHorizontal: 6,
  },
  cancelButton: { backgroundColor: colorWhite, borderWidth: 1, borderColor: Pink },
  cancelText: { color: Pink, fontSize: 16, fontWeight: 'bold' },
  trackLine: { fontSize: 14, color: lightBlack, textAlign: 'center', marginBottom: 16 },
  trackWord: { color: Pink, fontWeight: 'bold' },
  wideButton: {
    alignSelf: 'stretch',
    height: 46,
    borderRadius: 23,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
