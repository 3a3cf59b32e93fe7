/*
 * Draws the markers and lines on the phone's map and keeps it fitted to the points a screen asks
 * for. Each commit stores the latest fit and markers in a ref, and `applyFit` reads them from
 * there. It is triggered from two sides, by a change of the points and by the map reporting that
 * it is ready, so whichever comes last does the fitting.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Image } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import type { AppMapProps } from './AppMap';
import { fitKey, roomForMarkers, type PinBox } from './mapFit';

export type {
  AppMapProps,
  EdgeInsets,
  LatLng,
  MapFit,
  MapMarker,
  MapPolyline,
  Region,
} from './AppMap';

const PICTURE_SIZE = { width: 30, height: 30 };
/** About the size of the standard pin of Google's and Apple's maps, in points. */
const PIN_BOX: PinBox = { width: 28, height: 44, tipFromTop: 44 };

/** The phone's own maps (Google Maps on Android, Apple Maps on iOS). */
export function AppMap({
  style,
  initialRegion,
  region,
  fitTo,
  showsUserLocation,
  markers,
  polylines,
  onRegionChangeComplete,
  accessibilityLabel,
}: AppMapProps) {
  const map = useRef<MapView>(null);
  // The phone's map ignores a fit asked for before it is ready: one asked for
  // earlier waits for it.
  const ready = useRef(false);
  const wanted = useRef({ fitTo, markers });
  // Runs after every commit and must stay above the effect that fits: effects run in order, so
  // `applyFit` would otherwise read the previous render's points and markers.
  useEffect(() => {
    wanted.current = { fitTo, markers };
  });
  // Reading through refs keeps this callback the same for the component's life, so only a new
  // `fitAt` runs the effect again, not a fresh `fitTo` or `markers` object.
  const applyFit = useCallback(() => {
    const { fitTo: fit, markers: drawn } = wanted.current;
    if (!ready.current || !fit || fit.points.length === 0) return;
    const edgePadding = roomForMarkers(fit.insets, drawn, PIN_BOX);
    map.current?.fitToCoordinates(fit.points, { edgePadding, animated: true });
  }, []);
  const fitAt = fitKey(fitTo);
  useEffect(applyFit, [fitAt, applyFit]);

  return (
    <MapView
      ref={map}
      onMapReady={() => {
        // Set before the call below, which would return early while this is still false.
        ready.current = true;
        applyFit();
      }}
      style={style}
      accessibilityLabel={accessibilityLabel}
      initialRegion={initialRegion}
      region={region}
      showsUserLocation={showsUserLocation}
      onRegionChangeComplete={(next) => onRegionChangeComplete?.(next)}
    >
      {markers?.map((marker) =>
        marker.image ? (
          <Marker
            key={marker.key}
            coordinate={marker.coordinate}
            title={marker.title}
            anchor={{ x: 0.5, y: 0.5 }}
          >
            <Image source={marker.image} style={marker.size ?? PICTURE_SIZE} />
          </Marker>
        ) : (
          <Marker key={marker.key} coordinate={marker.coordinate} title={marker.title} />
        ),
      )}
      {polylines?.map((line) => (
        <Polyline
          key={line.key}
          coordinates={line.coordinates}
          strokeColor={line.color}
          strokeWidth={line.width}
        />
      ))}
    </MapView>
  );
}
