/*
 * Takes a typed card and an amount, checks the card locally, sends the top-up and shows the
 * outcome in a dialog. Card, amount and result are held in this component, and `result` decides
 * whether the form or the dialog is rendered. Confirm sets the result and OK clears it, which
 * either goes back or brings the form up again.
 */
import { useState } from 'react';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { usePressKeys } from '../app/pressKey';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { Dialog } from '../app/ui/Dialog';
import { Stack } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { TextField } from '../app/ui/TextField';
import { cardProblem, EMPTY_CARD, type CardFields } from './cardChecks';
import { CardForm } from './CardForm';
import { cartStyles } from './cartStyles';
import { useTopUp } from './paymentQueries';
import { amountToSend, topupResult } from './topupRules';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** Puts money into the wallet, paid with a card typed on the spot. */
export function Topup() {
  useNetworkWatch();
  const navigation = useAppNavigation();
  const [card, setCard] = useState<CardFields>(EMPTY_CARD);
  const [amount, setAmount] = useState('');
  // Null shows the form; a value replaces it with the dialog, whose picture and alert style follow
  // `positive`.
  const [result, setResult] = useState<{ message: string; positive: boolean } | null>(null);
  const topUp = useTopUp(usePressKeys());

  const onConfirm = async () => {
    const problem = cardProblem(card, new Date());
    // Returning here leaves `result` null, so the form stays up with the typed values and nothing
    // is sent.
    if (problem) return showToast(problem, 'long');
    // A refusal or lost answer comes back as an outcome too, told apart by `ok`, so there is no
    // catch here.
    const outcome = await topUp.mutateAsync({ ...card, amount: amountToSend(amount) });
    if (outcome.ok) {
      // The card was only needed for this payment: nothing of it is kept.
      setCard(EMPTY_CARD);
      setAmount('');
    }
    // Set for success and failure alike; the card and amount are kept after a failure so that the
    // customer can correct them or retry.
    setResult(topupResult(outcome));
  };

  const onOk = () => {
    const positive = result?.positive;
    setResult(null);
    // Going back is for a completed top-up; otherwise clearing the result is enough to show the
    // form again.
    if (positive) navigation.goBack();
  };

  // This early return must stay below the hooks, because React needs them called in the same order
  // on each render.
  if (result) {
    return (
      <Dialog
        visible
        alert={!result.positive}
        picture={result.positive ? successPicture : errorPicture}
        text={result.message}
        actions={[{ title: 'OK', onPress: onOk }]}
      />
    );
  }

  return (
    <Screen title="Topup" left="menu" scroll padding={16} contentStyle={cartStyles.bottom}>
      <Card raised style={cartStyles.card}>
        <Stack gap="md">
          <CardForm card={card} onChange={setCard} />
          <TextField
            label="Amount"
            icon={<AppText variant="heading">£</AppText>}
            value={amount}
            onChangeText={setAmount}
            keyboardType="numeric"
            maxLength={16}
          />
        </Stack>
      </Card>
      <Button title="Confirm" onPress={onConfirm} />
    </Screen>
  );
}
