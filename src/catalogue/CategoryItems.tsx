import { useRoute } from '@react-navigation/native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { colorBlack, colorWhite, dbgColor, lightBlack, Pink } from '../app/theme';
import type { ApiOutcome } from '../app/api';
import { useLoad } from '../app/useRequest';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { TopBar } from '../app/widgets/TopBar';
import { getCategoryItems } from './catalogueApi';
import type { CategoryItemsParams } from './categoryRules';
import type { DetailParams } from './handOver';
import { smallPriceText } from './labels';
import type { MenuItemRecord } from './records';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';
import { StarRating } from './widgets/StarRating';

/** A load that did not pass alerts the backend's message, or "error". */
function alertFailure(outcome: ApiOutcome<MenuItemRecord[]>) {
  if (!outcome.ok) showAlert(outcome.refused ? outcome.message : 'error');
}

/** One category's items of the chosen branch, two to a row. */
export function CategoryItems() {
  const navigation = useAppNavigation();
  const params = useRoute().params as CategoryItemsParams;

  useNetworkWatch();
  useStatusBar('dark');

  // Coming back from an item reloads behind the grid, without the spinner.
  const items = useLoad(
    () => getCategoryItems({ category_id: params.id, branch_id: String(params.branch_id) }),
    { on: 'focus', onOutcome: alertFailure },
  );
  const loading = items.loading && items.data === undefined;
  const data = Array.isArray(items.data) ? items.data : [];

  const open = (item: MenuItemRecord) => {
    const next: DetailParams = { item, from: 'categoryitems', country: params.country };
    navigation.navigate('CategoryDetail', next);
  };

  const header = (
    <>
      <TopBar title="Category Items" left="menu" />
      <Text style={styles.branchName}>{params.branch_name}</Text>
    </>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={loading ? [] : data}
        numColumns={2}
        keyExtractor={(i) => String(i.id)}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <ItemCard item={item} country={params.country} onPress={() => open(item)} />
        )}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator size="large" color={Pink} style={styles.empty} />
          ) : items.failure ? (
            <LoadFailure failure={items.failure} onRetry={items.reload} />
          ) : (
            <Text style={[styles.empty, styles.emptyText]}>No Item Found</Text>
          )
        }
      />
    </View>
  );
}

type CardProps = { item: MenuItemRecord; country: string | undefined; onPress: () => void };

function ItemCard({ item, country, onPress }: CardProps) {
  const price = smallPriceText(item.small_price, country);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <PictureWithPlaceholder uri={item.image} style={styles.picture} />
      <View style={styles.cardBottom}>
        <View style={styles.cardText}>
          <Text numberOfLines={2} style={styles.name}>
            {item.name}
          </Text>
          <StarRating rating={item.rating} size={16} />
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
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dbgColor },
  branchName: {
    textAlign: 'center',
    color: lightBlack,
    paddingBottom: 10,
    backgroundColor: 'rgb(251,250,249)',
  },
  list: { paddingBottom: 20 },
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
  cardBottom: { flexDirection: 'row', padding: 8 },
  cardText: { flex: 1 },
  name: { fontSize: 14, fontWeight: 'bold', color: colorBlack, marginBottom: 4 },
  cardPrice: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: 4 },
  price: { fontSize: 13, color: colorBlack, fontWeight: 'bold' },
});
