import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { AppMap, type LatLng, type Region } from '../app/platform/AppMap';
import { placeLocation, reverseGeocode, type PlaceSuggestion } from '../app/platform/geocoder';
import { currentPosition } from '../app/platform/position';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useSubmit } from '../app/useRequest';
import { colorBlack, colorWhite, greyText, headerColor, lightBlack, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { TRY_AGAIN } from '../app/widgets/LoadFailure';
import { PictureDialog } from '../app/widgets/PictureDialog';
import { updateAddress } from './addressApi';
import { cartStyles } from './cartStyles';
import {
  addressFields,
  addressFound,
  addressTyped,
  afterSave,
  boxText,
  FIRST_TEXT,
  LOOKUP_FAILED_TITLE,
  MAP_SPAN,
  NO_ADDRESS_YET,
  offerTaken,
  placeChosen,
  POSITION_REQUEST,
  regionAt,
  saveFailure,
  selectRefusal,
  TURN_ON_LOCATION,
  TYPE_INSTEAD,
} from './deliveryAddressRules';
import { PlaceSearchBox } from './PlaceSearchBox';
import { usePlaceSearch } from './usePlaceSearch';

const locationPicture = require('../assets/error-illustration.png');
const PIN = 44;
const ADDRESS_LABEL = 'Address for the rider';

/** `item` 1: opened from the profile or a new account; 0: from checkout. */
export type DeliveryAddressParams = { item?: number };

/**
 * The delivery address: a map moved under a fixed pin, or a searched place,
 * with its address text found or typed, then "Select".
 */
export function DeliveryAddress() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const params = (useRoute().params ?? {}) as DeliveryAddressParams;
  const [item] = useState(params.item);
  const [Lat, setLat] = useState(0);
  const [Long, setLong] = useState(0);
  const [spans, setSpans] = useState({ latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN });
  const [text, setText] = useState(FIRST_TEXT);
  const { sL_long } = text;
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
    if (found.ok) setText((s) => addressFound(s, found.data));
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
        lookUp(position, (error) => showAlert(LOOKUP_FAILED_TITLE, `${error} ${TYPE_INSTEAD}`));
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
    setText(placeChosen);
    setLat(place.data.latitude);
    setLong(place.data.longitude);
    setLoading(true);
  };

  const onSelect = async () => {
    const notYet = selectRefusal({ loading, ...text });
    if (notYet) return showToast(notYet, 'long');
    const outcome = await save.run(addressFields({ Lat, Long, sL_long }));
    if (!outcome || !mounted.current) return;
    if (outcome.ok) return navigation.navigate(afterSave(item));
    const failure = saveFailure(outcome);
    if (!failure.retry) return showAlert(failure.text);
    showAlert(failure.text, undefined, [
      { text: 'Cancel', style: 'cancel' },
      { text: TRY_AGAIN, onPress: onSelect },
    ]);
  };

  const onLocationOk = () => {
    setCustommodalvisiblility(false);
    navigation.goBack();
  };

  const region = regionAt(Lat, Long, spans);
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.screen}
    >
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

      <View style={[styles.panel, { paddingBottom: insets.bottom + 16 }]}>
        {loading ? (
          <>
            <Text style={styles.label}>{ADDRESS_LABEL}</Text>
            <TextInput
              accessibilityLabel={ADDRESS_LABEL}
              value={boxText(text)}
              onChangeText={(typed) => setText(addressTyped(typed))}
              placeholder="House number, street, flat"
              placeholderTextColor={lightBlack}
              multiline
              style={styles.addressBox}
            />
            {text.offer !== null ? (
              <View style={styles.offer}>
                <Text style={styles.offerText} numberOfLines={2}>
                  Found at the pin: {text.offer}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  hitSlop={8}
                  onPress={() => setText(offerTaken)}
                >
                  <Text style={styles.offerButton}>Use this address</Text>
                </Pressable>
              </View>
            ) : null}
          </>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={save.busy ? 'Select' : undefined}
          onPress={onSelect}
          style={[cartStyles.button, styles.select]}
        >
          {save.busy ? (
            <ActivityIndicator size="small" color={colorWhite} />
          ) : (
            <Text style={cartStyles.buttonText}>Select</Text>
          )}
        </Pressable>
      </View>

      <PictureDialog
        isVisible={custommodalvisiblility}
        picture={locationPicture}
        text={TURN_ON_LOCATION}
        button="Ok"
        onPress={onLocationOk}
      />
    </KeyboardAvoidingView>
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
  panel: {
    paddingHorizontal: 24,
    paddingTop: 12,
    backgroundColor: colorWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: greyText,
  },
  label: { fontSize: 13, color: lightBlack, marginBottom: 4 },
  addressBox: {
    minHeight: 44,
    maxHeight: 88,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: greyText,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colorBlack,
    textAlignVertical: 'top',
  },
  offer: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  offerText: { flex: 1, fontSize: 13, color: lightBlack, marginRight: 8 },
  offerButton: { fontSize: 14, fontWeight: 'bold', color: Pink },
  select: { marginTop: 12, backgroundColor: Pink },
});
