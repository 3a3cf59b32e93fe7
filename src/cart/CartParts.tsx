/*
 * Draws the card of amounts and the row of a single cart line. Neither part keeps state: figures
 * and lines come in as props, the helpers in charges and cartRules turn them into text, and
 * presses go back to the owner through callbacks. The missing field of the sums decides which
 * amounts give way to a dash and whether a retry is offered.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { FailureState } from '../app/ui/FailureState';
import { colors, radius, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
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
  /**
   * While true, the failure text and its retry are hidden, but the dashes stay until the sums
   * change.
   */
  loading: boolean;
  onRetry: () => void;
}) {
  const { label, loading, onRetry } = p;
  const { tax, deliveryCharges, subTotal, totalprice, discount, missing } = p.sums;
  // 'both' has to count in each of the two flags. With missing at 'delivery', Tax & Fees still
  // shows its amount while Delivery and Total show the dash.
  const taxMissing = missing === 'tax' || missing === 'both';
  const deliveryMissing = missing === 'delivery' || missing === 'both';
  // The total gives way to the dash for either missing charge, since a sum without it would read
  // as the full price. Only the delivery charge passes through toAmount before it is formatted.
  return (
    <Card raised style={cartStyles.card}>
      <SummaryRow title="Subtotal" value={amountText(label, subTotal)} />
      <SummaryRow title="Tax & Fees" value={taxMissing ? NOT_FETCHED : amountText(label, tax)} />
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
        <FailureState inline text={MISSING_CHARGE_TEXTS[missing]} onRetry={onRetry} />
      ) : null}
    </Card>
  );
}

/** One cart line: its picture, name, sizes with their extras, price and the trash button. */
export function CartLineRow(p: { line: CartLine; label: string; onDelete: () => void }) {
  // The row does not know its own index; the owner binds it into onDelete.
  const { line, label } = p;
  // Sizes and extras are keyed by position because their texts may repeat within one line. The
  // button shows just an icon, so its label carries the line's name to tell one row's button from
  // another's.
  return (
    <View style={styles.line}>
      <PictureWithPlaceholder uri={line.image} style={styles.picture} />
      <View style={styles.lineText}>
        <AppText variant="label" numberOfLines={1}>
          {line.name}
        </AppText>
        {lineDetails(line).map((detail, i) => (
          <View key={i}>
            <AppText variant="secondary" style={styles.sizeLine}>
              {detail.size}
            </AppText>
            {detail.extras.map((extra, j) => (
              <AppText key={j} variant="secondary" style={styles.extraLine}>
                {extra}
              </AppText>
            ))}
          </View>
        ))}
        <AppText style={styles.linePrice}>{amountText(label, line.price)}</AppText>
      </View>
      <Button
        title=""
        label={`Remove ${line.name} from the cart`}
        icon={<Ionicons name="trash-outline" size={20} color={colors.white} />}
        onPress={p.onDelete}
        style={styles.trash}
      />
    </View>
  );
}

/**
 * lineText takes the width left between picture and button, which keeps the button at the right
 * edge. A radius of 22 is half of 44 and makes the button a circle.
 */
const styles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.sm },
  picture: { width: 56, height: 56, borderRadius: radius.md },
  lineText: { flex: 1, marginHorizontal: space.md },
  sizeLine: { marginTop: 2 },
  extraLine: { marginLeft: 10 },
  linePrice: { marginTop: space.xs },
  // A round red button the size of a finger.
  trash: { width: 44, height: 44, borderRadius: 22, paddingHorizontal: 0 },
});
