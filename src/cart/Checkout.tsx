import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { getUserData } from '../account/accountApi';
import type { ApiOutcome } from '../app/api';
import { failureText } from '../app/failureText';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { colorBlack, greyText, lightBlack, phColor, Pink } from '../app/theme';
import { usePressKeys } from '../app/pressKey';
import { useLoad, useSubmit } from '../app/useRequest';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { BusyButton } from '../app/widgets/BusyButton';
import { TopBar } from '../app/widgets/TopBar';
import { currencyLabel } from '../catalogue/labels';
import type { Amount } from '../catalogue/records';
import { userCard, type CardRecord } from './cartApi';
import { ErrorDialog, PhoneDialog, SuccessDialog } from './CheckoutDialogs';
import {
  addressState,
  cardList,
  choosePayment,
  ORDER_SUMMARY,
  walletBalance,
  isCardChosen,
  isPhoneNumberLongEnough,
  NO_ADDRESS,
  paymentPress,
  PHONE_AGAIN,
  PLEASE_WAIT,
  SET_ADDRESS_FIRST,
  type PaymentRow,
} from './checkoutRules';
import { placeOrder } from './placeOrder';
import type { CartLine } from './records';
import { cartStyles } from './cartStyles';
import { OrderSummary } from './OrderSummary';

/** What the cart hands to checkout: its amounts, the special instruction and the lines. */
export type CheckoutParams = {
  /** The branch's country, for the currency label of the summary. */
  country?: string;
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
  const [showicon, setShowicon] = useState<Partial<CardRecord>>({});
  const [walletcheck, setWalletcheck] = useState(false);
  const [Payincash, setPayincash] = useState(false);
  const [phonecheck, setPhonecheck] = useState(false);
  const [phonenumber, setPhonenumber] = useState('');
  const [phoneloading, setPhoneloading] = useState(false);
  const [isVisible, setIsVisible] = useState(false);
  const [errormodalmessage, setErrormodalmessage] = useState<string | null>(null);

  const showFailure = (outcome: ApiOutcome<unknown>) => {
    if (!outcome.ok) setErrormodalmessage(failureText(outcome));
  };
  // Every showing reloads the address (it may just have been set) and the cards.
  const user = useLoad(getUserData, { on: 'focus', onOutcome: showFailure });
  const cards = useLoad(userCard, {
    on: 'focus',
    onOutcome: (outcome) => {
      if (outcome.ok) setShowicon(cardList(outcome.data)[0] ?? {});
      else showFailure(outcome);
    },
  });
  const usercards = cardList(cards.data);
  const cardsFailed = !cards.loading && cards.failure !== null;

  const orderKeys = usePressKeys();
  // One order at a time: a second tap on the dialog's "OK" must not place it twice.
  const order = useSubmit((fromPhoneDialog: boolean) =>
    placeOrder(
      {
        subTotal: params.subTotal,
        tax: params.texs,
        deliveryCharges: params.deliveryCharges,
        total: params.total,
        discount: params.discount,
        orderarray: params.orderarray ?? [],
      },
      { comment, addressdtl, walletcheck, phonecheck: fromPhoneDialog, phonenumber, showicon },
      orderKeys,
    ),
  );
  const loading = cards.loading || order.busy;
  const address = addressState(user);

  const submit = async (fromPhoneDialog: boolean) => {
    // The telephone dialog's "OK" comes here too: never an order without an address.
    if (address !== 'known') return;
    const outcome = await order.run(fromPhoneDialog);
    if (!outcome) return;
    setPhonecheck(false);
    setPhoneloading(false);
    if (outcome.ok) setIsVisible(true);
    else showFailure(outcome);
  };

  const choose = (row: PaymentRow) => {
    const choice = choosePayment(row);
    setShowicon(choice.showicon);
    setWalletcheck(choice.walletcheck);
    setPayincash(choice.Payincash);
  };

  const onPayment = () => {
    const decision = paymentPress({ address, Payincash, loading, cardsFailed, usercards });
    if (decision === 'set-address') {
      showToast(SET_ADDRESS_FIRST, 'long');
      navigation.navigate('DeliveryAddress', { item: 0 });
    } else if (decision === 'reload-address') {
      showToast(PLEASE_WAIT, 'short');
      user.reload();
    } else if (decision === 'phone') setPhonecheck(true);
    else if (decision === 'wait') showToast(PLEASE_WAIT, 'short');
    else if (decision === 'cards-failed' && cards.failure) showFailure(cards.failure);
    else if (decision === 'add-card') navigation.navigate('Payment', { from: 'Checkout' });
    else if (decision === 'submit') submit(false);
  };

  const onPhoneOk = () => {
    if (!isPhoneNumberLongEnough(phonenumber)) return showToast(PHONE_AGAIN, 'short');
    setPhoneloading(true);
    submit(true);
  };

  if (errormodalmessage !== null) {
    return <ErrorDialog message={errormodalmessage} onOk={() => setErrormodalmessage(null)} />;
  }

  const savedAddress = user.data?.address;
  const label = currencyLabel(params.country);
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
                {savedAddress ? savedAddress : NO_ADDRESS}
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
          <Text style={styles.heading}>{ORDER_SUMMARY}</Text>
          <OrderSummary params={params} label={label} />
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
          {cardsFailed ? (
            <LoadFailure inline failure={cards.failure} onRetry={cards.reload} />
          ) : null}
          <PaymentRowView
            icon="wallet-outline"
            title="Wallet"
            detail={walletBalance(user.data?.wallet, label)}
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

        <BusyButton
          title="Payment"
          busy={loading}
          onPress={onPayment}
          style={[cartStyles.button, styles.payButton]}
          textStyle={cartStyles.buttonText}
        />
      </ScrollView>

      <PhoneDialog
        isVisible={phonecheck}
        phonenumber={phonenumber}
        onChange={setPhonenumber}
        busy={phoneloading}
        onCancel={() => setPhonecheck(false)}
        onOk={onPhoneOk}
      />
      <SuccessDialog
        isVisible={isVisible}
        onTrackOrder={() => {
          setIsVisible(false);
          navigation.navigate('TrackOrder');
        }}
        onContinueEating={() => {
          navigation.navigate('Resturents');
          setIsVisible(false);
        }}
      />
    </View>
  );
}

function PaymentRowView(p: {
  icon: 'card-outline' | 'wallet-outline' | 'cash-outline';
  title: string;
  /** Beside the title: the wallet's balance, when the user record gave one. */
  detail?: string | null;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: p.checked }}
      aria-checked={p.checked}
      onPress={p.onPress}
      style={styles.paymentRow}
    >
      <Ionicons name={p.icon} size={22} color={lightBlack} />
      <Text style={styles.paymentTitle}>{p.title}</Text>
      {p.detail ? <Text style={styles.paymentDetail}>{p.detail}</Text> : null}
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
  paymentDetail: { fontSize: 14, color: lightBlack, marginRight: 10 },
  payButton: { backgroundColor: Pink },
});
