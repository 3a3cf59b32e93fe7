/*
 * Turns the branch's openings into days and times and lets the customer pick one, or none. The
 * choice is not held here: it comes in as `value` and leaves through `onChange`, so the parent
 * owns it. The list is worked out again on each render from the loaded windows and a clock that
 * steps once a minute. A chosen time can therefore drop off the list while `value` still holds it,
 * and the card then asks for another choice instead of changing it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { branchToday, clockText, dayName, deliverySlots, slotDays } from '../api/deliverySlots';
import { AppText } from '../app/ui/AppText';
import { ChipGroup } from '../app/ui/ChipGroup';
import { ChoiceRow } from '../app/ui/ChoiceRow';
import { FailureState } from '../app/ui/FailureState';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { CheckoutCard } from './CheckoutParts';
import { useDeliveryTimesQuery } from './deliveryTimeQueries';

export const AS_SOON_AS_POSSIBLE = 'As soon as possible';
export const LATER = 'Schedule for later';

/**
 * Checkout's choice of when the order comes, where the backend takes orders
 * for later: as soon as possible (`value` null), or one of the times the
 * branch's openings give, by day and then by time.
 */
export function DeliveryTimeChoice(p: {
  value: number | null;
  onChange: (at: number | null) => void;
}) {
  const query = useDeliveryTimesQuery(true);
  // The list moves on as times pass; an answer that arrives lists them afresh too.
  const [tick, setTick] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setTick(Date.now()), 60_000);
    return () => clearInterval(timer);
  }, []);
  // The later of the two moments wins: with a tick at 12:00:00 and an answer at 12:00:40, the list
  // is built for 12:00:40. The answer's skew is then added, or 0 while there is none.
  const now = Math.max(tick, query.dataUpdatedAt) + (query.data?.skew ?? 0);
  const windows = query.data?.windows ?? [];
  const days = slotDays(deliverySlots(windows, now));
  const today = branchToday(windows, now);
  // Undefined when `value` is null or its time has left the list; in the second case the message
  // takes the place of the time chips.
  const day = days.find((d) => d.slots.some((s) => s.at === p.value));
  // Days from an earlier answer can stand next to a failure, as the two are drawn independently.
  // The failure is hidden while a fetch runs.
  return (
    <CheckoutCard heading="DELIVERY TIME">
      <WhenRow
        title={AS_SOON_AS_POSSIBLE}
        checked={p.value === null}
        onPress={() => p.onChange(null)}
      />
      {days.length > 0 ? (
        <WhenRow
          title={LATER}
          checked={p.value !== null}
          onPress={() => {
            // Pressing this row again keeps the time already chosen. Reading slots[0] unchecked
            // relies on each listed day having at least one slot.
            if (p.value === null) p.onChange(days[0].slots[0].at);
          }}
        />
      ) : null}
      {p.value !== null && days.length > 0 ? (
        <>
          <ChipGroup
            label="Day"
            chips={days.map((d) => ({ key: d.date, title: dayName(d.date, today) }))}
            selected={day?.date ?? null}
            onSelect={(date) => p.onChange(days.find((d) => d.date === date)!.slots[0].at)}
            scroll
          />
          {day ? (
            <ChipGroup
              label="Time"
              chips={day.slots.map((s) => ({ key: String(s.at), title: clockText(s.time) }))}
              selected={String(p.value)}
              onSelect={(at) => p.onChange(Number(at))}
              scroll
            />
          ) : (
            <AppText variant="secondary" style={styles.gone}>
              This time is no longer open. Please choose another.
            </AppText>
          )}
        </>
      ) : null}
      {query.error && !query.isFetching ? (
        <FailureState inline error={query.error} onRetry={() => query.refetch()} />
      ) : null}
    </CheckoutCard>
  );
}

/** One of the two answers to "when", ticked while chosen. */
function WhenRow(p: { title: string; checked: boolean; onPress: () => void }) {
  return (
    <ChoiceRow checked={p.checked} onPress={p.onPress} style={styles.row}>
      <Row gap="md">
        <AppText style={styles.title}>{p.title}</AppText>
        {p.checked ? <Ionicons name="checkmark" size={22} color={colors.brand} /> : null}
      </Row>
    </ChoiceRow>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: space.md },
  title: { flex: 1, fontSize: 15 },
  gone: { paddingVertical: space.sm },
});
