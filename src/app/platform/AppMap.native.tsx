import { useImperativeHandle, useRef } from 'react';
import { Image } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import type { AppMapProps } from './AppMap';

export type {
  AppMapHandle,
  AppMapProps,
  EdgeInsets,
  LatLng,
  MapMarker,
  MapPolyline,
  Region,
} from './AppMap';

const PICTURE_SIZE = { width: 30, height: 30 };

/** The phone's own maps (Google Maps on Android, Apple Maps on iOS). */
export function AppMap({
  ref,
  style,
  initialRegion,
  region,
  showsUserLocation,
  markers,
  polylines,
  onRegionChangeComplete,
  accessibilityLabel,
}: AppMapProps) {
  const map = useRef<MapView>(null);
  useImperativeHandle(
    ref,
    () => ({
      fitToCoordinates(points, insets, animated = true) {
        map.current?.fitToCoordinates(points, { edgePadding: insets, animated });
      },
    }),
    [],
  );
  return (
    <MapView
      ref={map}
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
