/*
 * Draws the cart and decides where its presses lead. The route parameters are kept from the first
 * render and go to useCartCharges, which gives back the lines, the sums and the loading flag that
 * the screen draws from. Both ways on first ask a rule from cartRules whether the press may go
 * through. Checkout then takes the amounts and lines along as route parameters, while the menu
 * opens only after the cart's snapshot is saved and its branch read.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { readKey } from '../app/keys';
import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { EmptyState } from '../app/ui/EmptyState';
import { Stack } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { TextField } from '../app/ui/TextField';
import { colors, space } from '../app/ui/tokens';
import { currencyLabel } from '../catalogue/labels';
import { cartStyles } from './cartStyles';
import { CartLineRow, ChargesSummary } from './CartParts';
import {
  ALLERGY_AFTER,
  ALLERGY_BEFORE,
  checkoutPress,
  continuePress,
  EMPTY_CART_TOAST,
  MISSING_CHARGE_TEXTS,
  REMOVED_TOAST,
  WAIT_TOAST,
} from './cartRules';
import { cartCountry, cartLines, readCartBranch, saveSnapshot } from './cartStore';
import type { CartParams } from './records';
import { useCartCharges } from './useCartCharges';

/**
 * Extract picks the union member whose from is 'stack', so the field types follow CartParams and
 * are not written out twice.
 */
type StackOpening = Extract<CartParams, { from: 'stack' }>;

export const BACK_TO_MENU = 'Back to the menu';

/** The cart: the lines handed over, their charges, and the ways on to checkout or the menu. */
export function Cart() {
  const navigation = useAppNavigation();
  const params = useAppRoute<'Mycart'>().params;
  // The opening's parameters: the merge runs once for them, whatever the route gets later.
  // Only a hand-over from an item carries lines; the side menu's opening carries none.
  const [opening] = useState<Partial<Omit<StackOpening, 'from'>>>(() =>
    params?.from === 'stack' ? params : {},
  );
  const [comment, setComment] = useState('');
  const { lines, sums, loading, recalculate, removeLine } = useCartCharges(opening);
  // Opened without a hand-over (the side menu, a reload), the cart keeps its branch's currency.
  const country = opening.item ? opening.country : (opening.country ?? cartCountry());
  // Checkout makes its label from the country passed on below, so both screens show the amounts in
  // one currency.
  const label = currencyLabel(country);
  const { tax, deliveryCharges, subTotal, totalprice, discount, missing } = sums;

  // The index is the row's place in lines as drawn, so removeLine has to count in that same order.
  // Equal lines stay distinct because nothing is compared by content here.
  const onDelete = (index: number) => {
    removeLine(index);
    showToast(REMOVED_TOAST, 'short');
  };

  // The cart's own rule comes before the sign-in check, so a cart that is empty, still loading or
  // lacks a charge gives a toast and does not send the customer to Login.
  const onCheckout = async () => {
    const decision = checkoutPress({ totalprice, loading, missing });
    if (decision === 'empty') return showToast(EMPTY_CART_TOAST, 'short');
    if (decision === 'wait') return showToast(WAIT_TOAST, 'short');
    // The second test narrows missing to a key of the text table; the decision alone does not tell
    // TypeScript that it is set.
    if (decision === 'missing' && missing) return showToast(MISSING_CHARGE_TEXTS[missing], 'short');
    // A token read that fails counts as no token and leads to Login.
    const token = await readKey('token').catch(() => null);
    if (!token) return navigation.navigate('Login');
    // The lines are read from the store after the token wait, and the spread gives the route its
    // own array. The line objects inside are not cloned here.
    navigation.navigate('Checkout', {
      country,
      comment,
      total: totalprice,
      subTotal,
      tax,
      deliveryCharges,
      lines: [...cartLines()],
      discount,
    });
  };

  // Only loading is asked about, so a missing charge stops Checkout but not the way back to the
  // menu.
  const onContinue = async () => {
    if (continuePress({ loading }) === 'wait') return showToast(WAIT_TOAST, 'short');
    try {
      // Both awaits come before the navigation, so a failure in either one leaves the customer
      // here.
      await saveSnapshot();
      const branch = await readCartBranch();
      navigation.navigate('Categories', {
        id: branch.id,
        name: branch.name,
        country,
      });
    } catch {
      // A store that cannot be written keeps the customer on the cart, which still holds the lines.
    }
  };

  // This return stands below the hooks, so their order stays the same when deleting the last line
  // switches the screen to its empty state.
  if (lines.length === 0) {
    return (
      <Screen title="Cart" left="back">
        <EmptyState
          text="No item in cart."
          action={{ title: BACK_TO_MENU, onPress: () => navigation.navigate('Resturents') }}
        />
      </Screen>
    );
  }

  return (
    <Screen title="Cart" left="back" scroll padding={space.lg} contentStyle={cartStyles.bottom}>
      <ChargesSummary label={label} sums={sums} loading={loading} onRetry={() => recalculate()} />
      <Card raised style={cartStyles.card}>
        {lines.map((line, index) => (
          <CartLineRow key={index} line={line} label={label} onDelete={() => onDelete(index)} />
        ))}
      </Card>

      <AppText variant="secondary" style={styles.allergy}>
        {ALLERGY_BEFORE}
        <AppText variant="label" style={styles.phone}>
          {opening.Phone ?? ''}
        </AppText>
        {ALLERGY_AFTER}
      </AppText>

      <TextField
        label="Add Special Instruction"
        value={comment}
        onChangeText={setComment}
        style={styles.comment}
      />

      {/* While the charges are awaited the buttons spin, and a press says to wait. */}
      <Stack gap="md">
        <Button title="Checkout" busy={loading} pressableWhileBusy onPress={onCheckout} />
        <Button
          title="Continue eating"
          busy={loading}
          pressableWhileBusy
          onPress={onContinue}
          style={styles.continue}
        />
      </Stack>
    </Screen>
  );
}

const styles = StyleSheet.create({
  allergy: { color: colors.black, lineHeight: 19, marginBottom: space.md },
  comment: { marginBottom: space.lg },
  phone: { color: colors.brand },
  continue: { backgroundColor: colors.blue },
});
