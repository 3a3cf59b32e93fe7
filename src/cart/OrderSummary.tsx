/*
 * Draws an order for reading: its lines with sizes and extras, then the amounts down to the total.
 * It adds nothing up; the figures arrive ready in `params` and are only turned into text with the
 * given `label`.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Row, Stack } from '../app/ui/layout';
import { colors } from '../app/ui/tokens';
import { lineDetails } from './cartRules';
import { amountText, discountText, toAmount } from './charges';
import type { CartLine, CheckoutParams } from './records';
import { SummaryRow } from './SummaryRow';

/** A cart line's sizes, each with its extras under it. */
export function LineDetails({ line }: { line: CartLine }) {
  // The index serves as key because a line may hold the same size twice, and these rows keep no
  // state of their own.
  return lineDetails(line).map((detail, i) => (
    <View key={i}>
      <AppText variant="secondary" style={styles.detail}>
        {detail.size}
      </AppText>
      {detail.extras.map((extra, j) => (
        <AppText key={j} variant="secondary" style={[styles.detail, styles.extra]}>
          {extra}
        </AppText>
      ))}
    </View>
  ));
}

/** A thin line between a summary's parts. */
export const SummaryRule = () => <View style={styles.rule} />;

/** What "Payment" will charge: the lines, then the same rows as the cart, down to the total. */
export function OrderSummary({ params, label }: { params: CheckoutParams; label: string }) {
  // Without `lines` only the amounts are drawn. The delivery charge goes through toAmount first,
  // as it can arrive as text such as '2.50'. The total is printed as given, so the caller must
  // pass one that fits the rows: 7.5 + 0.38 + 2.50 with no discount is 10.38.
  return (
    <View>
      {(params.lines ?? []).map((line, index) => (
        <Row key={index} gap="md" align="flex-start" style={styles.line}>
          <Stack grow>
            <AppText variant="label" style={styles.name}>
              {line.name}
            </AppText>
            <LineDetails line={line} />
          </Stack>
          <AppText style={styles.price}>{amountText(label, line.price)}</AppText>
        </Row>
      ))}
      <SummaryRule />
      <SummaryRow title="Subtotal" value={amountText(label, params.subTotal)} />
      <SummaryRow title="Tax & Fees" value={amountText(label, params.tax)} />
      <SummaryRow title="Delivery" value={amountText(label, toAmount(params.deliveryCharges))} />
      <SummaryRow title="Discount" value={discountText(label, params.discount)} />
      <SummaryRule />
      <SummaryRow title="Total" value={amountText(label, params.total)} strong />
    </View>
  );
}

/**
 * `extra` is laid over `detail` and adds only the indent that sets extras under their size.
 */
const styles = StyleSheet.create({
  line: { paddingVertical: 6 },
  name: { fontSize: 15 },
  detail: { fontSize: 13, marginTop: 2 },
  extra: { marginLeft: 10 },
  price: { fontSize: 15 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 6 },
});
