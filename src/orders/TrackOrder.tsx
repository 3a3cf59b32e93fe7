import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { failureText } from '../app/failureText';
import { AppMap, type MapMarker, type Region } from '../app/platform/AppMap';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { colorBlack, colorWhite, greyText, lightBlack, Pink } from '../app/theme';
import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { PictureDialog } from '../app/widgets/PictureDialog';
import { TopBar } from '../app/widgets/TopBar';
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
import { useRouteLine } from './useRouteLine';

const riderPicture = require('../assets/rider.png');
const errorPicture = require('../assets/error-illustration.png');

const START = { latitude: 37.771707, longitude: -122.4053769 };
const SPAN = 0.0922;
const ROUTE_COLOUR = 'red';

/** The customer's current order on a map, with its route, estimate and stage times. */
export function TrackOrder() {
  const navigation = useAppNavigation();
  const { loading, data, coordinates, failure, unusable, retry } = useOrderTracking();

  useNetworkWatch();
  useStatusBar('dark');

  if (loading) {
    return (
      <View style={styles.screen}>
        <TopBar title="Track Order" left="menu" />
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={Pink} accessibilityLabel="Loading" />
        </View>
      </View>
    );
  }

  if (unusable) {
    return (
      <PictureDialog
        isVisible
        picture={errorPicture}
        text={NOTHING_TO_TRACK}
        button="OK"
        onPress={navigation.goBack}
      />
    );
  }

  let body;
  if (failure) {
    body = (
      <LoadFailure alert text={`${TRACKING_NOT_LOADED} ${failureText(failure)}`} onRetry={retry} />
    );
  } else if (data && coordinates) {
    body = <OrderMap order={data} coordinates={coordinates} />;
  } else {
    body = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NO_ORDER_IN_PROCESS}</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <TopBar title="Track Order" left="menu" />
      {body}
    </View>
  );
}

function OrderMap({ order, coordinates }: { order: TrackingRecord; coordinates: Coordinates }) {
  const { width, height } = useWindowDimensions();
  const delivered = isDelivered(order);
  // A delivered order has no way left to go: no rider, no route, no estimate.
  const { route } = useRouteLine(delivered ? null : coordinates);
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

  const [customer, second] = coordinates;
  const markers: MapMarker[] = [
    { key: 'customer', coordinate: customer, title: 'Delivery address' },
  ];
  if (!delivered)
    markers.push({ key: 'rider', coordinate: second, image: riderPicture, title: 'Your order' });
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
  const progress = stageProgress(order);
  return (
    <View style={styles.panel}>
      {delivered ? (
        <View style={styles.estimate}>
          <MaterialCommunityIcons name="check-circle" size={30} color={Pink} />
          <View style={styles.estimateText}>
            <Text style={styles.figure}>{DELIVERED}</Text>
            <Text style={styles.caption}>{DELIVERED_NOTE}</Text>
          </View>
        </View>
      ) : (
        <View style={styles.estimate}>
          <Ionicons name="time" size={30} color={Pink} />
          <View style={styles.estimateText}>
            <Text style={styles.figure}>{minutesText(time)}</Text>
            <Text style={styles.caption}>Estimated Arival</Text>
          </View>
          <View style={styles.distance}>
            <Text style={styles.figure}>
              <MaterialCommunityIcons name="map-marker" size={20} color={Pink} />{' '}
              {milesText(distance)}
            </Text>
            <Text style={styles.caption}>Distance</Text>
          </View>
        </View>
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
            color={row.done ? Pink : greyText}
          />
          <Text style={styles.stageTitle}>{row.title}</Text>
          <Text style={styles.stageTime}>{row.time}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  body: { flex: 1 },
  // The panel sits below the map rather than over it, so that a map fitted
  // to the route shows all of it, the rider included.
  map: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: lightBlack, textAlign: 'center' },
  panel: {
    marginHorizontal: 12,
    marginBottom: 12,
    marginTop: -14,
    padding: 16,
    borderRadius: 14,
    backgroundColor: colorWhite,
    shadowColor: colorBlack,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  estimate: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  estimateText: { flex: 1, marginLeft: 10 },
  distance: { alignItems: 'flex-end' },
  figure: { fontSize: 18, fontWeight: 'bold', color: colorBlack },
  caption: { fontSize: 13, color: lightBlack },
  bar: {
    height: 6,
    borderRadius: 3,
    backgroundColor: '#eee',
    overflow: 'hidden',
    marginBottom: 10,
  },
  barFill: { height: 6, backgroundColor: Pink },
  stage: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  stageTitle: { flex: 1, marginLeft: 10, fontSize: 15, color: colorBlack },
  stageTime: { fontSize: 14, color: lightBlack },
});
