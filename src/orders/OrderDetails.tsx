/*
 * Loads one order by the id in the route params and lays it out as a stack of cards. OrderDetails
 * holds the query and chooses between the loading state and the receipt. Receipt turns the loaded
 * record into display values through receiptOf and endedText, and Rows draws the label and value
 * lists among them.
 */
import { StyleSheet, View } from 'react-native';

import { useAppRoute } from '../app/navigation/useAppNavigation';
import { canPrint, printPage } from '../app/platform/printPage';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { Row, Stack } from '../app/ui/layout';
import { LoadingState } from '../app/ui/LoadingState';
import { Screen } from '../app/ui/Screen';
import { space } from '../app/ui/tokens';
import type { Id } from '../catalogue/records';
import { useOrderDetailsQuery } from './historyQueries';
import { endedText, statusText } from './historyRules';
import { currencyLabel } from '../catalogue/labels';
import { receiptOf, type ReceiptRow } from './receiptRules';
import type { OrderDetailsRecord } from './records';

export type OrderDetailsParams = { order_id: Id };

/** One order's receipt: its lines, sums, payment, address, stages and rider; printable on the web. */
export function OrderDetails() {
  const { params } = useAppRoute<'OrderDetails'>();
  // Loaded data is tested first, so LoadingState stands in the screen only while there is no order
  // to show, whatever else the query reports.
  const details = useOrderDetailsQuery(params.order_id);
  return (
    <Screen title="Order Details" left="back" scroll page="grey">
      {details.data ? <Receipt order={details.data} /> : <LoadingState query={details} />}
    </Screen>
  );
}

/**
 * Labels serve as React keys, so they must be unique within one list. The row whose label equals
 * strong exactly is emphasised; without strong no row matches.
 */
function Rows({ rows, strong }: { rows: ReceiptRow[]; strong?: string }) {
  return (
    <Stack gap="xs">
      {rows.map((r) => (
        <Row key={r.label} justify="space-between" gap="sm">
          <AppText variant={r.label === strong ? 'label' : 'secondary'}>{r.label}</AppText>
          <AppText variant={r.label === strong ? 'price' : 'body'} style={styles.value}>
            {r.value}
          </AppText>
        </Row>
      ))}
    </Stack>
  );
}

function Receipt({ order }: { order: OrderDetailsRecord }) {
  const receipt = receiptOf(order);
  // The country may be absent or not a string; endedText then gets undefined for the currency
  // instead of a label made from a bad value.
  const country = order.branch?.country;
  const ended = endedText(order, typeof country === 'string' ? currencyLabel(country) : undefined);
  // An ended order's own state comes first, then "Delivered", then the status text. For a pending
  // order that text is "Cancel", the caption of a button on the history card and not a state, so
  // the heading below leaves it out.
  const state =
    ended?.state ??
    (order.status === 'delivered' ? 'Delivered' : (statusText(order.status)?.text ?? null));
  return (
    <Stack gap="md">
      <Card>
        <Stack gap="sm">
          <AppText variant="heading">Order {String(order.id)}</AppText>
          {state && state !== 'Cancel' ? <AppText variant="label">{state}</AppText> : null}
          {ended?.refund ? <AppText variant="secondary">{ended.refund}</AppText> : null}
        </Stack>
      </Card>
      <Card>
        <Stack gap="sm">
          {receipt.lines.map((line, i) => (
            <View key={i}>
              <Row justify="space-between" gap="sm">
                <AppText style={styles.grow}>{line.text}</AppText>
                {line.amount ? <AppText>{line.amount}</AppText> : null}
              </Row>
              {line.extras.map((extra, j) => (
                <Row key={j} justify="space-between" gap="sm" style={styles.extra}>
                  <AppText variant="secondary" style={styles.grow}>
                    {extra.text}
                  </AppText>
                  {extra.amount ? <AppText variant="secondary">{extra.amount}</AppText> : null}
                </Row>
              ))}
            </View>
          ))}
          <Rows rows={receipt.sums} strong="Total" />
        </Stack>
      </Card>
      {receipt.details.length ? (
        <Card>
          <Rows rows={receipt.details} />
        </Card>
      ) : null}
      {receipt.stages.length ? (
        <Card>
          <Rows rows={receipt.stages} />
        </Card>
      ) : null}
      {canPrint ? <Button title="Print receipt" variant="secondary" onPress={printPage} /> : null}
    </Stack>
  );
}

/**
 * A long value shrinks and wraps beside its label, while growing text pushes the amount to the
 * right edge.
 */
const styles = StyleSheet.create({
  value: { flexShrink: 1, textAlign: 'right' },
  grow: { flex: 1 },
  extra: { paddingLeft: space.md },
});
