import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colorBlack, colorWhite, greyText, Pink, secondaryText } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { lineDetails, MISSING_CHARGE_TEXTS, type ChargeSums } from './cartRules';
import { cartStyles } from './cartStyles';
import { amountText, discountText, toAmount } from './charges';
import type { CartLine } from './records';
import { SummaryRow } from './SummaryRow';

/** What a charge that could not be fetched shows in place of an amount. */
const NOT_FETCHED = '–';

/**
 * The cart's amounts. A charge that could not be fetched shows no amount, nor
 * does the total, and the card says which charge is missing, with "Try again".
 */
export function ChargesSummary(p: {
  label: string;
  sums: ChargeSums;
  loading: boolean;
  onRetry: () => void;
}) {
  const { label, loading, onRetry } = p;
  const { texs, deliveryCharges, subTotal, totalprice, discount, missing } = p.sums;
  const taxMissing = missing === 'tax' || missing === 'both';
  const deliveryMissing = missing === 'delivery' || missing === 'both';
  return (
    <View style={cartStyles.card}>
      <SummaryRow title="Subtotal" value={amountText(label, subTotal)} />
      <SummaryRow title="Tax & Fees" value={taxMissing ? NOT_FETCHED : amountText(label, texs)} />
      <SummaryRow
        title="Delivery"
        value={deliveryMissing ? NOT_FETCHED : amountText(label, toAmount(deliveryCharges))}
      />
      <SummaryRow title="Discount" value={discountText(label, discount)} />
      <View style={styles.rule} />
      <SummaryRow
        title="Total"
        value={missing ? NOT_FETCHED : amountText(label, totalprice)}
        strong
      />
      {missing && !loading ? (
        <LoadFailure inline text={MISSING_CHARGE_TEXTS[missing]} onRetry={onRetry} />
      ) : null}
    </View>
  );
}

/** One cart line: its picture, name, sizes with their extras, price and the trash button. */
export function CartLineRow(p: { line: CartLine; label: string; onDelete: () => void }) {
  const { line, label } = p;
  return (
    <View style={styles.line}>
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
        onPress={p.onDelete}
        style={styles.trash}
      >
        <Ionicons name="trash-outline" size={20} color={colorWhite} />
      </Pressable>
    </View>
  );
}

/** A round button that shows a small spinner in place of its title while the charges are awaited. */
export function CartButton(p: {
  title: string;
  color: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.loading ? p.title : undefined}
      onPress={p.onPress}
      style={[cartStyles.button, styles.gap, { backgroundColor: p.color }]}
    >
      {p.loading ? (
        <ActivityIndicator size="small" color={colorWhite} />
      ) : (
        <Text style={cartStyles.buttonText}>{p.title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  gap: { marginBottom: 12 },
});
