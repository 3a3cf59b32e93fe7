import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { failureText } from '../app/failureText';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { usePressKeys } from '../app/pressKey';
import { Pink } from '../app/theme';
import { BusyButton } from '../app/widgets/BusyButton';
import { PictureDialog } from '../app/widgets/PictureDialog';
import { TopBar } from '../app/widgets/TopBar';
import { useSubmit } from '../app/useRequest';
import { cardProblem, EMPTY_CARD, type CardFields } from './cardChecks';
import { CardForm } from './CardForm';
import { cartStyles } from './cartStyles';
import { addCard } from './paymentApi';

const successPicture = require('../assets/success-illustration.png');

export type PaymentParams = { from?: 'Profile' | 'Checkout' | string };

/** The card form: adds a payment card to the account. */
export function Payment() {
  const navigation = useAppNavigation();
  const stack = useNavigation();
  const { from } = (useRoute().params ?? {}) as PaymentParams;
  const [card, setCard] = useState<CardFields>(EMPTY_CARD);
  const [isVisible, setIsVisible] = useState(false);
  const keys = usePressKeys();
  const { run, busy: loadingbutton } = useSubmit(addCard);

  const onConfirm = async () => {
    const problem = cardProblem(card, new Date());
    if (problem) return showToast(problem, 'long');
    const key = keys.keyFor([card.cardnumber, card.expirymonth, card.expiryyear, card.cvc]);
    const outcome = await run(card, key);
    if (!outcome) return;
    keys.settle(outcome);
    if (outcome.ok) {
      // The card is stored on the backend; the form keeps no copy of it.
      setCard(EMPTY_CARD);
      setIsVisible(true);
    } else if (outcome.refused) {
      showAlert('Slight error', JSON.stringify(outcome.message));
    } else {
      showAlert(failureText(outcome));
    }
  };

  const onOk = () => {
    setIsVisible(false);
    // From checkout the cart beneath it shows again as it was; its "Checkout" then lists the card.
    if (from === 'Checkout')
      stack.dispatch(StackActions.popTo('Mycart', undefined, { merge: true }));
    else navigation.navigate('Profile');
  };

  return (
    <View style={cartStyles.screen}>
      <TopBar title="Payment Method" left="back" />
      <ScrollView contentContainerStyle={cartStyles.page} keyboardShouldPersistTaps="handled">
        <View style={cartStyles.card}>
          <CardForm card={card} onChange={setCard} />
        </View>
        <BusyButton
          title="Confirm"
          busy={loadingbutton}
          onPress={onConfirm}
          style={[cartStyles.button, styles.confirm]}
          textStyle={cartStyles.buttonText}
        />
      </ScrollView>

      <PictureDialog
        isVisible={isVisible}
        picture={successPicture}
        text="Your card is added"
        button="OK"
        onPress={onOk}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  confirm: { backgroundColor: Pink },
});
