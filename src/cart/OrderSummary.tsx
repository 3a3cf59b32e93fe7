import { StyleSheet, Text, View } from 'react-native';

import { colorBlack, greyText, secondaryText } from '../app/theme';
import { lineDetails } from './cartRules';
import { amountText, discountText, toAmount } from './charges';
import type { CheckoutParams } from './Checkout';
import { SummaryRow } from './SummaryRow';

/** What "Payment" will charge: the lines, then the same rows as the cart, down to the total. */
export function OrderSummary({ params, label }: { params: CheckoutParams; label: string }) {
  return (
    <View>
      {(params.orderarray ?? []).map((line, index) => (
        <View key={index} style={styles.line}>
          <View style={styles.lineText}>
            <Text style={styles.name}>{line.name}</Text>
            {lineDetails(line).map((detail, i) => (
              <View key={i}>
                <Text style={styles.detail}>{detail.size}</Text>
                {detail.extras.map((extra, j) => (
                  <Text key={j} style={[styles.detail, styles.extra]}>
                    {extra}
                  </Text>
                ))}
              </View>
            ))}
          </View>
          <Text style={styles.price}>{amountText(label, line.price)}</Text>
        </View>
      ))}
      <View style={styles.rule} />
      <SummaryRow title="Subtotal" value={amountText(label, params.subTotal)} />
      <SummaryRow title="Tax & Fees" value={amountText(label, params.texs)} />
      <SummaryRow title="Delivery" value={amountText(label, toAmount(params.deliveryCharges))} />
      <SummaryRow title="Discount" value={discountText(label, params.discount)} />
      <View style={styles.rule} />
      <SummaryRow title="Total" value={amountText(label, params.total)} strong />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', paddingVertical: 6 },
  lineText: { flex: 1, marginRight: 12 },
  name: { fontSize: 15, fontWeight: 'bold', color: colorBlack },
  detail: { fontSize: 13, color: secondaryText, marginTop: 2 },
  extra: { marginLeft: 10 },
  price: { fontSize: 15, color: colorBlack },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: greyText, marginVertical: 6 },
});
