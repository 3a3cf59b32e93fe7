import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { readKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { blue, colorBlack, greyText, phColor, Pink } from '../app/theme';
import { TopBar } from '../app/widgets/TopBar';
import { currencyLabel } from '../catalogue/labels';
import { CartButton, CartLineRow, ChargesSummary } from './CartParts';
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
import type { CartHandOver } from './records';
import { cartStyles } from './cartStyles';
import { useCartCharges } from './useCartCharges';

type RouteParams = {
  from?: string;
  item?: CartHandOver;
  price?: number;
  Phone?: string;
  country?: string;
};

export const BACK_TO_MENU = 'Back to the menu';

/** The cart: the lines handed over, their charges, and the ways on to checkout or the menu. */
export function Cart() {
  const navigation = useAppNavigation();
  const params = (useRoute().params ?? {}) as RouteParams;
  // The opening's parameters: the merge runs once for them, whatever the route gets later.
  const [opening] = useState(() => ({
    ...params,
    item: params.from === 'stack' ? params.item : undefined,
  }));
  const [comment, setComment] = useState('');
  const { lines, sums, loading, recalculate, removeLine } = useCartCharges(opening);
  // Opened without a hand-over (the side menu, a reload), the cart keeps its branch's currency.
  const country = opening.item ? opening.country : (opening.country ?? cartCountry());
  const label = currencyLabel(country);
  const { texs, deliveryCharges, subTotal, totalprice, discount, missing } = sums;

  const onDelete = (index: number) => {
    removeLine(index);
    showToast(REMOVED_TOAST, 'short');
  };

  const onCheckout = async () => {
    const decision = checkoutPress({ totalprice, loading, missing });
    if (decision === 'empty') return showToast(EMPTY_CART_TOAST, 'short');
    if (decision === 'wait') return showToast(WAIT_TOAST, 'short');
    if (decision === 'missing' && missing) return showToast(MISSING_CHARGE_TEXTS[missing], 'short');
    const token = await readKey('token').catch(() => null);
    if (!token) return navigation.navigate('Login');
    navigation.navigate('Checkout', {
      country,
      comment,
      total: totalprice,
      subTotal,
      tax: texs,
      deliveryCharges,
      lines: [...cartLines()],
      discount,
    });
  };

  const onContinue = async () => {
    if (continuePress({ loading }) === 'wait') return showToast(WAIT_TOAST, 'short');
    try {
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

  if (lines.length === 0) {
    return (
      <View style={cartStyles.screen}>
        <TopBar title="Cart" left="back" />
        <View style={styles.centre}>
          <Text style={styles.empty}>No item in cart.</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Resturents')}
            style={[cartStyles.button, styles.gap, styles.toMenu, { backgroundColor: Pink }]}
          >
            <Text style={cartStyles.buttonText}>{BACK_TO_MENU}</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  return (
    <View style={cartStyles.screen}>
      <TopBar title="Cart" left="back" />
      <ScrollView contentContainerStyle={cartStyles.page} keyboardShouldPersistTaps="handled">
        <ChargesSummary label={label} sums={sums} loading={loading} onRetry={() => recalculate()} />
        <View style={cartStyles.card}>
          {lines.map((line, index) => (
            <CartLineRow key={index} line={line} label={label} onDelete={() => onDelete(index)} />
          ))}
        </View>

        <Text style={styles.allergy}>
          {ALLERGY_BEFORE}
          <Text style={styles.phone}>{opening.Phone ?? ''}</Text>
          {ALLERGY_AFTER}
        </Text>

        <TextInput
          value={comment}
          onChangeText={setComment}
          placeholder="Add Special Instruction"
          placeholderTextColor={phColor}
          style={styles.input}
        />

        <CartButton title="Checkout" color={Pink} loading={loading} onPress={onCheckout} />
        <CartButton title="Continue eating" color={blue} loading={loading} onPress={onContinue} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colorBlack },
  allergy: { fontSize: 13, color: colorBlack, lineHeight: 19, marginBottom: 14 },
  phone: { color: Pink, fontWeight: 'bold' },
  input: {
    borderWidth: 1,
    borderColor: greyText,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 18,
    color: colorBlack,
  },
  gap: { marginBottom: 12 },
  toMenu: { marginTop: 20, paddingHorizontal: 32 },
});
