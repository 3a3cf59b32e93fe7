import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { AppMap, type LatLng, type Region } from '../app/platform/AppMap';
import { placeLocation, reverseGeocode, type PlaceSuggestion } from '../app/platform/geocoder';
import { currentPosition } from '../app/platform/position';
import { showToast } from '../app/platform/toast';
import { NO_INTERNET, useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useSubmit } from '../app/useRequest';
import { colorBlack, colorWhite, headerColor, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { PictureDialog } from '../app/widgets/PictureDialog';
import { updateAddress } from './addressApi';
import { cartStyles } from './cartStyles';
import {
  addressFields,
  afterSave,
  canSelect,
  CHOOSE_FIRST,
  LOOKUP_FAILED_TITLE,
  MAP_SPAN,
  NO_ADDRESS_YET,
  POSITION_REQUEST,
  regionAt,
  TURN_ON_LOCATION,
} from './deliveryAddressRules';
import { PlaceSearchBox } from './PlaceSearchBox';
import { usePlaceSearch } from './usePlaceSearch';

const locationPicture = require('../assets/error-illustration.png');
const PIN = 44;

/** `item` 1: opened from the profile or a new account; 0: from checkout. */
export type DeliveryAddressParams = { item?: number };

/** The delivery address: a map moved under a fixed pin, or a searched place, then "Select". */
export function DeliveryAddress() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const params = (useRoute().params ?? {}) as DeliveryAddressParams;
  const [item] = useState(params.item);
  const [Lat, setLat] = useState(0);
  const [Long, setLong] = useState(0);
  const [spans, setSpans] = useState({ latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN });
  const [sL_long, setSL_long] = useState(NO_ADDRESS_YET);
  const [loading, setLoading] = useState(false);
  const [custommodalvisiblility, setCustommodalvisiblility] = useState(false);
  const [locating, setLocating] = useState(true);
  const mounted = useRef(true);
  const lookups = useRef(0);
  const search = usePlaceSearch(loading ? { latitude: Lat, longitude: Long } : null);
  const save = useSubmit(updateAddress);

  useNetworkWatch();

  /** Only the address of the latest point counts; an earlier, slower answer is dropped. */
  const lookUp = useCallback(async (point: LatLng, onFailure?: (error: string) => void) => {
    const mine = ++lookups.current;
    const found = await reverseGeocode(point);
    if (!mounted.current || mine !== lookups.current) return;
    if (found.ok) setSL_long(found.data);
    else onFailure?.(found.error);
  }, []);

  useEffect(() => {
    mounted.current = true;
    currentPosition(POSITION_REQUEST)
      .catch(() => ({ ok: false as const, reason: 'unavailable' as const }))
      .then((position) => {
        if (!mounted.current) return;
        setLocating(false);
        if (!position.ok) {
          setCustommodalvisiblility(true);
          return;
        }
        lookUp(position, (error) => showAlert(LOOKUP_FAILED_TITLE, error));
        setLat(position.latitude);
        setLong(position.longitude);
        setLoading(true);
      });
    return () => {
      mounted.current = false;
    };
  }, [lookUp]);

  const onMapMoved = (region: Region) => {
    setLat(region.latitude);
    setLong(region.longitude);
    setSpans({ latitudeDelta: region.latitudeDelta, longitudeDelta: region.longitudeDelta });
    setLoading(true);
    lookUp(region);
  };

  // The map follows the point; the end of that move looks up the new address.
  const onChoose = async (suggestion: PlaceSuggestion) => {
    Keyboard.dismiss();
    search.clear();
    const place = await placeLocation(suggestion.placeId);
    if (!mounted.current) return;
    if (!place.ok) return showToast(place.error, 'long');
    setLat(place.data.latitude);
    setLong(place.data.longitude);
    setLoading(true);
  };

  const onSelect = async () => {
    if (!canSelect({ loading, sL_long })) return showToast(CHOOSE_FIRST, 'long');
    const outcome = await save.run(addressFields({ Lat, Long, sL_long }));
    if (!outcome || !mounted.current) return;
    if (outcome.ok) navigation.navigate(afterSave(item));
    else if (outcome.refused) showAlert(outcome.message || NO_INTERNET);
    else showAlert(NO_INTERNET);
  };

  const onLocationOk = () => {
    setCustommodalvisiblility(false);
    navigation.goBack();
  };

  const region = regionAt(Lat, Long, spans);
  return (
    <View style={styles.screen}>
      <View style={[styles.band, { paddingTop: insets.top + 10 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={12}
          onPress={navigation.openDrawer}
          style={styles.menu}
        >
          <Ionicons name="menu" size={26} color={colorBlack} />
        </Pressable>
        <PlaceSearchBox
          search={search}
          placeholder={sL_long || NO_ADDRESS_YET}
          onChoose={onChoose}
        />
      </View>

      <View style={styles.mapArea}>
        {loading ? (
          <>
            <AppMap
              accessibilityLabel="Map of the delivery address"
              style={StyleSheet.absoluteFill}
              initialRegion={region}
              region={region}
              showsUserLocation
              onRegionChangeComplete={onMapMoved}
            />
            {/* The pin's tip marks the centre of the map, the point that is saved. */}
            <View pointerEvents="none" style={styles.pin}>
              <Ionicons name="location-sharp" size={PIN} color={Pink} />
            </View>
          </>
        ) : locating ? (
          <ActivityIndicator size="large" color={Pink} style={styles.locating} />
        ) : null}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={save.busy ? 'Select' : undefined}
        onPress={onSelect}
        style={[cartStyles.button, styles.select, { bottom: insets.bottom + 24 }]}
      >
        {save.busy ? (
          <ActivityIndicator size="small" color={colorWhite} />
        ) : (
          <Text style={cartStyles.buttonText}>Select</Text>
        )}
      </Pressable>

      <PictureDialog
        isVisible={custommodalvisiblility}
        picture={locationPicture}
        text={TURN_ON_LOCATION}
        button="Ok"
        onPress={onLocationOk}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  band: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: headerColor,
    paddingHorizontal: 12,
    paddingBottom: 10,
    zIndex: 2,
  },
  menu: { width: 40, height: 42, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
  mapArea: { flex: 1 },
  pin: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: -PIN / 2,
    // The glyph's tip sits a little above the bottom of its box.
    marginTop: -PIN + 3,
  },
  locating: { flex: 1 },
  select: { position: 'absolute', left: 24, right: 24, backgroundColor: Pink },
});
