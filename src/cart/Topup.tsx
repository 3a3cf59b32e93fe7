import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { usePressKeys } from '../app/pressKey';
import { colorBlack, greyText, phColor, Pink } from '../app/theme';
import { BusyButton } from '../app/widgets/BusyButton';
import { PictureDialog } from '../app/widgets/PictureDialog';
import { TopBar } from '../app/widgets/TopBar';
import { useSubmit } from '../app/useRequest';
import { cardProblem, EMPTY_CARD, type CardFields } from './cardChecks';
import { CardForm } from './CardForm';
import { cartStyles } from './cartStyles';
import { addWallet } from './paymentApi';
import { amountToSend, topupResult } from './topupRules';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** Puts money into the wallet, paid with a card typed on the spot. */
export function Topup() {
  useNetworkWatch();
  const navigation = useAppNavigation();
  const [card, setCard] = useState<CardFields>(EMPTY_CARD);
  const [amount, setAmount] = useState('');
  const [errormodalvisible, setErrormodalvisible] = useState(false);
  const [errormodalmessage, setErrormodalmessage] = useState('');
  const [positiveimage, setPositiveimage] = useState(true);
  const keys = usePressKeys();
  const { run, busy: loadingbutton } = useSubmit(addWallet);

  const onConfirm = async () => {
    const problem = cardProblem(card, new Date());
    if (problem) return showToast(problem, 'long');
    const sent = { ...card, amount: amountToSend(amount) };
    const key = keys.keyFor([
      sent.cardnumber,
      sent.expirymonth,
      sent.expiryyear,
      sent.cvc,
      sent.amount,
    ]);
    const outcome = await run(sent, key);
    if (!outcome) return;
    keys.settle(outcome);
    const result = topupResult(outcome);
    if (outcome.ok) {
      // The card was only needed for this payment: nothing of it is kept.
      setCard(EMPTY_CARD);
      setAmount('');
    }
    setErrormodalmessage(result.message);
    setPositiveimage(result.positive);
    setErrormodalvisible(true);
  };

  const onOk = () => {
    setErrormodalvisible(false);
    if (positiveimage) navigation.goBack();
  };

  if (errormodalvisible) {
    return (
      <PictureDialog
        isVisible
        picture={positiveimage ? successPicture : errorPicture}
        text={errormodalmessage}
        button="OK"
        onPress={onOk}
      />
    );
  }

  return (
    <View style={cartStyles.screen}>
      <TopBar title="Topup" left="menu" />
      <ScrollView contentContainerStyle={cartStyles.page} keyboardShouldPersistTaps="handled">
        <View style={cartStyles.card}>
          <CardForm card={card} onChange={setCard} />
          <View style={styles.amountRow}>
            <Text style={styles.pound}>£</Text>
            <TextInput
              accessibilityLabel="Amount"
              value={amount}
              onChangeText={setAmount}
              placeholder="Amount"
              placeholderTextColor={phColor}
              keyboardType="numeric"
              maxLength={16}
              style={styles.amount}
            />
          </View>
        </View>
        <BusyButton
          title="Confirm"
          busy={loadingbutton}
          onPress={onConfirm}
          style={[cartStyles.button, styles.confirm]}
          textStyle={cartStyles.buttonText}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  pound: { fontSize: 18, fontWeight: 'bold', color: colorBlack, marginRight: 10 },
  amount: {
    flex: 1,
    borderWidth: 1,
    borderColor: greyText,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colorBlack,
  },
  confirm: { backgroundColor: Pink },
});
