import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppMapProps } from './AppMap';
import { MAP_BACKGROUND } from './mapBackground';

export type {
  AppMapHandle,
  AppMapProps,
  EdgeInsets,
  LatLng,
  MapMarker,
  MapPolyline,
  Region,
} from './AppMap';

// Leaflet and its style sheet are fetched when a screen first shows a map,
// not with the code the app starts with.
const LeafletMap = lazy(() => import('./LeafletMap.web'));

/** A Leaflet map in the browser; a plain panel while its code loads. */
export function AppMap(props: AppMapProps) {
  return (
    <Suspense
      fallback={
        <View accessibilityLabel={props.accessibilityLabel} style={[styles.blank, props.style]} />
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ blank: { backgroundColor: MAP_BACKGROUND } });
