import { StyleSheet, View } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import { scheduledText, sizeLines, statusText, totalText, type Currency } from './historyRules';
import { dateAndTime } from './orderTime';
import type { OrderRecord, PagedOrderRecord } from './records';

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

/** When an order scheduled for later is to arrive; nothing for one for now. */
function Scheduled({ order }: { order: PagedOrderRecord }) {
  const text = scheduledText(order);
  return text ? (
    <AppText variant="label" style={styles.scheduled}>
      {text}
    </AppText>
  ) : null;
}

/** What the backend offers on a card beyond the common ones; each left out when not offered. */
type Extras = { onDetails?: () => void; onTrack?: () => void; onReorder?: () => unknown };

/** The buttons of the offered extras. */
function ExtraButtons({ onDetails, onTrack, onReorder }: Extras) {
  if (!onDetails && !onTrack && !onReorder) return null;
  return (
    <Row gap="sm" justify="flex-end" style={styles.extras}>
      {onDetails ? <Button title="Order Details" variant="link" onPress={onDetails} /> : null}
      {onReorder ? <Button title="Reorder" variant="secondary" onPress={onReorder} /> : null}
      {onTrack ? <Button title="Track" variant="secondary" onPress={onTrack} /> : null}
    </Row>
  );
}

/** An order not delivered: its lines, and its status or the way to cancel it. */
export function PendingCard({
  onCancel,
  onDetails,
  onTrack,
  ...p
}: CardProps & Extras & { onCancel: () => void }) {
  const status = statusText(p.order.status);
  return (
    <Card raised style={styles.card}>
      <CardTop {...p} card="pending" />
      <Scheduled order={p.order} />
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
      <ExtraButtons onDetails={onDetails} onTrack={onTrack} />
    </Card>
  );
}

/**
 * A delivered order: its rating as received, and "Rate". Where the backend
 * offers them: the rating as stars, "Rate" only until rated, a cancelled or
 * rejected order with its refund, the details and reorder.
 */
export function CompletedCard({
  onRate,
  onDetails,
  onReorder,
  stars,
  rate = true,
  ended,
  ...p
}: CardProps &
  Extras & {
    onRate: () => unknown;
    stars?: { stars: string; label: string } | null;
    rate?: boolean;
    ended?: { state: string; refund: string | null } | null;
  }) {
  const ratings = p.order.ratings === null || p.order.ratings === undefined ? '' : p.order.ratings;
  return (
    <Card raised style={styles.card}>
      <CardTop {...p} card="completed" />
      <Scheduled order={p.order} />
      {ended ? (
        <>
          <AppText variant="label" style={styles.status}>
            {ended.state}
          </AppText>
          {ended.refund ? <AppText variant="secondary">{ended.refund}</AppText> : null}
        </>
      ) : (
        <Row justify="space-between" style={styles.cardTop}>
          {onDetails ? <View /> : <AppText>Order Details</AppText>}
          {stars === undefined ? (
            <AppText variant="secondary">{String(ratings)}</AppText>
          ) : stars ? (
            <AppText variant="secondary" accessibilityLabel={stars.label} style={styles.status}>
              {stars.stars}
            </AppText>
          ) : null}
        </Row>
      )}
      {rate ? (
        <Button title="Rate" variant="secondary" onPress={onRate} style={styles.end} />
      ) : null}
      <ExtraButtons onDetails={onDetails} onReorder={onReorder} />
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
  scheduled: { marginBottom: 6 },
  extras: { marginTop: 6 },
});
