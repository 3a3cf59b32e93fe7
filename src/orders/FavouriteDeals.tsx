import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useQueryFailure } from '../app/query/useQueryFailure';
import { usePullToRefresh } from '../app/usePullToRefresh';
// Each part of the design system from its own module: the web build puts a
// module that two chunks share into the start-up file.
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { EmptyState } from '../app/ui/EmptyState';
import { FailureState } from '../app/ui/FailureState';
import { Screen } from '../app/ui/Screen';
import { Toast } from '../app/ui/toast';
import { colors, fontSize, radius, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { useBranchesQuery } from '../catalogue/catalogueQueries';
import { smallPriceText } from '../catalogue/labels';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { StarRating } from '../catalogue/widgets/StarRating';
import {
  favouriteCountry,
  favouriteDetailParams,
  favouriteKey,
  heartColour,
  shownFavourites,
  type Removals,
} from './favouriteRules';
import { favouriteLoadsSent, useFavouritesQuery, useUnmarkFavourite } from './feedbackQueries';
import type { FavouriteEntry } from './feedbackRecords';

/** The customer's favourite items, two to a row; a heart unmarks one. */
export function FavouriteDeals() {
  const navigation = useAppNavigation();
  const [removed, setRemoved] = useState<Removals>(new Map());
  const query = useFavouritesQuery();
  const refresh = usePullToRefresh(() => query.refetch());
  useQueryFailure(query, (failure) =>
    showAlert(failure.refused ? failure.message || 'error' : 'error'),
  );
  // The list names no branch's country, and a price must not go out in pounds for a branch in Pakistan.
  const branches = useBranchesQuery();
  useStatusBar('dark');

  const data = query.data ?? undefined;
  const entries = shownFavourites(data, removed);
  const waiting = query.isPending;
  const onRemoved = (entry: FavouriteEntry) =>
    setRemoved((before) => new Map(before).set(favouriteKey(entry.menu.id), favouriteLoadsSent()));

  let empty;
  if (waiting)
    empty = (
      <ActivityIndicator
        accessibilityLabel="Loading"
        size="large"
        color={colors.brand}
        style={styles.waiting}
      />
    );
  else if (query.error && data === undefined)
    empty = <FailureState error={query.error} onRetry={() => query.refetch()} />;
  else empty = <EmptyState text="No Favourite Deal Yet" />;

  return (
    <Screen title="Favourite Deals" left="back" page="grey" padding={0}>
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
        refreshing={refresh.refreshing}
        onRefresh={refresh.onRefresh}
      />
    </Screen>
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
  const unmark = useUnmarkFavourite();
  const onHeart = () =>
    unmark
      .mutateAsync([{ menu_id: menu.id, status: 'unfavourite' }])
      .then(onRemoved, () => Toast.show('item could not be added'));

  return (
    <View style={styles.cell}>
      {/* The whole card opens the item: its picture, name, stars and price. */}
      <Card onPress={onOpen} style={styles.card}>
        <PictureWithPlaceholder uri={menu.image} style={styles.picture} />
        <View style={styles.cardBottom}>
          <View style={styles.cardText}>
            <AppText variant="label" numberOfLines={2} style={styles.name}>
              {menu.name}
            </AppText>
            <StarRating rating={entry.rating ?? 0} size={15} />
          </View>
          <View style={styles.cardPrice}>
            {/* The cart icon has no action of its own, and a touch on it must not open the item. */}
            <View onStartShouldSetResponder={() => true}>
              <Ionicons name="cart" size={20} color="red" />
            </View>
            {price ? (
              <AppText variant="price" style={styles.price}>
                {price}
              </AppText>
            ) : null}
          </View>
        </View>
      </Card>
      {/* Beside the card's own button rather than in it, so that a press unmarks and never opens. */}
      <Button
        title=""
        label={`Remove ${menu.name} from favourites`}
        variant="link"
        onPress={onHeart}
        style={styles.heart}
        icon={
          <View style={styles.heartDisc}>
            <Ionicons name="heart" size={20} color={heartColour(entry.favourite)} />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: space.xl, flexGrow: 1 },
  row: { justifyContent: 'space-between', paddingHorizontal: space.md, marginTop: space.md },
  waiting: { marginTop: 80, alignSelf: 'center' },
  cell: { width: '48.5%' },
  card: { padding: 0, borderRadius: radius.md, overflow: 'hidden' },
  picture: { width: '100%', aspectRatio: 4 / 3 },
  // The white disc over the picture's corner, within a reach of its own size.
  heart: { position: 'absolute', top: 3, right: 3, paddingHorizontal: 0 },
  heartDisc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBottom: { flexDirection: 'row', padding: space.sm },
  cardText: { flex: 1 },
  name: { fontSize: 14, marginBottom: space.xs },
  price: { fontSize: fontSize.small },
  cardPrice: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: space.xs },
});
