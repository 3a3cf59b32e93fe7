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

/** Points the map is to show whole, with room kept free at its edges. */
export type MapFit = { points: LatLng[]; insets: EdgeInsets };

export type AppMapProps = {
  style?: StyleProp<ViewStyle>;
  /** Where the map opens. */
  initialRegion: Region;
  /** When given, the map moves to this region whenever it changes. */
  region?: Region;
  /**
   * When given, the map is moved and zoomed so that these points and the
   * markers drawn on them show whole inside the insets: as soon as the map
   * can show anything (it may still be loading or not laid out when the
   * points are known), and again whenever they change. In between, the
   * customer pans and zooms freely.
   */
  fitTo?: MapFit;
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
