import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { PlaceSuggestion } from '../app/platform/geocoder';
import { colorBlack, colorWhite, greyText, lightBlack } from '../app/theme';
import type { PlaceSearch } from './usePlaceSearch';

type Props = {
  search: PlaceSearch;
  placeholder: string;
  onChoose: (suggestion: PlaceSuggestion) => void;
};

/** The search box of the header band, with its suggestions listed under it. */
export function PlaceSearchBox({ search, placeholder, onChoose }: Props) {
  const showList = search.suggestions.length > 0 || search.failure !== null;
  return (
    <View style={styles.box}>
      <TextInput
        accessibilityLabel="Search for an address"
        value={search.typed}
        onChangeText={search.type}
        placeholder={placeholder}
        placeholderTextColor={lightBlack}
        returnKeyType="search"
        autoCorrect={false}
        style={styles.input}
      />
      {showList ? (
        <View style={styles.list}>
          {search.failure !== null ? (
            <Text style={styles.failure}>{search.failure}</Text>
          ) : (
            search.suggestions.map((s) => (
              <Pressable
                key={s.placeId}
                accessibilityRole="button"
                onPress={() => onChoose(s)}
                style={styles.row}
              >
                <Text style={styles.description}>{s.description}</Text>
              </Pressable>
            ))
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  input: {
    height: 42,
    borderRadius: 8,
    backgroundColor: colorWhite,
    borderWidth: 1,
    borderColor: greyText,
    paddingHorizontal: 12,
    fontSize: 15,
    color: colorBlack,
  },
  list: {
    position: 'absolute',
    top: 46,
    left: 0,
    right: 0,
    backgroundColor: colorWhite,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: greyText,
    zIndex: 2,
    elevation: 4,
  },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: greyText,
  },
  description: { fontSize: 14, color: colorBlack },
  failure: { padding: 12, fontSize: 14, color: lightBlack },
});
