/*
 * Settles one delivery point with its address text, saves both and moves on. The point lives in
 * Lat and Long and comes from the device position on mount, from the end of a map move or from a
 * chosen search result. `loading` turns true with the first known point and stays so; the map and
 * the address field are drawn only then. The position and the map moves start an address lookup
 * themselves, while a chosen place leaves that to the map move it causes. onSelect then checks the
 * current state, saves it and navigates on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { AppMap, type LatLng, type Region } from '../app/platform/AppMap';
import { placeLocation, reverseGeocode, type PlaceSuggestion } from '../app/platform/geocoder';
import { currentPosition } from '../app/platform/position';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { failureOf } from '../app/query/RequestFailure';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Dialog } from '../app/ui/Dialog';
import { TRY_AGAIN } from '../app/ui/FailureState';
import { Row } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { TextField } from '../app/ui/TextField';
import { colors, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { useSaveAddress } from './addressQueries';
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
/**
 * Also used for the margins in styles.pin, which follow it; the extra 3 there is fixed and does
 * not scale.
 */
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
  // Held from the first render, so a later change of the route's params does not alter where a
  // save leads.
  const [item] = useState(useAppRoute<'DeliveryAddress'>().params?.item);
  // The 0, 0 start is never shown: until `loading` is true no map is drawn and the search is given
  // null instead of a point.
  const [Lat, setLat] = useState(0);
  const [Long, setLong] = useState(0);
  // Follows the customer's zoom. With a fixed span the next render would hand the map its first
  // zoom again.
  const [spans, setSpans] = useState({ latitudeDelta: MAP_SPAN, longitudeDelta: MAP_SPAN });
  const [text, setText] = useState(FIRST_TEXT);
  const { sL_long } = text;
  // Means that a point is known, not that something is being fetched. Nothing sets it back to
  // false.
  const [loading, setLoading] = useState(false);
  const [askingForLocation, setAskingForLocation] = useState(false);
  // True until the position request settles. The spinner needs this and no known point, so
  // choosing a place early replaces it with the map.
  const [locating, setLocating] = useState(true);
  // Read after each wait, so that an answer landing once the screen has gone sets no state, shows
  // no message and does not navigate.
  const mounted = useRef(true);
  const lookups = useRef(0);
  const search = usePlaceSearch(loading ? { latitude: Lat, longitude: Long } : null);
  const save = useSaveAddress();

  useNetworkWatch();

  /** Only the address of the latest point counts; an earlier, slower answer is dropped. */
  const lookUp = useCallback(async (point: LatLng, onFailure?: (error: string) => void) => {
    // Two quick moves take the numbers 1 and 2. When the answer to 1 comes after 2 was taken, 1
    // !== 2 and it is dropped, its failure as well. The count sits in a ref, so raising it causes
    // no render.
    const mine = ++lookups.current;
    const found = await reverseGeocode(point);
    if (!mounted.current || mine !== lookups.current) return;
    // The updater form gives addressFound the text as it stands when the answer lands, with
    // anything typed during the wait.
    if (found.ok) setText((s) => addressFound(s, found.data));
    else onFailure?.(found.error);
  }, []);

  useEffect(() => {
    // Set here as well as in useRef: if the effect is cleaned up and run again, the cleanup has
    // left it false and later answers would be dropped.
    mounted.current = true;
    // A rejected request is turned into the same shape as a refused one, so both end in the
    // location dialog. lookUp never changes, so this runs once per mount.
    currentPosition(POSITION_REQUEST)
      .catch(() => ({ ok: false as const, reason: 'unavailable' as const }))
      .then((position) => {
        if (!mounted.current) return;
        setLocating(false);
        if (!position.ok) {
          setAskingForLocation(true);
          return;
        }
        // This lookup passes a failure handler and so can raise an alert. The one after a map move
        // passes none, and a failure there leaves the text as it was.
        lookUp(position, (error) => showAlert(LOOKUP_FAILED_TITLE, `${error} ${TYPE_INSTEAD}`));
        setLat(position.latitude);
        setLong(position.longitude);
        setLoading(true);
      });
    return () => {
      mounted.current = false;
    };
  }, [lookUp]);

  // Takes centre and zoom from the map together, so the region built on the next render comes from
  // what the map itself reported.
  const onMapMoved = (region: Region) => {
    setLat(region.latitude);
    setLong(region.longitude);
    setSpans({ latitudeDelta: region.latitudeDelta, longitudeDelta: region.longitudeDelta });
    setLoading(true);
    lookUp(region);
  };

  // The map follows the point; the end of that move looks up the new address.
  const onChoose = async (suggestion: PlaceSuggestion) => {
    // The keyboard and the list go before the wait, so the tap has a visible effect at once, even
    // on a slow connection.
    Keyboard.dismiss();
    search.clear();
    const place = await placeLocation(suggestion.placeId);
    if (!mounted.current) return;
    // A place that cannot be located leaves the point and the text untouched.
    if (!place.ok) return showToast(place.error, 'long');
    // placeChosen is handed over uncalled, as an updater, so React runs it on the current text.
    // offerTaken is used the same way below.
    setText(placeChosen);
    setLat(place.data.latitude);
    setLong(place.data.longitude);
    setLoading(true);
  };

  // The button stays busy until this settles: one save at a time.
  const onSelect = async (): Promise<void> => {
    // A text returned here stops the save before any request goes out, and is itself what the
    // toast shows.
    const notYet = selectRefusal({ loading, ...text });
    if (notYet) return showToast(notYet, 'long');
    try {
      // Rejects on failure, so the navigation at the end is reached only after a successful save.
      await save.mutateAsync([addressFields({ Lat, Long, sL_long })]);
    } catch (error) {
      if (!mounted.current) return;
      const failure = saveFailure(failureOf(error));
      // Only a failure marked `retry` gets the second button. "Try again" runs this same onSelect
      // with the point and text of the failed press, checks included.
      if (!failure.retry) return showAlert(failure.text);
      return showAlert(failure.text, undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: TRY_AGAIN, onPress: onSelect },
      ]);
    }
    if (mounted.current) navigation.navigate(afterSave(item));
  };

  // "Ok" does not ask for the position again; it hides the dialog and returns to the previous
  // screen.
  const onLocationOk = () => {
    setAskingForLocation(false);
    navigation.goBack();
  };

  // Passed to the map as `region` too, so setting Lat and Long is enough to move it.
  const region = regionAt(Lat, Long, spans);
  return (
    <Screen title="" left="none" padding={0}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.fill}
      >
        <Row gap="sm" align="flex-start" style={[styles.band, { paddingTop: insets.top + 10 }]}>
          <Button
            title=""
            label="Open menu"
            variant="link"
            icon={<Ionicons name="menu" size={26} color={colors.black} />}
            onPress={navigation.openDrawer}
          />
          <PlaceSearchBox
            search={search}
            placeholder={sL_long || NO_ADDRESS_YET}
            onChoose={onChoose}
          />
        </Row>

        <View style={styles.fill}>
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
                <Ionicons name="location-sharp" size={PIN} color={colors.brand} />
              </View>
            </>
          ) : locating ? (
            <ActivityIndicator size="large" color={colors.brand} style={styles.fill} />
          ) : null}
        </View>

        <View style={[styles.panel, { paddingBottom: insets.bottom + space.lg }]}>
          {loading ? (
            <>
              <TextField
                label={ADDRESS_LABEL}
                showLabel
                value={boxText(text)}
                onChangeText={(typed) => setText(addressTyped(typed))}
                placeholder="House number, street, flat"
                multiline
              />
              {text.offer !== null ? (
                <Row gap="sm" style={styles.offer}>
                  <AppText variant="secondary" numberOfLines={2} style={styles.fill}>
                    Found at the pin: {text.offer}
                  </AppText>
                  <Button
                    title="Use this address"
                    variant="link"
                    onPress={() => setText(offerTaken)}
                  />
                </Row>
              ) : null}
            </>
          ) : null}
          <Button title="Select" onPress={onSelect} style={styles.select} />
        </View>

        <Dialog
          visible={askingForLocation}
          picture={locationPicture}
          text={TURN_ON_LOCATION}
          actions={[{ title: 'Ok', onPress: onLocationOk }]}
        />
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * In `pin`, left and top put the box's corner at the centre of the map. With PIN at 44 the margins
 * are -22 and -41: the first centres the box sideways, the second lifts it until the centre lies 3
 * above its bottom edge, at the tip.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  band: {
    backgroundColor: colors.header,
    paddingHorizontal: space.md,
    paddingBottom: space.sm,
    zIndex: 2,
  },
  pin: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: -PIN / 2,
    // The glyph's tip sits a little above the bottom of its box.
    marginTop: -PIN + 3,
  },
  panel: {
    paddingHorizontal: space.xxl,
    paddingTop: space.md,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  offer: { alignItems: 'center', marginTop: space.sm },
  select: { marginTop: space.md },
});
