/*
 * Draws the customer's orders in two tabs and carries out what is pressed on their cards. What the
 * backend offers goes into the history query; its answer becomes a list, is split into pending and
 * completed orders, and reaches `TabContent` with a callback that draws the card for the open tab.
 * A cancellation takes two steps: the order's id is held while the question is open, then `onYes`
 * sends it. A ref shared by the cancellation, the failure handler and `onYes` marks the reload
 * that follows, so that its outcome is told differently from that of an ordinary load.
 */
import { useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { failureText } from '../app/failureText';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useQueryClient } from '../app/query/library';
import { useOffered } from '../app/query/useOffered';
import { failureOf } from '../app/query/RequestFailure';
import { useQueryFailure } from '../app/query/useQueryFailure';
import { ConfirmPrompt } from '../app/ui/ConfirmPrompt';
import { EmptyState } from '../app/ui/EmptyState';
import { FailureState } from '../app/ui/FailureState';
import { Screen } from '../app/ui/Screen';
import { Tab } from '../app/ui/Tab';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import type { Failure } from '../app/request';
import { useBranchesQuery } from '../catalogue/branchesQuery';
import type { Id } from '../catalogue/records';
import { usePullToRefresh } from '../app/usePullToRefresh';
import { CompletedCard, PendingCard } from './HistoryCards';
import {
  historyPagesKey,
  orderHistoryKey,
  useCancelOrder,
  useOrderHistory,
  useReviewItems,
} from './historyQueries';
import { useReorder } from './useReorder';
import { useStageNotices } from './useStageNotices';
import {
  CANCEL_QUESTION,
  endedText,
  needsBranches,
  NO_ORDER,
  ORDER_REMOVED,
  orderCurrency,
  orderList,
  RATE_REFUSED,
  rateOffered,
  splitOrders,
  starsOf,
} from './historyRules';
import type { OrderRecord } from './records';

/** With no answer at all, "Rate" says only this. */
const RATE_FAILED = 'error';

/** The customer's orders: pending ones with their cancellation, delivered ones with their rating. */
export function OrderHistory() {
  const navigation = useAppNavigation();
  const client = useQueryClient();
  // One flag picks both the list handed to `TabContent` and the kind of card drawn for it, so the
  // two cannot disagree.
  const [onPending, setOnPending] = useState(true);
  /** The order whose cancellation is being asked about. */
  const [asked, setAsked] = useState<Id | null>(null);
  // Up from "Yes" until the mutation settles either way. Cards give way to the busy indicator
  // meanwhile, so no second cancellation can be started from them.
  const [cancelling, setCancelling] = useState(false);
  // The reload after a cancellation says "Order removed!" and keeps a refusal to itself.
  const afterCancel = useRef(false);

  useNetworkWatch();

  // While this is undefined the screen counts as loading. The reads below use `?.`, so an unknown
  // offer is treated like one that is not made.
  const offered = useOffered();
  const history = useOrderHistory(offered);
  const refresh = usePullToRefresh(() => history.refetch());
  const reorder = useReorder();
  // The flag is read and cleared before the test, so it silences one failure at most. Failures
  // that are not refusals raise no alert here; they are drawn as a `FailureState` further down.
  useQueryFailure(history, (failure) => {
    const cancelled = afterCancel.current;
    afterCancel.current = false;
    if (failure.refused && !cancelled) showAlert(failure.message);
  });
  // Memoised so that the same data gives the same array, which keeps the split below from running
  // again on a mere tab change.
  const orders = useMemo(() => orderList(history.data), [history.data]);
  useStageNotices(orders);
  const kept = offered?.keptCancelled === true;
  const { data: pending, complete } = useMemo(() => splitOrders(orders, kept), [orders, kept]);
  // The history names each order's branch but not its country, which the amounts need.
  const branches = useBranchesQuery({ enabled: needsBranches(orders) });

  // The flag goes up here and comes down in one of two places: in the failure handler above when
  // the query fails, or in `onYes` once the query stands at success.
  const cancellation = useCancelOrder(() => {
    afterCancel.current = true;
  });
  // The question is closed before the request starts. A failed request is alerted and returns
  // early, so the toast can follow only a cancellation that went through; both ways out lower the
  // busy flag.
  const onYes = async (orderId: Id) => {
    setAsked(null);
    setCancelling(true);
    try {
      await cancellation.mutateAsync([{ order_id: orderId }]);
    } catch (error) {
      setCancelling(false);
      showAlert(failureText(failureOf(error)));
      return;
    }
    setCancelling(false);
    // The history is cached under one of two keys, depending on whether it comes in pages. Looking
    // under the other key would miss the list on screen. With any status but success the toast is
    // left out and the flag stays as it is.
    const shownKey = offered?.historyPages === true ? historyPagesKey : orderHistoryKey;
    if (client.getQueryState(shownKey)?.status === 'success') {
      afterCancel.current = false;
      showToast(ORDER_REMOVED, 'short');
    }
  };

  const review = useReviewItems();
  // The items to rate are fetched first, and the rating screen opens only with them in hand. Both
  // handlers sit in one `then`, so an error thrown while navigating is not reported as a failed
  // request.
  const onRate = (order: OrderRecord) =>
    review.mutateAsync([{ order_id: order.id }]).then(
      (outcome) => navigation.navigate('Rate', { data: outcome.data, order_id: order.id }),
      (error) => showAlert(failureOf(error).refused ? RATE_REFUSED : RATE_FAILED),
    );

  // The busy indicator stands in for the cards only until the first list has
  // arrived, and during a cancellation, whose card is about to go. A return to
  // the screen reloads behind the cards, keeping the tab and the place.
  const loaded = history.data !== undefined;
  // Once data has arrived `isPending` no longer counts, but a running cancellation or an unknown
  // offer still hides the cards.
  const loading = cancelling || offered === undefined || (history.isPending && !loaded);
  // Refusals are dropped here because the handler above deals with them. What remains is shown
  // inline over a loaded list, or in place of the list when nothing has loaded.
  const failed = history.error ? failureOf(history.error) : null;
  const failure = failed && !failed.refused ? failed : null;
  const retry = () => history.refetch();

  return (
    <Screen title="Order History" left="menu" page="grey" padding={0}>
      <Row style={styles.tabs} accessibilityRole="tablist">
        <Tab title="Pending" selected={onPending} onPress={() => setOnPending(true)} />
        <Tab title="Completed" selected={!onPending} onPress={() => setOnPending(false)} />
      </Row>
      {failure && loaded && !loading ? (
        <FailureState failure={failure} onRetry={retry} inline />
      ) : null}
      <TabContent
        loading={loading}
        failure={loaded ? null : failure}
        onRetry={retry}
        orders={onPending ? pending : complete}
        refresh={refresh}
        more={history.more}
        renderCard={(order) => {
          const currency = orderCurrency(order, branches.data);
          const onDetails = offered?.orderDetails
            ? () => navigation.navigate('OrderDetails', { order_id: order.id })
            : undefined;
          if (onPending)
            return (
              <PendingCard
                order={order}
                currency={currency}
                onCancel={() => setAsked(order.id)}
                onDetails={onDetails}
                onTrack={
                  offered?.trackAnyOrder
                    ? () => navigation.navigate('TrackOrder', { order_id: order.id })
                    : undefined
                }
              />
            );
          // An ended text rules out rating: a cancelled order with such a text gets `rate` false
          // whatever `rateOffered` would say. Where cancelled orders are not kept, the text is
          // null and `rateOffered` alone decides.
          const ended = offered?.keptCancelled ? endedText(order, currency) : null;
          return (
            <CompletedCard
              order={order}
              currency={currency}
              onRate={() => onRate(order)}
              onDetails={onDetails}
              ended={ended}
              rate={!ended && rateOffered(order, offered?.ratedOnce === true)}
              stars={offered?.ratedOnce ? starsOf(order.ratings) : undefined}
              onReorder={
                offered?.reorder && order.status === 'delivered'
                  ? () => reorder.press(order.id)
                  : undefined
              }
            />
          );
        }}
      />
      {reorder.question}
      <ConfirmPrompt
        visible={asked !== null}
        text={CANCEL_QUESTION}
        cancel="No"
        confirm="Yes"
        onCancel={() => setAsked(null)}
        // The question closes at once; the list's busy indicator shows the cancellation.
        onConfirm={() => {
          // Compared with null rather than tested for truth, so an id of 0 would still be
          // cancelled. The promise can be dropped because `onYes` handles a failed request itself.
          if (asked !== null) void onYes(asked);
        }}
      />
    </Screen>
  );
}

/**
 * The order of the checks matters: loading comes before failure and failure before the empty
 * state, so "no orders" is not claimed while the answer is still unknown.
 */
function TabContent(p: {
  loading: boolean;
  failure: Failure | null;
  onRetry: () => unknown;
  orders: OrderRecord[];
  refresh: { refreshing: boolean; onRefresh: () => void };
  more: { has: boolean; loading: boolean; load: () => void } | null;
  renderCard: (order: OrderRecord) => ReactElement;
}) {
  if (p.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (p.failure) return <FailureState failure={p.failure} onRetry={p.onRetry} />;
  if (p.orders.length === 0) return <EmptyState text={NO_ORDER} />;
  // Without a further page `onEndReached` is undefined, so reaching the end asks for nothing. The
  // threshold counts in visible list lengths: loading starts half a screenful before the end.
  return (
    <FlatList
      data={p.orders}
      keyExtractor={(o) => String(o.id)}
      renderItem={({ item }) => p.renderCard(item)}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshing={p.refresh.refreshing}
      onRefresh={p.refresh.onRefresh}
      onEndReached={p.more?.has ? p.more.load : undefined}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        p.more?.loading ? (
          <ActivityIndicator color={colors.brand} accessibilityLabel="Loading more orders" />
        ) : null
      }
    />
  );
}

/**
 * Declared outside the render so that the list sees the same component type each time; a new
 * function on each render would remount every separator.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  tabs: { marginHorizontal: space.lg, marginVertical: space.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  gap: { height: space.md },
});
