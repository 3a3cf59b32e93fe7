import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ApiOutcome } from '../app/api';
import { readKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { blue, colorBlack, colorWhite, greyText, phColor, Pink, secondaryText } from '../app/theme';
import { useLoad } from '../app/useRequest';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { TopBar } from '../app/widgets/TopBar';
import { currencyLabel } from '../catalogue/labels';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { getDeliveryCharges, getTax } from './cartApi';
import {
  ALLERGY_AFTER,
  ALLERGY_BEFORE,
  chargeSums,
  checkoutPress,
  continuePress,
  EMPTY_CART_TOAST,
  MISSING_CHARGE_TEXTS,
  NO_SUMS,
  REMOVED_TOAST,
  lineDetails,
  WAIT_TOAST,
  type ChargeSums,
} from './cartRules';
import {
  cartLines,
  deleteLine,
  loadSnapshot,
  mergeHandOver,
  readCartBranch,
  saveSnapshot,
} from './cartStore';
import { amountText, chargeBranch, discountText, toAmount } from './charges';
import type { CartHandOver, CartLine } from './records';
import { cartStyles } from './cartStyles';
import { SummaryRow } from './SummaryRow';

type RouteParams = {
  from?: string;
  item?: CartHandOver;
  price?: number;
  Phone?: string;
  country?: string;
};

export const BACK_TO_MENU = 'Back to the menu';

/** What a charge that could not be fetched shows in place of an amount. */
const NOT_FETCHED = '–';

/**
 * One charge calculation: the tax, then the delivery charge, asked for the
 * branch of the cart, with the sums taken once `settled` (the cart store's
 * pending change) has resolved, so that they cover the lines it leaves.
 */
async function calculateCharges(
  settled: Promise<void>,
  handedOverBranch: CartHandOver['item']['branch_id'] | undefined,
): Promise<ApiOutcome<ChargeSums>> {
  const branch = chargeBranch(await readKey('branch_id'), handedOverBranch);
  if (branch === null) {
    await settled;
    const sums = chargeSums(null, null, cartLines());
    // Without a branch an empty cart has nothing to charge.
    return answered(cartLines().length ? sums : { ...sums, missing: null });
  }
  const tax = await getTax({ branch_id: branch });
  await settled;
  const delivery = await getDeliveryCharges({ branch_id: branch });
  return answered(chargeSums(tax, delivery, cartLines()));
}

function answered(sums: ChargeSums): ApiOutcome<ChargeSums> {
  return { ok: true, body: {}, data: sums };
}

/** The cart: the lines handed over, their charges, and the ways on to checkout or the menu. */
export function Cart() {
  const navigation = useAppNavigation();
  const params = (useRoute().params ?? {}) as RouteParams;
  // The opening's parameters: the merge runs once for them, whatever the route gets later.
  const [opening] = useState(params);
  const label = currencyLabel(opening.country);
  const item = opening.from === 'stack' ? opening.item : undefined;
  const [comment, setComment] = useState('');
  const [lines, setLines] = useState<CartLine[]>([]);
  // The cart list this screen last drew, to notice an order placed while it lay under checkout.
  const drawn = useRef<readonly CartLine[] | null>(null);
  const draw = useCallback(() => {
    drawn.current = cartLines();
    setLines([...cartLines()]);
  }, []);

  // The cart store's change that the next calculation's sums must wait for.
  const settling = useRef<Promise<void>>(Promise.resolve());
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    const merged = item ? mergeHandOver(item, opening.price ?? 0) : loadSnapshot();
    settling.current = merged.catch(() => {});
    settling.current.then(draw);
  }, [draw, item, opening]);

  const calculation = useLoad(() => calculateCharges(settling.current, item?.item.branch_id), {
    on: 'mount',
    onOutcome: draw,
  });
  // A calculation that threw (a store that cannot be read) fetched neither charge.
  const sums: ChargeSums =
    calculation.failure && !calculation.loading
      ? { ...(calculation.data ?? NO_SUMS), missing: 'both' }
      : (calculation.data ?? NO_SUMS);
  const { texs, deliveryCharges, subTotal, totalprice, discount, missing } = sums;
  const loading = calculation.loading;

  const { reload } = calculation;
  const recalculate = useCallback(
    (settled: Promise<void>) => {
      settling.current = settled.catch(() => {});
      reload();
    },
    [reload],
  );

  useFocusEffect(
    useCallback(() => {
      if (drawn.current !== null && drawn.current !== cartLines()) recalculate(Promise.resolve());
    }, [recalculate]),
  );

  const onDelete = (index: number) => {
    const deleted = deleteLine(index);
    draw();
    showToast(REMOVED_TOAST, 'short');
    // Amounts from before the deletion must not reach checkout with the shorter cart.
    recalculate(deleted);
  };

  const onCheckout = async () => {
    const decision = checkoutPress({ totalprice, loading, missing });
    if (decision === 'empty') return showToast(EMPTY_CART_TOAST, 'short');
    if (decision === 'wait') return showToast(WAIT_TOAST, 'short');
    if (decision === 'missing' && missing) return showToast(MISSING_CHARGE_TEXTS[missing], 'short');
    const token = await readKey('token').catch(() => null);
    if (!token) return navigation.navigate('Login');
    navigation.navigate('Checkout', {
      country: opening.country,
      comment,
      total: totalprice,
      subTotal,
      texs,
      deliveryCharges,
      orderarray: [...cartLines()],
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
        country: opening.country,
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

  const taxShown = missing === 'tax' || missing === 'both' ? NOT_FETCHED : amountText(label, texs);
  const deliveryShown =
    missing === 'delivery' || missing === 'both'
      ? NOT_FETCHED
      : amountText(label, toAmount(deliveryCharges));
  return (
    <View style={cartStyles.screen}>
      <TopBar title="Cart" left="back" />
      <ScrollView contentContainerStyle={cartStyles.page} keyboardShouldPersistTaps="handled">
        <View style={cartStyles.card}>
          <SummaryRow title="Subtotal" value={amountText(label, subTotal)} />
          <SummaryRow title="Tax & Fees" value={taxShown} />
          <SummaryRow title="Delivery" value={deliveryShown} />
          <SummaryRow title="Discount" value={discountText(label, discount)} />
          <View style={styles.rule} />
          <SummaryRow
            title="Total"
            value={missing ? NOT_FETCHED : amountText(label, totalprice)}
            strong
          />
          {missing && !loading ? (
            <LoadFailure
              inline
              text={MISSING_CHARGE_TEXTS[missing]}
              onRetry={() => recalculate(Promise.resolve())}
            />
          ) : null}
        </View>

        <View style={cartStyles.card}>
          {lines.map((line, index) => (
            <View key={index} style={styles.line}>
              <PictureWithPlaceholder uri={line.image} style={styles.picture} />
              <View style={styles.lineText}>
                <Text style={styles.lineName} numberOfLines={1}>
                  {line.name}
                </Text>
                {lineDetails(line).map((detail, i) => (
                  <View key={i}>
                    <Text style={styles.sizeLine}>{detail.size}</Text>
                    {detail.extras.map((extra, j) => (
                      <Text key={j} style={styles.extraLine}>
                        {extra}
                      </Text>
                    ))}
                  </View>
                ))}
                <Text style={styles.linePrice}>{amountText(label, line.price)}</Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${line.name} from the cart`}
                hitSlop={8}
                onPress={() => onDelete(index)}
                style={styles.trash}
              >
                <Ionicons name="trash-outline" size={20} color={colorWhite} />
              </Pressable>
            </View>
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

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loading ? 'Checkout' : undefined}
          onPress={onCheckout}
          style={[cartStyles.button, styles.gap, { backgroundColor: Pink }]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={colorWhite} />
          ) : (
            <Text style={cartStyles.buttonText}>Checkout</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loading ? 'Continue eating' : undefined}
          onPress={onContinue}
          style={[cartStyles.button, styles.gap, { backgroundColor: blue }]}
        >
          {loading ? (
            <ActivityIndicator size="small" color={colorWhite} />
          ) : (
            <Text style={cartStyles.buttonText}>Continue eating</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colorBlack },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: greyText, marginVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  picture: { width: 56, height: 56, borderRadius: 8 },
  lineText: { flex: 1, marginHorizontal: 12 },
  lineName: { fontSize: 15, fontWeight: 'bold', color: colorBlack },
  sizeLine: { fontSize: 13, color: secondaryText, marginTop: 2 },
  extraLine: { fontSize: 13, color: secondaryText, marginLeft: 10 },
  linePrice: { fontSize: 14, color: colorBlack, marginTop: 4 },
  trash: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
