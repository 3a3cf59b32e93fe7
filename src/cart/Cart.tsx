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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { blue, colorBlack, colorWhite, greyText, headerColor, phColor, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { TopBar } from '../app/widgets/TopBar';
import { currencyLabel } from '../catalogue/labels';
import type { Amount } from '../catalogue/records';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { getDeliveryCharges, getTax } from './cartApi';
import {
  ALLERGY_AFTER,
  ALLERGY_BEFORE,
  checkoutPress,
  continuePress,
  EMPTY_CART_TOAST,
  REMOVED_TOAST,
  sizeLines,
  WAIT_TOAST,
} from './cartRules';
import {
  cartLines,
  deleteLine,
  loadSnapshot,
  mergeHandOver,
  readCartBranch,
  saveSnapshot,
  sumPrices,
} from './cartStore';
import {
  amountText,
  cartTotal,
  chargeBranch,
  deliveryFromAnswer,
  taxFromAnswer,
  toAmount,
} from './charges';
import type { CartHandOver, CartLine } from './records';
import { cartStyles } from './cartStyles';

type RouteParams = {
  from?: string;
  item?: CartHandOver;
  price?: number;
  Phone?: string;
  country?: string;
};

/** The cart: the lines handed over, their charges, and the ways on to checkout or the menu. */
export function Cart() {
  const navigation = useAppNavigation();
  const params = (useRoute().params ?? {}) as RouteParams;
  // The opening's parameters: the merge runs once for them, whatever the route gets later.
  const [opening] = useState(params);
  const label = currencyLabel(opening.country);
  const item = opening.from === 'stack' ? opening.item : undefined;
  const [comment, setComment] = useState('');
  const [texs, setTexs] = useState(0);
  const [deliveryCharges, setDeliveryCharges] = useState<Amount>(0);
  const [loading, setLoading] = useState(false);
  const [subTotal, setSubTotal] = useState(0);
  const [totalprice, setTotalprice] = useState(0);
  const [discount, setDiscount] = useState(0);
  const [lines, setLines] = useState<CartLine[]>([]);
  // The cart list this screen last drew, to notice an order placed while it lay under checkout.
  const drawn = useRef<readonly CartLine[] | null>(null);
  const draw = useCallback(() => {
    drawn.current = cartLines();
    setLines([...cartLines()]);
  }, []);

  /**
   * Asks the branch's charges while the cart store settles, and takes the sums
   * only once `ready` has resolved, so they cover the merged lines.
   */
  const calculate = useCallback(
    async (ready: Promise<void>) => {
      const branch = chargeBranch(await readKey('branch_id'), item?.item.branch_id);
      if (branch === null) {
        await ready;
        draw();
        return;
      }
      const taxAnswer = await getTax({ branch_id: branch });
      await ready;
      const terms = taxFromAnswer(taxAnswer, sumPrices(cartLines()));
      setTexs(terms.tax);
      const delivery = deliveryFromAnswer(await getDeliveryCharges({ branch_id: branch }));
      if (delivery.settled) {
        setDeliveryCharges(delivery.received ?? '0');
        setLoading(false);
      }
      const current = cartLines();
      const subtotal = sumPrices(current);
      setSubTotal(subtotal);
      setTotalprice(
        cartTotal({ delivery: delivery.term, tax: terms.tax, subtotal, discount: terms.discount }),
      );
      setDiscount(terms.discount);
      draw();
    },
    [item, draw],
  );

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    setLoading(true);
    const merged = item ? mergeHandOver(item, opening.price ?? 0) : loadSnapshot();
    const ready = merged.catch(() => {});
    ready.then(draw);
    calculate(ready).catch(() => {});
  }, [calculate, draw, item, opening]);

  useFocusEffect(
    useCallback(() => {
      if (drawn.current !== null && drawn.current !== cartLines()) {
        calculate(Promise.resolve()).catch(() => {});
      }
    }, [calculate]),
  );

  const onDelete = (index: number) => {
    const deleted = deleteLine(index);
    draw();
    showToast(REMOVED_TOAST, 'short');
    // Amounts from before the deletion must not reach checkout with the shorter cart.
    setLoading(true);
    calculate(deleted.catch(() => {})).catch(() => {});
  };

  const onCheckout = async () => {
    const decision = checkoutPress({ totalprice, loading });
    if (decision === 'empty') return showToast(EMPTY_CART_TOAST, 'short');
    if (decision === 'wait') return showToast(WAIT_TOAST, 'short');
    const token = await readKey('token');
    if (!token) return navigation.navigate('Login');
    navigation.navigate('Checkout', {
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
    await saveSnapshot();
    const branch = await readCartBranch();
    navigation.navigate('Categories', {
      id: branch.id,
      name: branch.name,
      country: opening.country,
    });
  };

  if (lines.length === 0) {
    return (
      <View style={cartStyles.screen}>
        <TopBar title="Cart" left="back" />
        <View style={styles.centre}>
          <Text style={styles.empty}>No item in cart.</Text>
        </View>
      </View>
    );
  }

  return (
    <View style={cartStyles.screen}>
      <TitleOnlyHeader title="Cart" />
      <ScrollView contentContainerStyle={cartStyles.page} keyboardShouldPersistTaps="handled">
        <View style={cartStyles.card}>
          <SummaryRow title="Subtotal" value={amountText(label, subTotal)} />
          <SummaryRow title="Tax & Fees" value={amountText(label, texs)} />
          <SummaryRow title="Delivery" value={amountText(label, toAmount(deliveryCharges))} />
          <SummaryRow title="Discount" value={amountText(label, discount)} />
          <View style={styles.rule} />
          <SummaryRow title="Total" value={amountText(label, totalprice)} strong />
        </View>

        <View style={cartStyles.card}>
          {lines.map((line, index) => (
            <View key={index} style={styles.line}>
              <PictureWithPlaceholder uri={line.image} style={styles.picture} />
              <View style={styles.lineText}>
                <Text style={styles.lineName} numberOfLines={1}>
                  {line.name}
                </Text>
                {sizeLines(line).map((text, i) => (
                  <Text key={i} style={styles.sizeLine}>
                    {text}
                  </Text>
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

/** The filled cart has no back control: the system back action leaves it. */
function TitleOnlyHeader({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <Text accessibilityRole="header" style={styles.headerTitle}>
        {title}
      </Text>
    </View>
  );
}

function SummaryRow({ title, value, strong }: { title: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${title} ${value}`}>
      <Text style={[styles.rowTitle, strong && styles.total]}>{title}</Text>
      <Text style={[styles.rowValue, strong && styles.total]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: colorBlack },
  header: { backgroundColor: headerColor, alignItems: 'center', paddingBottom: 12, minHeight: 56 },
  headerTitle: { fontSize: 18, fontWeight: 'bold', color: colorBlack },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  rowTitle: { fontSize: 15, color: colorBlack },
  rowValue: { fontSize: 15, color: colorBlack },
  total: { color: Pink, fontWeight: 'bold', fontSize: 17 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: greyText, marginVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  picture: { width: 56, height: 56, borderRadius: 8 },
  lineText: { flex: 1, marginHorizontal: 12 },
  lineName: { fontSize: 15, fontWeight: 'bold', color: colorBlack },
  sizeLine: { fontSize: 13, color: 'grey', marginTop: 2 },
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
});
