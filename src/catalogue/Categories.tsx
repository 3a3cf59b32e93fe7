import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { lazyComponent } from '../app/navigation/lazyScreens';
import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { NO_INTERNET, useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useQueryFailure } from '../app/query/useQueryFailure';
// Each component from its own module: the web build puts a module two chunks
// share into the start-up file, so the screen brings only what it draws.
import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { FailureState } from '../app/ui/FailureState';
import { Screen } from '../app/ui/Screen';
import { TextField } from '../app/ui/TextField';
import { colors, radius, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { useStoredBranchCategoriesQuery } from './catalogueQueries';
import { countryOf, filterCategories, noMatchText } from './categoryRules';
import type { CategoryRecord } from './records';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';

// The video player is fetched with the first card that plays one; until then,
// or when it cannot be fetched, the card shows its picture.
const CategoryVideo = lazyComponent(
  () => import('./widgets/CategoryVideo').then((m) => m.CategoryVideo),
  {
    loading: ({ picture }) => (
      <PictureWithPlaceholder uri={picture} style={StyleSheet.absoluteFill} />
    ),
    failed: ({ picture }) => (
      <PictureWithPlaceholder uri={picture} style={StyleSheet.absoluteFill} />
    ),
  },
);

/** The chosen branch's menu categories; the branch always comes from the stored choice. */
export function Categories() {
  const navigation = useAppNavigation();
  const country = countryOf(useAppRoute<'Categories'>().params);
  const [searchText, setSearchText] = useState('');

  useNetworkWatch();
  useStatusBar('dark');

  // Every showing loads the stored branch's categories behind the spinner.
  const loaded = useStoredBranchCategoriesQuery();
  useQueryFailure(loaded, (failure) => showAlert(failure.refused ? failure.message : NO_INTERNET));
  const all = loaded.data?.categories ?? [];
  const shown = filterCategories(all, searchText);

  // A card is there only once a load passed, so the branch it opens is the one it was loaded for.
  const open = (category: CategoryRecord) =>
    navigation.navigate('CategoryItems', {
      id: category.id,
      branch_id: loaded.data?.branchId ?? null,
      branch_name: loaded.data?.branchName ?? null,
      country,
    });

  if (loaded.isFetching) {
    return (
      <Screen title="" left="none" page="grey" contentStyle={styles.centre}>
        <ActivityIndicator size="large" color={colors.brand} />
      </Screen>
    );
  }

  return (
    <Screen title="" left="menu" page="grey" padding={0}>
      <TextField
        label="Search categories"
        placeholder="Search..."
        value={searchText}
        onChangeText={setSearchText}
        autoCorrect={false}
        icon={<Ionicons name="search" size={18} color={colors.lightBlack} />}
        style={styles.search}
      />
      <FlatList
        data={shown}
        keyExtractor={(c) => String(c.id)}
        renderItem={({ item: category }) => (
          <CategoryCard category={category} onPress={() => open(category)} />
        )}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          // A load that failed with nothing to show offers to load again.
          loaded.error && all.length === 0 ? (
            <FailureState error={loaded.error} onRetry={() => loaded.refetch()} />
          ) : searchText.trim() ? (
            <AppText variant="body" center style={styles.noMatch}>
              {noMatchText(searchText)}
            </AppText>
          ) : null
        }
      />
    </Screen>
  );
}

/**
 * What a card shows until its picture or video has arrived: dark enough that the
 * name, in translucent white under the shade, still reads at 3:1.
 */
const cardPlaceholder = '#8a8a8a';

function CategoryCard({ category, onPress }: { category: CategoryRecord; onPress: () => void }) {
  const { width, height } = useWindowDimensions();
  const size = { width: width * 0.9, height: height * 0.25 };
  return (
    <Card label={category.name} onPress={onPress} style={[styles.card, size]}>
      {category.video ? (
        <CategoryVideo uri={category.video} picture={category.image} />
      ) : (
        <PictureWithPlaceholder
          uri={category.image}
          placeholderColor={cardPlaceholder}
          style={StyleSheet.absoluteFill}
        />
      )}
      <View style={styles.shade} />
      <AppText variant="heading" center style={styles.cardName}>
        {category.name}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  search: { marginHorizontal: space.lg, marginVertical: space.sm + 2 },
  noMatch: { marginTop: 40, color: colors.lightBlack },
  list: { alignItems: 'center', paddingBottom: space.xl, gap: space.md + 2 },
  card: {
    borderRadius: radius.lg + 4,
    padding: 0,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: cardPlaceholder,
  },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  // Large, bold and translucent white at the card's foot, over the shade.
  cardName: { color: 'rgba(255,255,255,0.85)', fontSize: 30, paddingBottom: space.md + 2 },
});
