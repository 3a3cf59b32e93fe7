import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { useStatusBar } from '../app/platform/useStatusBar';
import { colorBlack, colorWhite, dbgColor, lightBlack, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { TopBar } from '../app/widgets/TopBar';
import { useLoad, useSubmit } from '../app/useRequest';
import { addFavorite, getBranches } from '../catalogue/catalogueApi';
import { smallPriceText } from '../catalogue/labels';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { StarRating } from '../catalogue/widgets/StarRating';
import {
  favouriteCountry,
  favouriteDetailParams,
  favouriteKey,
  heartColour,
  numberedLoad,
  shownFavourites,
  type Removals,
} from './favouriteRules';
import { getFavoriteList } from './feedbackApi';
import type { FavouriteEntry } from './feedbackRecords';

/** The customer's favourite items, two to a row; a heart unmarks one. */
export function FavouriteDeals() {
  const navigation = useAppNavigation();
  const [removed, setRemoved] = useState<Removals>(new Map());
  const sent = useRef(0);
  const request = useCallback(() => {
    const sentAs = ++sent.current;
    return getFavoriteList().then((outcome) => numberedLoad(outcome, sentAs));
  }, []);
  // Loaded on every return as well: the side menu comes back to this same screen,
  // and the customer may have marked an item on its detail screen meanwhile.
  const { data, loading, failure, reload } = useLoad(request, {
    on: 'focus',
    onOutcome: (outcome) => {
      if (!outcome.ok) showAlert(outcome.refused ? outcome.message || 'error' : 'error');
    },
  });
  // The list names no branch's country, and a price must not go out in pounds for a branch in Pakistan.
  const branches = useLoad(getBranches, { on: 'focus' });
  useStatusBar('dark');

  const entries = shownFavourites(data, removed);
  const waiting = loading && data === undefined;
  const onRemoved = (entry: FavouriteEntry) =>
    setRemoved((before) => new Map(before).set(favouriteKey(entry.menu.id), sent.current));

  let empty;
  if (waiting)
    empty = (
      <ActivityIndicator
        accessibilityLabel="Loading"
        size="large"
        color={Pink}
        style={styles.empty}
      />
    );
  else if (failure && data === undefined)
    empty = <LoadFailure failure={failure} onRetry={reload} />;
  else empty = <Text style={[styles.empty, styles.emptyText]}>No Favourite Deal Yet</Text>;

  return (
    <View style={styles.screen}>
      <TopBar title="Favourite Deals" left="back" />
      <FlatList
        data={waiting ? [] : entries}
        numColumns={2}
        keyExtractor={(e) => favouriteKey(e.menu.id)}
        renderItem={({ item: entry }) => {
          const country = favouriteCountry(entry, branches.data);
          return (
            <FavouriteCard
              entry={entry}
              country={country}
              onOpen={() =>
                navigation.navigate('CategoryDetail', favouriteDetailParams(entry, country))
              }
              onRemoved={() => onRemoved(entry)}
            />
          );
        }}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.list}
        ListEmptyComponent={empty}
      />
    </View>
  );
}

type CardProps = {
  entry: FavouriteEntry;
  /** Unknown while the branch list has not told it: the price then waits for it. */
  country: string | undefined;
  onOpen: () => void;
  onRemoved: () => void;
};

function FavouriteCard({ entry, country, onOpen, onRemoved }: CardProps) {
  const { menu } = entry;
  const price = country === undefined ? null : smallPriceText(entry.small_price, country);
  // Each heart runs one request at a time; another card's heart is not held up by it.
  const unmark = useSubmit(() => addFavorite({ menu_id: menu.id, status: 'unfavourite' }));
  const onHeart = async () => {
    const outcome = await unmark.run();
    if (!outcome) return;
    if (outcome.ok) onRemoved();
    else showToast('item could not be added', 'short');
  };

  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={onOpen}>
        <PictureWithPlaceholder uri={menu.image} style={styles.picture} />
        <View style={styles.cardBottom}>
          <View style={styles.cardText}>
            <Text numberOfLines={2} style={styles.name}>
              {menu.name}
            </Text>
            <StarRating rating={entry.rating ?? 0} size={15} />
          </View>
          <View style={styles.cardPrice}>
            {/* The cart icon has no action of its own, and a touch on it must not open the item. */}
            <View onStartShouldSetResponder={() => true}>
              <Ionicons name="cart" size={20} color="red" />
            </View>
            {price ? <Text style={styles.price}>{price}</Text> : null}
          </View>
        </View>
      </Pressable>
      {/* Beside the card's own button rather than in it, so that a press unmarks and never opens. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${menu.name} from favourites`}
        accessibilityState={{ busy: unmark.busy }}
        aria-busy={unmark.busy}
        hitSlop={6}
        onPress={onHeart}
        style={styles.heart}
      >
        <Ionicons name="heart" size={20} color={heartColour(entry.favourite)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dbgColor },
  list: { paddingBottom: 20, flexGrow: 1 },
  row: { justifyContent: 'space-between', paddingHorizontal: 12, marginTop: 12 },
  empty: { marginTop: 80, alignSelf: 'center' },
  emptyText: { fontSize: 16, color: lightBlack },
  card: { width: '48.5%', backgroundColor: colorWhite, borderRadius: 10, overflow: 'hidden' },
  picture: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  heart: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBottom: { flexDirection: 'row', padding: 8 },
  cardText: { flex: 1 },
  name: { fontSize: 14, fontWeight: 'bold', color: colorBlack, marginBottom: 4 },
  cardPrice: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: 4 },
  price: { fontSize: 13, color: colorBlack, fontWeight: 'bold' },
});
