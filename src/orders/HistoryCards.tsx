import { StyleSheet } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import { sizeLines, statusText, totalText, type Currency } from './historyRules';
import { dateAndTime } from './orderTime';
import type { OrderRecord } from './records';

type CardProps = {
  order: OrderRecord;
  /** Unknown while the branch list has not told it: the total then waits for it. */
  currency: Currency | undefined;
};

/** The date and the total; no total while its currency is not known. */
function CardTop({ order, currency, card }: CardProps & { card: 'pending' | 'completed' }) {
  const total = totalText(order.total, card, currency);
  return (
    <Row justify="space-between" style={styles.cardTop}>
      <AppText variant="secondary" style={styles.when}>
        {dateAndTime(order.created_at)}
      </AppText>
      {total === null ? null : <AppText variant="price">{total}</AppText>}
    </Row>
  );
}

/** An order not delivered: its lines, and its status or the way to cancel it. */
export function PendingCard({ onCancel, ...p }: CardProps & { onCancel: () => void }) {
  const status = statusText(p.order.status);
  return (
    <Card raised style={styles.card}>
      <CardTop {...p} card="pending" />
      {sizeLines(p.order).map((line, i) => (
        <AppText key={i} style={styles.line}>
          {line}
        </AppText>
      ))}
      {status?.cancel ? (
        <Button title={status.text} onPress={onCancel} style={styles.end} />
      ) : status ? (
        <AppText variant="label" style={[styles.end, styles.status]}>
          {status.text}
        </AppText>
      ) : null}
    </Card>
  );
}

/** A delivered order: its rating as received, and "Rate". */
export function CompletedCard({ onRate, ...p }: CardProps & { onRate: () => unknown }) {
  const ratings = p.order.ratings === null || p.order.ratings === undefined ? '' : p.order.ratings;
  return (
    <Card raised style={styles.card}>
      <CardTop {...p} card="completed" />
      <Row justify="space-between" style={styles.cardTop}>
        <AppText>Order Details</AppText>
        <AppText variant="secondary">{String(ratings)}</AppText>
      </Row>
      <Button title="Rate" variant="secondary" onPress={onRate} style={styles.end} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 14,
  },
  cardTop: { marginBottom: 6 },
  when: { flex: 1, marginRight: space.sm },
  line: { marginBottom: 2 },
  end: { alignSelf: 'flex-end', marginTop: 6 },
  status: { color: colors.brand },
});
