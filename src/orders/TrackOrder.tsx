/*
 * Shows one order's tracking state and, once the order and its coordinates are there, a map with a
 * details panel under it. TrackOrder gets everything from useOrderTracking and picks one view: a
 * dialog, a spinner, a failure with retry, the map or an empty state. OrderMap works out once
 * whether the order is delivered and asks for the route, then hands that flag and the route's
 * duration and distance to Panel. Panel keeps no state; it draws the estimate or the delivered
 * note, the progress bar and the stage rows from its props.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { failureText } from '../app/failureText';
import { AppMap, type MapMarker, type Region } from '../app/platform/AppMap';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
// Each part of the design system from its own module: the web build puts a
// module that two chunks share into the start-up file, so this screen brings
// no more of it than it draws.
import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { Dialog } from '../app/ui/Dialog';
import { EmptyState } from '../app/ui/EmptyState';
import { FailureState } from '../app/ui/FailureState';
import { Row, Stack } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { colors, space } from '../app/ui/tokens';
import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import type { TrackingRecord } from './records';
import {
  DELIVERED,
  DELIVERED_NOTE,
  isDelivered,
  milesText,
  minutesText,
  NO_ORDER_IN_PROCESS,
  NOTHING_TO_TRACK,
  stageProgress,
  stageRows,
  TRACKING_NOT_LOADED,
  viewPoints,
  type Coordinates,
} from './trackingRules';
import { useOrderTracking } from './useOrderTracking';
import { useStageNotices } from './useStageNotices';
import { useRouteLine } from './useRouteLine';

const riderPicture = require('../assets/rider.png');
const errorPicture = require('../assets/error-illustration.png');

/**
 * The map's first centre, the same for every order. SPAN is the height of that first view in
 * degrees of latitude.
 */
const START = { latitude: 37.771707, longitude: -122.4053769 };
const SPAN = 0.0922;
const ROUTE_COLOUR = 'red';

/** The customer's current order on a map, with its route, estimate and stage times. */
export function TrackOrder() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'TrackOrder'>();
  const { loading, data, coordinates, failure, unusable, retry } = useOrderTracking(
    params?.order_id,
  );
  // The memo hands the hook the same one-element array until data changes, so an unrelated render
  // does not look like a new list; null stands for no order yet. Like the two hooks below, it has
  // to stay above the early return, because React needs the same hooks on every render.
  useStageNotices(useMemo(() => (data ? [data] : null), [data]));

  useNetworkWatch();
  useStatusBar('dark');

  // The dialog takes the place of the whole screen, header included, so OK is the way out it
  // offers. Waiting for loading to end keeps it from showing while a load is still running.
  if (unusable && !loading) {
    return (
      <Dialog
        visible
        alert
        picture={errorPicture}
        text={NOTHING_TO_TRACK}
        actions={[{ title: 'OK', onPress: navigation.goBack }]}
      />
    );
  }

  let body;
  // The order of the tests matters: a load hides an earlier failure, and a failure hides any order
  // still held.
  if (loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
      </View>
    );
  } else if (failure) {
    body = (
      <FailureState alert text={`${TRACKING_NOT_LOADED} ${failureText(failure)}`} onRetry={retry} />
    );
  } else if (data && coordinates) {
    // OrderMap is mounted only with both values present, so its hooks never have to deal with
    // missing coordinates. A later load that sets loading unmounts it, and the map then starts
    // again from its first region.
    body = <OrderMap order={data} coordinates={coordinates} />;
  } else {
    body = <EmptyState text={NO_ORDER_IN_PROCESS} />;
  }
  return (
    <Screen title="Track Order" left="menu" padding={0}>
      {body}
    </Screen>
  );
}

function OrderMap({ order, coordinates }: { order: TrackingRecord; coordinates: Coordinates }) {
  const { width, height } = useWindowDimensions();
  const delivered = isDelivered(order);
  // A delivered order has no way left to go: no rider, no route, no estimate.
  const route = useRouteLine(delivered ? null : coordinates);
  // Worked out once on mount and never set again, so turning the device does not change it. The
  // longitude span follows the window's shape: 400 wide by 800 high gives 0.0922 * 400 / 800 =
  // 0.0461.
  const [initialRegion] = useState<Region>(() => ({
    ...START,
    latitudeDelta: SPAN,
    longitudeDelta: (SPAN * width) / height,
  }));
  // The map opens far from the order; it is brought to the order's places at
  // once, and again whenever they or the route change.
  const fitTo = {
    points: viewPoints(order, coordinates, route?.points ?? null, delivered),
    insets: { top: height / 20, bottom: height / 20, left: width / 20, right: width / 20 },
  };

  // The order of the pair carries meaning: the delivery address comes first, the rider's place
  // second. Swapping them would put each marker on the other's spot.
  const [customer, second] = coordinates;
  const markers: MapMarker[] = [
    { key: 'customer', coordinate: customer, title: 'Delivery address' },
  ];
  if (!delivered)
    markers.push({ key: 'rider', coordinate: second, image: riderPicture, title: 'Your order' });
  // False for a delivered order and empty while there is no route; either way the map gets an
  // empty list of lines.
  const shownRoute = !delivered && route;
  return (
    <View style={styles.body}>
      <AppMap
        style={styles.map}
        accessibilityLabel="Map of your order"
        initialRegion={initialRegion}
        fitTo={fitTo}
        markers={markers}
        polylines={
          shownRoute
            ? [{ key: 'route', coordinates: shownRoute.points, color: ROUTE_COLOUR, width: 2 }]
            : []
        }
      />
      <Panel
        order={order}
        delivered={delivered}
        time={route?.duration ?? 0}
        distance={route?.distance ?? 0}
      />
    </View>
  );
}

/**
 * The time and distance are read only while the order is under way. They arrive as 0 until a route
 * is known, so the estimate is then written from zero.
 */
function Panel({
  order,
  delivered,
  time,
  distance,
}: {
  order: TrackingRecord;
  delivered: boolean;
  time: number;
  distance: number;
}) {
  // A fraction, not a percentage: 0.5 fills half the bar and is announced as 50. Only the
  // announced value is rounded; the width keeps its decimals.
  const progress = stageProgress(order);
  return (
    <Card raised style={styles.panel}>
      {delivered ? (
        <Row gap="md" style={styles.estimate}>
          <MaterialCommunityIcons name="check-circle" size={30} color={colors.brand} />
          <Stack grow>
            <AppText variant="heading">{DELIVERED}</AppText>
            <AppText variant="secondary">{DELIVERED_NOTE}</AppText>
          </Stack>
        </Row>
      ) : (
        <Row gap="md" style={styles.estimate}>
          <Ionicons name="time" size={30} color={colors.brand} />
          <Stack grow>
            <AppText variant="heading">{minutesText(time)}</AppText>
            <AppText variant="secondary">Estimated Arival</AppText>
          </Stack>
          <Stack align="flex-end">
            <AppText variant="heading">
              <MaterialCommunityIcons name="map-marker" size={20} color={colors.brand} />{' '}
              {milesText(distance)}
            </AppText>
            <AppText variant="secondary">Distance</AppText>
          </Stack>
        </Row>
      )}
      <View
        style={styles.bar}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Order progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <View style={[styles.barFill, { width: `${progress * 100}%` }]} />
      </View>
      {stageRows(order).map((row) => (
        <View
          key={row.title}
          style={styles.stage}
          accessible
          accessibilityRole="checkbox"
          aria-checked={row.done}
        >
          <MaterialCommunityIcons
            name={row.done ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={22}
            color={row.done ? colors.brand : colors.secondary}
          />
          <AppText style={styles.stageTitle}>{row.title}</AppText>
          <AppText variant="secondary">{row.time}</AppText>
        </View>
      ))}
    </Card>
  );
}

/**
 * The map and panel share the height of body: the map's flex takes what the panel leaves. The
 * bar's hidden overflow cuts the square-ended fill to the bar's rounded ends.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  // The panel sits below the map rather than over it, so that a map fitted
  // to the route shows all of it, the rider included.
  map: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Raised a little over the map's lower edge.
  panel: {
    marginHorizontal: space.md,
    marginBottom: space.md,
    marginTop: -14,
  },
  estimate: { marginBottom: space.md },
  bar: {
    height: 6,
    borderRadius: 3,
    backgroundColor: colors.panel,
    overflow: 'hidden',
    marginBottom: 10,
  },
  barFill: { height: 6, backgroundColor: colors.brand },
  stage: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 6 },
  stageTitle: { flex: 1 },
});
