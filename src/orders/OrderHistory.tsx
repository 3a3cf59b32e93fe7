import { useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { colorBlack, colorWhite, dbgColor, greyText, lightBlack, Pink } from '../app/theme';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { TopBar } from '../app/widgets/TopBar';
import { useLoad, useSubmit, type Failure } from '../app/useRequest';
import { failureText } from '../app/failureText';
import type { Id } from '../catalogue/records';
import {
  CANCEL_QUESTION,
  NO_ORDER,
  ORDER_REMOVED,
  orderList,
  RATE_REFUSED,
  sizeLines,
  splitOrders,
  statusText,
  totalText,
} from './historyRules';
import { cancelOrder, orderHistory, reviewItem } from './ordersApi';
import { dateAndTime } from './orderTime';
import type { RateParams } from './feedbackRecords';
import type { OrderRecord } from './records';

/** With no answer at all, "Rate" says only this. */
const RATE_FAILED = 'error';

/** The customer's orders: pending ones with their cancellation, delivered ones with their rating. */
export function OrderHistory() {
  const navigation = useAppNavigation();
  const [Pending, setPending] = useState(true);
  const Completed = !Pending;
  const [isVisible, setIsVisible] = useState(false);
  const [myitemid, setMyitemid] = useState<Id>(0);
  const [cancelling, setCancelling] = useState(false);
  // The reload after a cancellation says "Order removed!" and keeps a refusal to itself.
  const afterCancel = useRef(false);

  useNetworkWatch();

  // Loaded each time the screen comes into view: going back to it from the
  // side menu returns to the same screen, whose orders may have moved on since.
  const history = useLoad(orderHistory, {
    on: 'focus',
    onOutcome: (outcome) => {
      const cancelled = afterCancel.current;
      afterCancel.current = false;
      setCancelling(false);
      if (outcome.ok && cancelled) showToast(ORDER_REMOVED, 'short');
      if (!outcome.ok && outcome.refused && !cancelled) showAlert(outcome.message);
    },
  });
  const { data, complete } = useMemo(() => splitOrders(orderList(history.data)), [history.data]);

  const cancellation = useSubmit(cancelOrder);
  const onYes = async () => {
    setIsVisible(false);
    setCancelling(true);
    const outcome = await cancellation.run({ order_id: myitemid });
    if (outcome === null) return;
    if (outcome.ok) {
      afterCancel.current = true;
      history.reload();
      return;
    }
    setCancelling(false);
    showAlert(failureText(outcome));
  };

  const rating = useSubmit(reviewItem);
  const onRate = async (order: OrderRecord) => {
    const outcome = await rating.run({ order_id: order.id });
    if (outcome === null) return;
    if (!outcome.ok) return showAlert(outcome.refused ? RATE_REFUSED : RATE_FAILED);
    const params: RateParams = { data: outcome.data, order_id: order.id };
    navigation.navigate('Rate', params);
  };

  // The busy indicator stands in for the cards only until the first list has
  // arrived, and during a cancellation, whose card is about to go. A return to
  // the screen reloads behind the cards, keeping the tab and the place.
  const loaded = history.data !== undefined;
  const loading = cancelling || (history.loading && !loaded);
  const failure = history.failure && !history.failure.refused ? history.failure : null;

  return (
    <View style={styles.screen}>
      <TopBar title="Order History" left="menu" />
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab title="Pending" selected={Pending} onPress={() => setPending(true)} />
        <Tab title="Completed" selected={Completed} onPress={() => setPending(false)} />
      </View>
      {failure && loaded && !loading ? (
        <LoadFailure failure={failure} onRetry={history.reload} inline />
      ) : null}
      <TabContent
        loading={loading}
        failure={loaded ? null : failure}
        onRetry={history.reload}
        orders={Pending ? data : complete}
        renderCard={(order) =>
          Pending ? (
            <PendingCard
              order={order}
              onCancel={() => {
                setMyitemid(order.id);
                setIsVisible(true);
              }}
            />
          ) : (
            <CompletedCard order={order} onRate={() => onRate(order)} />
          )
        }
      />
      <OverlayModal isVisible={isVisible}>
        <View style={styles.dialog}>
          <Text style={styles.dialogText}>{CANCEL_QUESTION}</Text>
          <View style={styles.dialogRow}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setIsVisible(false)}
              style={[styles.dialogButton, styles.noButton]}
            >
              <Text style={styles.noText}>No</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onYes} style={styles.dialogButton}>
              <Text style={styles.yesText}>Yes</Text>
            </Pressable>
          </View>
        </View>
      </OverlayModal>
    </View>
  );
}

function Tab(p: { title: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={p.selected}
      onPress={p.onPress}
      style={[styles.tab, p.selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, p.selected && styles.tabTextSelected]}>{p.title}</Text>
    </Pressable>
  );
}

function TabContent(p: {
  loading: boolean;
  failure: Failure | null;
  onRetry: () => void;
  orders: OrderRecord[];
  renderCard: (order: OrderRecord) => ReactElement;
}) {
  if (p.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={Pink} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (p.failure) return <LoadFailure failure={p.failure} onRetry={p.onRetry} />;
  if (p.orders.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NO_ORDER}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={p.orders}
      keyExtractor={(o) => String(o.id)}
      renderItem={({ item }) => p.renderCard(item)}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function PendingCard({ order, onCancel }: { order: OrderRecord; onCancel: () => void }) {
  const status = statusText(order.status);
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.when}>{dateAndTime(order.created_at)}</Text>
        <Text style={styles.total}>{totalText(order.total, 'pending')}</Text>
      </View>
      {sizeLines(order).map((line, i) => (
        <Text key={i} style={styles.line}>
          {line}
        </Text>
      ))}
      {status?.cancel ? (
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.statusButton}>
          <Text style={styles.cancelText}>{status.text}</Text>
        </Pressable>
      ) : status ? (
        <Text style={styles.statusText}>{status.text}</Text>
      ) : null}
    </View>
  );
}

function CompletedCard({ order, onRate }: { order: OrderRecord; onRate: () => void }) {
  const ratings = order.ratings === null || order.ratings === undefined ? '' : order.ratings;
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.when}>{dateAndTime(order.created_at)}</Text>
        <Text style={styles.total}>{totalText(order.total, 'completed')}</Text>
      </View>
      <View style={styles.cardTop}>
        <Text style={styles.details}>Order Details</Text>
        <Text style={styles.ratings}>{String(ratings)}</Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onRate} style={styles.rateButton}>
        <Text style={styles.rateText}>Rate</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dbgColor },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginVertical: 12 },
  tab: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Pink,
    backgroundColor: colorWhite,
  },
  tabSelected: { backgroundColor: Pink },
  tabText: { color: Pink, fontSize: 15, fontWeight: 'bold' },
  tabTextSelected: { color: colorWhite },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 16, color: lightBlack },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  gap: { height: 12 },
  card: {
    backgroundColor: colorWhite,
    borderRadius: 10,
    padding: 14,
    shadowColor: colorBlack,
    shadowOpacity: 0.1,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  when: { flex: 1, fontSize: 14, color: lightBlack },
  total: { fontSize: 16, fontWeight: 'bold', color: colorBlack, marginLeft: 8 },
  line: { fontSize: 14, color: colorBlack, marginBottom: 2 },
  statusButton: {
    alignSelf: 'flex-end',
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: Pink,
    marginTop: 6,
  },
  cancelText: { color: colorWhite, fontWeight: 'bold' },
  statusText: { alignSelf: 'flex-end', marginTop: 6, color: Pink, fontWeight: 'bold' },
  details: { fontSize: 14, color: colorBlack },
  ratings: { fontSize: 14, color: lightBlack },
  rateButton: {
    alignSelf: 'flex-end',
    minHeight: 36,
    paddingHorizontal: 18,
    borderRadius: 18,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: greyText,
  },
  rateText: { color: Pink, fontWeight: 'bold' },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colorWhite,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  dialogText: { fontSize: 16, color: colorBlack, textAlign: 'center', marginBottom: 12 },
  dialogRow: { flexDirection: 'row', marginTop: 8 },
  dialogButton: {
    minWidth: 100,
    height: 42,
    borderRadius: 21,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  noButton: { backgroundColor: colorWhite, borderWidth: 1, borderColor: Pink },
  noText: { color: Pink, fontSize: 16, fontWeight: 'bold' },
  yesText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
});
