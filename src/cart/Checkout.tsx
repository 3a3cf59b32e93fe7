import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { readKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { colorBlack, colorWhite, greyText, lightBlack, phColor, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { TopBar } from '../app/widgets/TopBar';
import type { Amount } from '../catalogue/records';
import { getUserData, type UserRecord } from '../account/accountApi';
import { saveOrder, userCard, type CardRecord } from './cartApi';
import { orderPlaced } from './cartStore';
import {
  choosePayment,
  isCardChosen,
  isPhoneNumberLongEnough,
  NO_ADDRESS,
  paymentPress,
  PHONE_AGAIN,
  PLEASE_WAIT,
  type PaymentRow,
} from './checkoutRules';
import { orderBody } from './orderBody';
import type { CartLine } from './records';
import { cartStyles } from './cartStyles';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** What the cart hands to checkout: its amounts, the special instruction and the lines. */
export type CheckoutParams = {
  comment: string;
  total: number;
  subTotal: number;
  texs: number;
  deliveryCharges: Amount;
  orderarray: CartLine[];
  discount: number;
};

/** Checkout: the delivery address, the way to pay, and the order itself. */
export function Checkout() {
  const navigation = useAppNavigation();
  const params = useRoute().params as CheckoutParams;

  const [comment] = useState(params.comment ?? '');
  const [addressdtl, setAddressdtl] = useState('');
  const [userData, setUserData] = useState<UserRecord | null>(null);
  const [usercards, setUsercards] = useState<CardRecord[]>([]);
  const [showicon, setShowicon] = useState<Partial<CardRecord>>({});
  const [walletcheck, setWalletcheck] = useState(false);
  const [Payincash, setPayincash] = useState(false);
  const [phonecheck, setPhonecheck] = useState(false);
  const [phonenumber, setPhonenumber] = useState('');
  const [loading, setLoading] = useState(false);
  const [phoneloading, setPhoneloading] = useState(false);
  const [isVisible, setIsVisible] = useState(false);
  const [errormodalvisible, setErrormodalvisible] = useState(false);
  const [errormodalmessage, setErrormodalmessage] = useState('');
  // One order at a time: a second tap on the dialog's "OK" must not place it twice.
  const submitting = useRef(false);

  const showError = (message: string) => {
    setErrormodalmessage(message);
    setErrormodalvisible(true);
  };

  // Every showing reloads the address (it may just have been set) and the cards.
  useFocusEffect(
    useCallback(() => {
      setLoading(true);
      getUserData().then((outcome) => {
        if (outcome.ok) setUserData(outcome.data);
        else showError(outcome.refused ? outcome.message : outcome.error);
      });
      userCard().then((outcome) => {
        if (!outcome.ok) return showError(outcome.refused ? outcome.message : outcome.error);
        const cards = Array.isArray(outcome.data) ? outcome.data : [];
        setUsercards(cards);
        setLoading(false);
        setShowicon(cards[0] ?? {});
      });
    }, []),
  );

  const choose = (row: PaymentRow) => {
    const choice = choosePayment(row);
    setShowicon(choice.showicon);
    setWalletcheck(choice.walletcheck);
    setPayincash(choice.Payincash);
  };

  const submit = async (fromPhoneDialog: boolean) => {
    if (submitting.current) return;
    submitting.current = true;
    setLoading(true);
    const branchId = await readKey('myidiotbranchid');
    const body = orderBody(
      {
        subTotal: params.subTotal,
        tax: params.texs,
        deliveryCharges: params.deliveryCharges,
        total: params.total,
        discount: params.discount,
        orderarray: params.orderarray ?? [],
      },
      {
        branchId,
        comment,
        addressdtl,
        walletcheck,
        phonecheck: fromPhoneDialog,
        phonenumber,
        showicon,
      },
    );
    const outcome = await saveOrder(body);
    if (outcome.ok) {
      // The ordered lines must never come back into the cart, however the dialog is left.
      await orderPlaced().catch(() => {});
    }
    submitting.current = false;
    setPhonecheck(false);
    setLoading(false);
    if (outcome.ok) setIsVisible(true);
    else showError(outcome.refused ? outcome.message : outcome.error);
    setPhoneloading(false);
  };

  const onPayment = () => {
    const decision = paymentPress({ Payincash, loading, usercards });
    if (decision === 'phone') setPhonecheck(true);
    else if (decision === 'wait') showToast(PLEASE_WAIT, 'short');
    else if (decision === 'add-card') navigation.navigate('Payment', { from: 'Checkout' });
    else submit(false);
  };

  const onPhoneOk = () => {
    if (!isPhoneNumberLongEnough(phonenumber)) return showToast(PHONE_AGAIN, 'short');
    setPhoneloading(true);
    submit(true);
  };

  const onTrackOrder = () => {
    setIsVisible(false);
    navigation.navigate('TrackOrder');
  };

  const onContinueEating = () => {
    navigation.navigate('Resturents');
    setIsVisible(false);
  };

  if (errormodalvisible) {
    return (
      <OverlayModal isVisible>
        <View style={styles.dialog}>
          <Image source={errorPicture} style={styles.dialogPicture} />
          <Text style={styles.dialogText}>{errormodalmessage}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setErrormodalvisible(false)}
            style={styles.dialogButton}
          >
            <Text style={cartStyles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </OverlayModal>
    );
  }

  const address = userData?.address;
  return (
    <View style={cartStyles.screen}>
      <TopBar title="Checkout" left="menu" />
      <ScrollView contentContainerStyle={cartStyles.page} keyboardShouldPersistTaps="handled">
        <View style={cartStyles.card}>
          <Text style={styles.heading}>DELIVERY ADDRESS</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('DeliveryAddress', { item: 0 })}
            style={styles.addressBox}
          >
            <View style={styles.addressText}>
              <Text style={styles.addressLabel}>Address</Text>
              <Text style={styles.address} numberOfLines={3}>
                {address ? address : NO_ADDRESS}
              </Text>
            </View>
            <Ionicons name="checkmark-circle" size={22} color={Pink} />
          </Pressable>
          <TextInput
            value={addressdtl}
            onChangeText={setAddressdtl}
            placeholder="Add address detail"
            placeholderTextColor={phColor}
            style={styles.input}
          />
        </View>

        <View style={cartStyles.card}>
          <Text style={styles.heading}>PAYMENT METHOD</Text>
          {usercards.map((card) => (
            <PaymentRowView
              key={String(card.id)}
              icon="card-outline"
              title={card.number}
              checked={isCardChosen(showicon, card)}
              onPress={() => choose({ card })}
            />
          ))}
          <PaymentRowView
            icon="wallet-outline"
            title="Wallet"
            checked={walletcheck}
            onPress={() => choose('wallet')}
          />
          <PaymentRowView
            icon="cash-outline"
            title="Cash on delivery"
            checked={Payincash}
            onPress={() => choose('cash')}
          />
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loading ? 'Payment' : undefined}
          onPress={onPayment}
          style={[cartStyles.button, styles.payButton]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={colorWhite} />
          ) : (
            <Text style={cartStyles.buttonText}>Payment</Text>
          )}
        </Pressable>
      </ScrollView>

      <OverlayModal isVisible={phonecheck}>
        <View
          style={styles.dialog}
          onStartShouldSetResponder={() => true}
          onResponderRelease={Keyboard.dismiss}
        >
          <Text style={styles.dialogText}>Please enter your phone number</Text>
          <TextInput
            value={phonenumber}
            onChangeText={setPhonenumber}
            placeholder="Phone number"
            placeholderTextColor={phColor}
            keyboardType="numeric"
            maxLength={14}
            style={[styles.input, styles.phoneInput]}
          />
          <View style={styles.dialogRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setPhonecheck(false)}
              style={[styles.dialogButton, styles.cancelButton]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={phoneloading ? 'OK' : undefined}
              onPress={onPhoneOk}
              style={styles.dialogButton}
            >
              {phoneloading ? (
                <ActivityIndicator size="small" color={colorWhite} />
              ) : (
                <Text style={cartStyles.buttonText}>OK</Text>
              )}
            </Pressable>
          </View>
        </View>
      </OverlayModal>

      <OverlayModal isVisible={isVisible}>
        <View style={styles.dialog}>
          <Image source={successPicture} style={styles.dialogPicture} />
          <Text style={styles.dialogText}>Your order is received! </Text>
          <Pressable accessibilityRole="link" onPress={onTrackOrder}>
            <Text style={styles.trackLine}>
              You can track the delivery in the{' '}
              <Text style={styles.trackWord}>&quot;Track Order&quot;</Text> section
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onContinueEating}
            style={styles.wideButton}
          >
            <Text style={cartStyles.buttonText}>Continue Eating</Text>
          </Pressable>
        </View>
      </OverlayModal>
    </View>
  );
}

function PaymentRowView(p: {
  icon: 'card-outline' | 'wallet-outline' | 'cash-outline';
  title: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: p.checked }}
      onPress={p.onPress}
      style={styles.paymentRow}
    >
      <Ionicons name={p.icon} size={22} color={lightBlack} />
      <Text style={styles.paymentTitle}>{p.title}</Text>
      {p.checked ? <Ionicons name="checkmark" size={22} color={Pink} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 14, fontWeight: 'bold', color: lightBlack, marginBottom: 10 },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: greyText,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
  addressText: { flex: 1, marginRight: 8 },
  addressLabel: { fontSize: 13, color: lightBlack, marginBottom: 4 },
  address: { fontSize: 15, color: colorBlack },
  input: {
    borderWidth: 1,
    borderColor: greyText,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colorBlack,
  },
  paymentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: greyText,
  },
  paymentTitle: { flex: 1, marginLeft: 12, fontSize: 15, color: colorBlack },
  payButton: { backgroundColor: Pink },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colorWhite,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  dialogPicture: { width: 96, height: 96, marginBottom: 12 },
  dialogText: { fontSize: 16, color: colorBlack, textAlign: 'center', marginBottom: 12 },
  dialogRow: { flexDirection: 'row', marginTop: 14 },
  dialogButton: {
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
  phoneInput: { alignSelf: 'stretch' },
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
