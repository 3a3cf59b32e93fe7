import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { readKey } from '../app/keys';
import { lazyComponent } from '../app/navigation/lazyScreens';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { NO_INTERNET, useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { colorWhite, dbgColor, lightBlack, Pink } from '../app/theme';
import type { ApiOutcome } from '../app/api';
import { useLoad } from '../app/useRequest';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { TopBar } from '../app/widgets/TopBar';
import { getCategories } from './catalogueApi';
import {
  countryOf,
  filterCategories,
  noMatchText,
  type CategoriesParams,
  type CategoryItemsParams,
} from './categoryRules';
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

function initialBranch(params: CategoriesParams | undefined) {
  const id = params?.id;
  if (id !== null && typeof id === 'object') {
    return { item: id.id == null ? null : String(id.id), name: id.name ?? null };
  }
  return { item: id == null ? null : String(id), name: params?.name ?? null };
}

/** A load that did not pass alerts the backend's message, or the connection prompt. */
function alertFailure(outcome: ApiOutcome<CategoryRecord[]>) {
  if (!outcome.ok) showAlert(outcome.refused ? outcome.message : NO_INTERNET);
}

/** The chosen branch's menu categories; the branch always comes from the stored choice. */
export function Categories() {
  const navigation = useAppNavigation();
  const params = useRoute().params as CategoriesParams | undefined;
  const country = countryOf(params);
  const [item, setItem] = useState<string | null>(() => initialBranch(params).item);
  const [name, setName] = useState<string | null>(() => initialBranch(params).name);
  const [searchtext, setSearchtext] = useState('');
  const [searchFocused, setSearchFocused] = useState(false);

  useNetworkWatch();
  useStatusBar('dark');

  // Every showing loads the stored branch's categories behind the spinner.
  const categories = useLoad(
    async () => {
      const rId = await readKey('r_id');
      const rName = await readKey('r_name');
      setItem(rId);
      setName(rName);
      // Absent r_id still goes out, as the text "null": the backend decides.
      return getCategories({ branch_id: String(rId) });
    },
    { on: 'focus', onOutcome: alertFailure },
  );
  const searchdata = Array.isArray(categories.data) ? categories.data : [];
  const data = filterCategories(searchdata, searchtext);

  const open = (category: CategoryRecord) => {
    const next: CategoryItemsParams = {
      id: category.id,
      branch_id: item,
      branch_name: name,
      country,
    };
    navigation.navigate('CategoryItems', next);
  };

  if (categories.loading) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator size="large" color={Pink} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <TopBar title="" left="menu" />
      <View style={[styles.searchBox, searchFocused && styles.searchBoxFocused]}>
        <Ionicons name="search" size={18} color={lightBlack} />
        <TextInput
          value={searchtext}
          onChangeText={setSearchtext}
          placeholder="Search..."
          placeholderTextColor="#9a9a9a"
          accessibilityLabel="Search categories"
          autoCorrect={false}
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.searchInput}
        />
      </View>
      <FlatList
        data={data}
        keyExtractor={(c) => String(c.id)}
        renderItem={({ item: category }) => (
          <CategoryCard category={category} onPress={() => open(category)} />
        )}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          // A load that failed with nothing to show offers to load again.
          categories.failure && searchdata.length === 0 ? (
            <LoadFailure failure={categories.failure} onRetry={categories.reload} />
          ) : searchtext.trim() ? (
            <Text style={styles.noMatch}>{noMatchText(searchtext)}</Text>
          ) : null
        }
      />
    </View>
  );
}

/**
 * What a card shows until its picture or video has arrived: dark enough that the
 * name, in translucent white under the shade, still reads at 3:1.
 */
const cardPlaceholder = '#8a8a8a';

function Gap() {
  return <View style={styles.gap} />;
}

function CategoryCard({ category, onPress }: { category: CategoryRecord; onPress: () => void }) {
  const { width, height } = useWindowDimensions();
  const size = { width: width * 0.9, height: height * 0.25 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={category.name}
      onPress={onPress}
      style={[styles.card, size]}
    >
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
      <Text style={styles.cardName}>{category.name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dbgColor },
  centre: { alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: colorWhite,
    borderWidth: 1,
    borderColor: '#e3e3e3',
  },
  // The rounded box shows the focus (a darker border), so the field draws no square outline of its own.
  searchBoxFocused: { borderColor: lightBlack, borderWidth: 2, marginHorizontal: 15 },
  searchInput: {
    flex: 1,
    paddingVertical: 10,
    marginLeft: 8,
    fontSize: 15,
    outlineWidth: 0,
  },
  noMatch: { marginTop: 40, fontSize: 16, color: lightBlack, textAlign: 'center' },
  list: { alignItems: 'center', paddingBottom: 20 },
  gap: { height: 14 },
  card: {
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: cardPlaceholder,
  },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  cardName: {
    textAlign: 'center',
    color: 'rgba(255,255,255,0.85)',
    fontSize: 30,
    fontWeight: 'bold',
    paddingBottom: 14,
  },
});
