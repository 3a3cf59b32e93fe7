/*
 * Shows the address search field and, over whatever lies below, either a failure text or the
 * suggestions. It holds no state: the typed text, the results and the failure come from `search`,
 * and a tapped row goes to `onChoose`.
 */
import { StyleSheet, View } from 'react-native';

import type { PlaceSuggestion } from '../app/platform/geocoder';
import { AppText } from '../app/ui/AppText';
import { ListRow } from '../app/ui/ListRow';
import { TextField } from '../app/ui/TextField';
import { colors, radius, space } from '../app/ui/tokens';
import type { PlaceSearch } from './usePlaceSearch';

type Props = {
  search: PlaceSearch;
  /**
   * The delivery address screen passes the address it has so far, which therefore shows only while
   * nothing is typed.
   */
  placeholder: string;
  onChoose: (suggestion: PlaceSuggestion) => void;
};

/** The search box of the header band, with its suggestions listed under it. */
export function PlaceSearchBox({ search, placeholder, onChoose }: Props) {
  // The list opens for a failure too, and a failure hides any suggestions. With neither, no empty
  // frame is drawn.
  const showList = search.suggestions.length > 0 || search.failure !== null;
  return (
    <View style={styles.box}>
      <TextField
        label="Search for an address"
        value={search.typed}
        onChangeText={search.type}
        placeholder={placeholder}
        returnKeyType="search"
        autoCorrect={false}
      />
      {showList ? (
        <View style={styles.list}>
          {search.failure !== null ? (
            <AppText variant="secondary" style={styles.failure}>
              {search.failure}
            </AppText>
          ) : (
            search.suggestions.map((s) => (
              <ListRow key={s.placeId} title={s.description} onPress={() => onChoose(s)} />
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list is absolute, so opening it does not push the band taller. Its `top` is a fixed distance
 * from the top of the box and has to fit the height of the field. `elevation` raises it on
 * Android.
 */
const styles = StyleSheet.create({
  box: { flex: 1 },
  // The suggestions lie over the map, under the box.
  list: {
    position: 'absolute',
    top: 50,
    left: 0,
    right: 0,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
    zIndex: 2,
    elevation: 4,
  },
  failure: { padding: space.md },
});
