import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, View } from 'react-native';

import { settings } from '../settings';
import { Pink } from '../theme';
import { Ionicons } from '../widgets/icons';
import type { AppMapProps, LatLng, MapMarker, MapPolyline, Region } from './AppMap';
import { LEAFLET_CSS } from './leafletCss';
import { MAP_BACKGROUND } from './mapBackground';
import { fitKey, roomForMarkers, type PinBox } from './mapFit';

// Added once, when the map code loads: the start page carries no map styles. The page's
// security policy lets no style text into the page, so the rules are read by a sheet of
// their own and put one by one into an empty style element through its sheet.
if (typeof document !== 'undefined' && !document.getElementById('leaflet-styles')) {
  const element = document.createElement('style');
  element.id = 'leaflet-styles';
  document.head.appendChild(element);
  const parsed = new CSSStyleSheet();
  parsed.replaceSync(LEAFLET_CSS);
  for (const rule of Array.from(parsed.cssRules))
    element.sheet?.insertRule(rule.cssText, element.sheet.cssRules.length);
  element.sheet?.insertRule(
    '.app-user-dot { width: 14px; height: 14px; border-radius: 7px; background: #4285f4; ' +
      'border: 2px solid #fff; box-shadow: 0 0 3px rgba(0, 0, 0, 0.4) }',
    element.sheet.cssRules.length,
  );
}

const PIN_SIZE = 40;
const PIN_BOX: PinBox = { width: PIN_SIZE, height: PIN_SIZE, tipFromTop: PIN_SIZE - 2 };
const PICTURE_SIZE = { width: 30, height: 30 };
/** A fit to points close together stops at street level rather than zooming on and on. */
const FIT_MAX_ZOOM = 17;
/** Below this a centre counts as the same (about a millimetre on the ground). */
const SAME_PLACE = 1e-8;

const toLatLng = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];

function hasSize(map: L.Map): boolean {
  const element = map.getContainer();
  return element.clientWidth > 0 && element.clientHeight > 0;
}

function regionOf(map: L.Map): Region {
  const centre = map.getCenter();
  const bounds = map.getBounds();
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: bounds.getNorth() - bounds.getSouth(),
    longitudeDelta: bounds.getEast() - bounds.getWest(),
  };
}

function boundsOf(region: Region): L.LatLngBounds {
  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  return L.latLngBounds(
    [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
    [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
  );
}

/** Shows a region: its centre exactly, at the zoom that fits its spans. */
function show(map: L.Map, region: Region) {
  map.setView(toLatLng(region), map.getBoundsZoom(boundsOf(region)), { animate: false });
}

/** A marker's HTML icon is an empty box that React fills with the pin or the picture. */
type Slot = { marker: L.Marker; box: HTMLElement };

function iconFor(marker: MapMarker, box: HTMLElement): L.DivIcon {
  if (marker.image) {
    const { width, height } = marker.size ?? PICTURE_SIZE;
    return L.divIcon({
      html: box,
      className: '',
      iconSize: [width, height],
      iconAnchor: [width / 2, height / 2],
    });
  }
  // The tip of the pin sits on the point.
  return L.divIcon({
    html: box,
    className: '',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE - 2],
  });
}

const USER_DOT = L.divIcon({
  // Styled by its class: the page's policy refuses style attributes in HTML text.
  html: '<div class="app-user-dot"></div>',
  className: '',
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

/** Leaflet in the browser, loaded only when a screen shows a map. */
export default function LeafletMap({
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
  const host = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const onMoved = useRef(onRegionChangeComplete);
  useEffect(() => {
    onMoved.current = onRegionChangeComplete;
  });
  const firstRegion = useRef(initialRegion);

  // The fit asked for, applied once the map has a size: the points may be
  // known before the map is laid out, or while its screen is covered.
  const wanted = useRef({ fitTo, markers });
  useEffect(() => {
    wanted.current = { fitTo, markers };
  });
  const pendingFit = useRef(false);
  const fitted = useRef(false);
  const applyFit = useCallback((m: L.Map) => {
    const { fitTo: fit, markers: drawn } = wanted.current;
    pendingFit.current = false;
    if (!fit || fit.points.length === 0) return;
    if (!hasSize(m)) {
      pendingFit.current = true;
      return;
    }
    const room = roomForMarkers(fit.insets, drawn, PIN_BOX);
    // Room wider than the map would leave no space to fit anything in.
    const size = m.getSize();
    const across = Math.min(1, (size.x * 0.8) / (room.left + room.right));
    const down = Math.min(1, (size.y * 0.8) / (room.top + room.bottom));
    m.fitBounds(L.latLngBounds(fit.points.map(toLatLng)), {
      paddingTopLeft: [room.left * across, room.top * down],
      paddingBottomRight: [room.right * across, room.bottom * down],
      maxZoom: FIT_MAX_ZOOM,
      // The first fit jumps: the map opened far from the points.
      animate: fitted.current,
    });
    fitted.current = true;
  }, []);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const created = L.map(element, { zoomControl: true, attributionControl: false });
    const { mapTileUrl, mapTileAttribution } = settings();
    if (mapTileUrl) {
      L.tileLayer(mapTileUrl, { attribution: mapTileAttribution, maxZoom: 19 }).addTo(created);
      if (mapTileAttribution) L.control.attribution({ prefix: false }).addTo(created);
    }
    show(created, firstRegion.current);
    created.on('moveend', () => {
      if (hasSize(created)) onMoved.current?.(regionOf(created));
    });
    // The page may lay the map out again (a keyboard, a turned phone); a screen
    // covered by another one has no size, and its map waits until it shows again.
    const resize = new ResizeObserver(() => {
      if (!hasSize(created)) return;
      created.invalidateSize();
      if (pendingFit.current) applyFit(created);
    });
    resize.observe(element);
    setMap(created);
    return () => {
      resize.disconnect();
      created.remove();
    };
  }, [applyFit]);

  const fitAt = fitKey(fitTo);
  useEffect(() => {
    if (map) applyFit(map);
  }, [map, fitAt, applyFit]);

  // A region given by the screen moves the map, unless it already shows it
  // (the screen handing back the centre the customer dragged to).
  const target = region
    ? [region.latitude, region.longitude, region.latitudeDelta, region.longitudeDelta]
    : null;
  const targetKey = target?.join(',');
  useEffect(() => {
    if (!map || !region || !hasSize(map)) return;
    const centre = map.getCenter();
    const zoom = map.getBoundsZoom(boundsOf(region));
    const moved =
      Math.abs(centre.lat - region.latitude) > SAME_PLACE ||
      Math.abs(centre.lng - region.longitude) > SAME_PLACE;
    if (moved || zoom !== map.getZoom()) show(map, region);
    // Only the region's numbers matter, not a new record holding the same ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, targetKey]);

  const slots = useMarkers(map, markers ?? []);
  usePolylines(map, polylines ?? []);
  useUserLocation(map, Boolean(showsUserLocation));

  return (
    <View accessibilityLabel={accessibilityLabel} style={[styles.frame, style]}>
      <div ref={host} style={{ position: 'absolute', inset: 0, background: MAP_BACKGROUND }} />
      {(markers ?? []).map((marker) => {
        const slot = slots.get(marker.key);
        if (!slot) return null;
        return createPortal(
          marker.image ? (
            <Image
              source={marker.image}
              accessibilityLabel={marker.title}
              style={marker.size ?? PICTURE_SIZE}
            />
          ) : (
            <View accessibilityLabel={marker.title}>
              <Ionicons name="location-sharp" size={PIN_SIZE} color={Pink} />
            </View>
          ),
          slot.box,
          marker.key,
        );
      })}
    </View>
  );
}

/** One Leaflet marker per marker key, moved when its point changes. */
function useMarkers(map: L.Map | null, markers: MapMarker[]): Map<string, Slot> {
  const [slots, setSlots] = useState(() => new Map<string, Slot>());
  const shape = markers
    .map((m) => `${m.key}:${m.image ? 'picture' : 'pin'}:${m.size?.width}x${m.size?.height}`)
    .join('|');
  const latest = useRef(markers);
  useEffect(() => {
    latest.current = markers;
  });

  useEffect(() => {
    if (!map) return;
    const made = new Map<string, Slot>();
    for (const m of latest.current) {
      const box = document.createElement('div');
      const marker = L.marker(toLatLng(m.coordinate), {
        icon: iconFor(m, box),
        keyboard: false,
        interactive: false,
      }).addTo(map);
      made.set(m.key, { marker, box });
    }
    setSlots(made);
    return () => made.forEach((slot) => slot.marker.remove());
  }, [map, shape]);

  const points = markers.map((m) => `${m.coordinate.latitude},${m.coordinate.longitude}`).join('|');
  useEffect(() => {
    for (const m of latest.current) slots.get(m.key)?.marker.setLatLng(toLatLng(m.coordinate));
  }, [slots, points]);

  return slots;
}

function usePolylines(map: L.Map | null, polylines: MapPolyline[]) {
  const key = JSON.stringify(polylines);
  const latest = useRef(polylines);
  useEffect(() => {
    latest.current = polylines;
  });
  useEffect(() => {
    if (!map) return;
    const drawn = latest.current.map((line) =>
      L.polyline(line.coordinates.map(toLatLng), {
        color: line.color,
        weight: line.width,
        interactive: false,
      }).addTo(map),
    );
    return () => drawn.forEach((line) => line.remove());
  }, [map, key]);
}

/** The browser's own position as a blue dot, kept current while the map shows. */
function useUserLocation(map: L.Map | null, shown: boolean) {
  useEffect(() => {
    if (!map || !shown || typeof navigator === 'undefined' || !navigator.geolocation) return;
    let dot: L.Marker | null = null;
    const watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        const at: L.LatLngExpression = [coords.latitude, coords.longitude];
        if (dot) dot.setLatLng(at);
        else dot = L.marker(at, { icon: USER_DOT, keyboard: false, interactive: false }).addTo(map);
      },
      () => {},
      { enableHighAccuracy: false, maximumAge: 10000 },
    );
    return () => {
      navigator.geolocation.clearWatch(watch);
      dot?.remove();
    };
  }, [map, shown]);
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
});
