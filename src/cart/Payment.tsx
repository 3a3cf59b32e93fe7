/*
 * Collects a card, checks it on the device, sends it and confirms with a dialog whose "OK" leads
 * back to where the customer came from. The typed card is held in this screen's state and handed
 * to CardForm, which reports changes through onChange. It is cleared only after a successful save,
 * so after any failure the form is still filled.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { failureText } from '../app/failureText';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { usePressKeys } from '../app/pressKey';
import { failureOf } from '../app/query/RequestFailure';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { Dialog } from '../app/ui/Dialog';
import { Screen } from '../app/ui/Screen';
import { cardProblem, EMPTY_CARD, type CardFields } from './cardChecks';
import { CardForm } from './CardForm';
import { cartStyles } from './cartStyles';
import { useAddCard } from './paymentQueries';

const successPicture = require('../assets/success-illustration.png');

export type PaymentParams = { from?: 'Profile' | 'Checkout' | string };

/** The card form: adds a payment card to the account. */
export function Payment() {
  const navigation = useAppNavigation();
  // Needed next to the app's own hook in order to dispatch popTo.
  const stack = useNavigation();
  const { from } = useAppRoute<'Payment'>().params ?? {};
  const [card, setCard] = useState<CardFields>(EMPTY_CARD);
  const [added, setAdded] = useState(false);
  // The keys let a repeat after a lost answer go out as the same request, while a changed card or
  // a settled answer leads to a new key.
  const add = useAddCard(usePressKeys());

  const onConfirm = async () => {
    // The date is taken at the press, so the expiry is judged by the current month even if the
    // screen has been open for long.
    const problem = cardProblem(card, new Date());
    if (problem) return showToast(problem, 'long');
    try {
      await add.mutateAsync([card]);
      // The card is stored on the backend; the form keeps no copy of it.
      setCard(EMPTY_CARD);
      setAdded(true);
    } catch (error) {
      const outcome = failureOf(error);
      // A refusal carries the backend's message, shown in JSON quotes under a title. Anything
      // else, such as a timeout, is put into words by failureText.
      if (outcome.refused) showAlert('Slight error', JSON.stringify(outcome.message));
      else showAlert(failureText(outcome));
    }
  };

  const onOk = () => {
    // With undefined params and `merge`, popTo leaves the cart's own params in place while it
    // removes the screens above it.
    setAdded(false);
    // From checkout the cart beneath it shows again as it was; its "Checkout" then lists the card.
    if (from === 'Checkout')
      stack.dispatch(StackActions.popTo('Mycart', undefined, { merge: true }));
    else navigation.navigate('Profile');
  };

  return (
    <Screen title="Payment Method" left="back" scroll padding={16} contentStyle={cartStyles.bottom}>
      <Card raised style={cartStyles.card}>
        <CardForm card={card} onChange={setCard} />
      </Card>
      <Button title="Confirm" onPress={onConfirm} />
      <Dialog
        visible={added}
        picture={successPicture}
        text="Your card is added"
        actions={[{ title: 'OK', onPress: onOk }]}
      />
    </Screen>
  );
}
