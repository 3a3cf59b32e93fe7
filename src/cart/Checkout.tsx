/*
 * Runs the checkout: it loads the customer and the cards, keeps the choices made on the screen and
 * sends the order. The amounts and lines arrive as route parameters and are passed on unchanged. A
 * press on "Payment" goes through paymentPress, whose decision leads to another screen, a toast,
 * the telephone dialog or submit; cash reaches submit through that dialog. Failures from loading
 * and from ordering end in one message that takes the screen's place until it is dismissed.
 */
import { useEffect, useState } from 'react';

import { failureText } from '../app/failureText';
import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { usePressKeys } from '../app/pressKey';
import { failureOf } from '../app/query/RequestFailure';
import { useOffered } from '../app/query/useOffered';
import { useQueryFailure } from '../app/query/useQueryFailure';
import { Button } from '../app/ui/Button';
import { FailureState } from '../app/ui/FailureState';
import { Screen } from '../app/ui/Screen';
import type { Failure } from '../app/request';
import { currencyLabel } from '../catalogue/labels';
import type { CardRecord } from './cartApi';
import { cartStyles } from './cartStyles';
import { ErrorDialog, PhoneDialog, SuccessDialog } from './CheckoutDialogs';
import { AddressCard, CheckoutCard, PaymentRow } from './CheckoutParts';
import { useCardsQuery, useCheckoutUser, usePlaceOrder } from './checkoutQueries';
import {
  addressState,
  cardList,
  choosePayment,
  ORDER_SUMMARY,
  walletBalance,
  isCardChosen,
  isPhoneNumberLongEnough,
  paymentPress,
  PHONE_AGAIN,
  PLEASE_WAIT,
  SET_ADDRESS_FIRST,
  type PaymentRow as PaymentRowChoice,
} from './checkoutRules';
import { OrderSummary } from './OrderSummary';
import { DeliveryTimeChoice } from './DeliveryTimeChoice';
import { SavedAddressChoice } from './SavedAddressChoice';
import { afterOrderPlaced } from '../orders/orderNoticeFlow';

export type { CheckoutParams } from './records';

/** Checkout: the delivery address, the way to pay, and the order itself. */
export function Checkout() {
  const navigation = useAppNavigation();
  const params = useAppRoute<'Checkout'>().params;

  // There is no setter: the instruction was written in the cart and only travels along to the
  // order.
  const [comment] = useState(params.comment ?? '');
  const [addressNote, setAddressNote] = useState('');
  // An empty object means no card is chosen, as when the list is empty or another row was tapped.
  const [chosenCard, setChosenCard] = useState<Partial<CardRecord>>({});
  const [walletChosen, setWalletChosen] = useState(false);
  const [cashChosen, setCashChosen] = useState(false);
  const [askingPhone, setAskingPhone] = useState(false);
  // Kept outside the dialog, so a number already typed is still there when the dialog opens again.
  const [phoneNumber, setPhoneNumber] = useState('');
  const [placed, setPlaced] = useState(false);
  /** The time chosen for an order scheduled for later; null for as soon as possible. */
  const [deliverAt, setDeliverAt] = useState<number | null>(null);
  // Null means no failure is showing. A later failure replaces the text of an earlier one.
  const [failureMessage, setFailureMessage] = useState<string | null>(null);

  const showFailure = (failure: Failure) => setFailureMessage(failureText(failure));
  // Every showing reloads the address (it may just have been set) and the cards.
  const user = useCheckoutUser();
  const offered = useOffered();
  const cards = useCardsQuery();
  useQueryFailure(user, showFailure);
  useQueryFailure(cards, showFailure);
  // Each list that arrives chooses its first card afresh.
  const { dataUpdatedAt: cardsArrived, data: cardsData } = cards;
  // dataUpdatedAt is 0 until a first list arrives, so nothing is chosen before that. It is a
  // dependency beside the data because a reload with equal content can keep the same data object
  // and must still choose again. Wallet and cash are left as they were.
  useEffect(() => {
    if (cardsArrived) setChosenCard(cardList(cardsData)[0] ?? {});
  }, [cardsArrived, cardsData]);
  const userCards = cardList(cards.data);
  // A retry in progress does not count as failed, so the failure row goes away while the cards are
  // being fetched.
  const cardsFailed = !cards.isFetching && cards.error !== null;

  // Holds the keys that let an unanswered order be sent again under the same key, so it has to
  // outlive a single press.
  const orderKeys = usePressKeys();
  const order = usePlaceOrder(orderKeys);
  // Loading the customer is not part of this; addressState covers it, and the press then reacts to
  // the address.
  const loading = cards.isFetching || order.isPending;
  const address = addressState({ data: user.data, loading: user.isFetching });

  const submit = async (fromPhoneDialog: boolean) => {
    // The telephone dialog's "OK" comes here too: never an order without an address.
    if (address !== 'known' || order.isPending) return;
    // The amounts are those the cart showed; nothing is worked out again here. A hand-over without
    // lines counts as an empty list.
    const amounts = {
      subTotal: params.subTotal,
      tax: params.tax,
      deliveryCharges: params.deliveryCharges,
      total: params.total,
      discount: params.discount,
      lines: params.lines ?? [],
    };
    // A chosen time is sent only while scheduled orders are offered; otherwise null asks for the
    // order as soon as possible. Card and wallet are both passed on, even when both are marked.
    const choices = {
      comment,
      addressNote,
      walletChosen,
      fromPhoneDialog,
      phoneNumber,
      card: chosenCard,
      deliverAt: offered?.scheduledOrders ? deliverAt : null,
    };
    try {
      // mutateAsync rejects when the order fails, so the lines below it run only for a placed
      // order.
      await order.mutateAsync([amounts, choices]);
      setAskingPhone(false);
      setPlaced(true);
      // Not awaited, so the success dialog does not depend on how long this takes.
      void afterOrderPlaced(offered);
    } catch (error) {
      // The telephone dialog is closed on failure too, or it would be open again once the error is
      // dismissed.
      setAskingPhone(false);
      showFailure(failureOf(error));
    }
  };

  // The three states are set from one choice, so tapping cash also takes the mark off a card or
  // the wallet.
  const choose = (row: PaymentRowChoice) => {
    const choice = choosePayment(row);
    setChosenCard(choice.card);
    setWalletChosen(choice.walletChosen);
    setCashChosen(choice.cash);
  };

  // The rule decides and this function only acts on it. For 'reload-address' it starts the fetch
  // and stops there; the customer has to press again once the address has arrived.
  const onPayment = () => {
    const decision = paymentPress({
      address,
      cash: cashChosen,
      loading,
      cardsFailed,
      usercards: userCards,
    });
    if (decision === 'set-address') {
      showToast(SET_ADDRESS_FIRST, 'long');
      navigation.navigate('DeliveryAddress', { item: 0 });
    } else if (decision === 'reload-address') {
      showToast(PLEASE_WAIT, 'short');
      void user.refetch();
    } else if (decision === 'phone') setAskingPhone(true);
    else if (decision === 'wait') showToast(PLEASE_WAIT, 'short');
    else if (decision === 'cards-failed' && cards.error) showFailure(failureOf(cards.error));
    else if (decision === 'add-card') navigation.navigate('Payment', { from: 'Checkout' });
    else if (decision === 'submit') void submit(false);
  };

  // A number that is too short leaves the dialog open with its text, ready to be corrected. True
  // tells the order that it comes from the telephone dialog.
  const onPhoneOk = () => {
    if (!isPhoneNumberLongEnough(phoneNumber)) return showToast(PHONE_AGAIN, 'short');
    return submit(true);
  };

  // Only the drawing is replaced. The component stays mounted, so the chosen row, the note and the
  // telephone number are still there after "OK".
  if (failureMessage !== null) {
    return <ErrorDialog message={failureMessage} onOk={() => setFailureMessage(null)} />;
  }

  const label = currencyLabel(params.country);
  return (
    <Screen title="Checkout" left="menu" scroll padding={16} contentStyle={cartStyles.bottom}>
      <AddressCard
        address={user.data?.address}
        onChange={() => navigation.navigate('DeliveryAddress', { item: 0 })}
        note={addressNote}
        onNote={setAddressNote}
      />
      {offered?.savedAddresses ? <SavedAddressChoice onNote={setAddressNote} /> : null}
      {offered?.scheduledOrders ? (
        <DeliveryTimeChoice value={deliverAt} onChange={setDeliverAt} />
      ) : null}

      <CheckoutCard heading={ORDER_SUMMARY}>
        <OrderSummary params={params} label={label} />
      </CheckoutCard>

      <CheckoutCard heading="PAYMENT METHOD">
        {userCards.map((card) => (
          <PaymentRow
            key={String(card.id)}
            icon="card-outline"
            title={card.number}
            checked={isCardChosen(chosenCard, card)}
            onPress={() => choose({ card })}
          />
        ))}
        {cardsFailed ? (
          <FailureState inline error={cards.error} onRetry={() => cards.refetch()} />
        ) : null}
        <PaymentRow
          icon="wallet-outline"
          title="Wallet"
          detail={walletBalance(user.data?.wallet, label)}
          checked={walletChosen}
          onPress={() => choose('wallet')}
        />
        <PaymentRow
          icon="cash-outline"
          title="Cash on delivery"
          checked={cashChosen}
          onPress={() => choose('cash')}
        />
      </CheckoutCard>

      <Button title="Payment" busy={loading} onPress={onPayment} />

      <PhoneDialog
        visible={askingPhone}
        phoneNumber={phoneNumber}
        onChange={setPhoneNumber}
        onCancel={() => setAskingPhone(false)}
        onOk={onPhoneOk}
      />
      <SuccessDialog
        visible={placed}
        onTrackOrder={() => {
          // placed is cleared on both ways out; left true, the dialog would cover checkout when it
          // is shown again.
          setPlaced(false);
          navigation.navigate('TrackOrder');
        }}
        onContinueEating={() => {
          navigation.navigate('Resturents');
          setPlaced(false);
        }}
      />
    </Screen>
  );
}
