import type { Ref } from 'react';
import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { MAP_BACKGROUND } from './mapBackground';

/** A point on the map, in degrees. */
export type LatLng = { latitude: number; longitude: number };

/** What the map shows: its centre and the spans of latitude and longitude it covers. */
export type Region = LatLng & { latitudeDelta: number; longitudeDelta: number };

/** Room kept free at each edge when the map is fitted to points, in points of the screen. */
export type EdgeInsets = { top: number; right: number; bottom: number; left: number };

export type MapMarker = {
  key: string;
  coordinate: LatLng;
  /**
   * A picture drawn centred on the point (a rider, say) in place of the
   * standard pin, at `size` (30 × 30 unless given).
   */
  image?: ImageSourcePropType;
  size?: { width: number; height: number };
  /** Read out for the marker. */
  title?: string;
};

export type MapPolyline = {
  key: string;
  coordinates: LatLng[];
  color: string;
  /** Line width in points. */
  width: number;
};

/** What a screen can ask of a mounted map. */
export type AppMapHandle = {
  /** Moves and zooms the map so that every point shows, keeping `insets` free at the edges. */
  fitToCoordinates(points: LatLng[], insets: EdgeInsets, animated?: boolean): void;
};

export type AppMapProps = {
  ref?: Ref<AppMapHandle>;
  style?: StyleProp<ViewStyle>;
  /** Where the map opens. */
  initialRegion: Region;
  /** When given, the map moves to this region whenever it changes. */
  region?: Region;
  /** Draws the device's own position. */
  showsUserLocation?: boolean;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /**
   * The end of every move, whether the customer dragged the map or a screen
   * moved it, with the region then shown.
   */
  onRegionChangeComplete?: (region: Region) => void;
  accessibilityLabel?: string;
};

/**
 * The map view the screens use. `AppMap.native.tsx` draws it with the phone's
 * maps, `AppMap.web.tsx` with Leaflet in the browser; elsewhere it is a plain
 * panel.
 */
export function AppMap({ style, accessibilityLabel }: AppMapProps) {
  return <View accessibilityLabel={accessibilityLabel} style={[styles.blank, style]} />;
}

const styles = StyleSheet.create({ blank: { backgroundColor: MAP_BACKGROUND } });
