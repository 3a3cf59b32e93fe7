import { StyleSheet } from 'react-native';

import { Button } from '../app/ui/Button';
import { Dialog } from '../app/ui/Dialog';
import { TextField } from '../app/ui/TextField';
import { colors, space } from '../app/ui/tokens';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** The checkout's error dialog: the text and "OK". */
export function ErrorDialog({ message, onOk }: { message: string; onOk: () => void }) {
  return (
    <Dialog
      visible
      alert
      picture={errorPicture}
      text={message}
      actions={[{ title: 'OK', onPress: onOk }]}
    />
  );
}

/** Cash on delivery asks for a telephone number before the order goes out. */
export function PhoneDialog(p: {
  visible: boolean;
  phoneNumber: string;
  onChange: (text: string) => void;
  onCancel: () => void;
  /** Sends the order; the "OK" stays busy until it is answered. */
  onOk: () => unknown;
}) {
  return (
    <Dialog
      visible={p.visible}
      text="Please enter your phone number"
      actions={[
        { title: 'Cancel', onPress: p.onCancel, variant: 'secondary' },
        { title: 'OK', onPress: p.onOk },
      ]}
    >
      <TextField
        label="Phone number"
        value={p.phoneNumber}
        onChangeText={p.onChange}
        keyboardType="numeric"
        maxLength={14}
        style={styles.phone}
      />
    </Dialog>
  );
}

/** The order went out: where to follow it, or back to the menu. */
export function SuccessDialog(p: {
  visible: boolean;
  onTrackOrder: () => void;
  onContinueEating: () => void;
}) {
  return (
    <Dialog
      visible={p.visible}
      picture={successPicture}
      text="Your order is received! "
      actions={[{ title: 'Continue Eating', onPress: p.onContinueEating }]}
    >
      <Button
        variant="link"
        role="link"
        title={'You can track the delivery in the "Track Order" section'}
        onPress={p.onTrackOrder}
        textStyle={styles.trackLine}
        style={styles.track}
      />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  phone: { alignSelf: 'stretch', marginBottom: space.md },
  track: { marginBottom: space.lg },
  trackLine: { fontSize: 14, fontWeight: 'normal', color: colors.brand, textAlign: 'center' },
});
