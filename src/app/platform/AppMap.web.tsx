import { StyleSheet, View } from 'react-native';

import { ChunkFailure, lazyComponent } from '../navigation/lazyScreens';
import type { AppMapProps } from './AppMap';
import { MAP_BACKGROUND } from './mapBackground';

export type {
  AppMapProps,
  EdgeInsets,
  LatLng,
  MapFit,
  MapMarker,
  MapPolyline,
  Region,
} from './AppMap';

// Leaflet and its style sheet are fetched when a screen first shows a map,
// not with the code the app starts with. A plain panel stands in while they
// load; when they cannot be fetched, the panel says so and offers to try again.
export const AppMap = lazyComponent<AppMapProps>(
  () => import('./LeafletMap.web').then((m) => m.default),
  {
    loading: (props) => (
      <View accessibilityLabel={props.accessibilityLabel} style={[styles.blank, props.style]} />
    ),
    failed: (props, retry) => (
      <View style={[styles.blank, props.style]}>
        <ChunkFailure onRetry={retry} />
      </View>
    ),
  },
);

const styles = StyleSheet.create({ blank: { backgroundColor: MAP_BACKGROUND } });
