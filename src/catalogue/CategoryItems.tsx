/*
 * Draws a category's items as a two-column grid and opens the pressed one with its full record.
 * The route parameters choose the category and branch to load, and the country passes through to
 * the price texts and the next screen. A separate query for what the backend offers decides
 * whether dietary labels and sold-out marks appear. The spinner, the failure and the empty text
 * all take the place of the rows, so the header stays above them.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useOffered } from '../app/query/useOffered';
import { useQueryFailure } from '../app/query/useQueryFailure';
import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { EmptyState } from '../app/ui/EmptyState';
import { FailureState } from '../app/ui/FailureState';
import { Screen } from '../app/ui/Screen';
import { TopBar } from '../app/ui/TopBar';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import type { Failure } from '../app/request';
import { Ionicons } from '../app/widgets/icons';
import { useCategoryItemsQuery } from './categoryItemsQuery';
import { smallPriceText } from './labels';
import { dietaryShown, soldOut, type DietaryLabel } from './menuMarks';
import type { MenuItemRecord } from './records';
import { DietaryBadges, SoldOutMark } from './widgets/MenuMarks';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';
import { StarRating } from './widgets/StarRating';

/** A load that did not pass alerts the backend's message, or "error". */
function alertFailure(failure: Failure) {
  // A failed request gets this bare word; its actual reason appears in the grid when there is
  // nothing else to show.
  showAlert(failure.refused ? failure.message : 'error');
}

/** One category's items of the chosen branch, two to a row. */
export function CategoryItems() {
  // The parameters supply the branch here, whereas the categories screen reads the stored choice.
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'CategoryItems'>();

  useNetworkWatch();
  useStatusBar('dark');

  // String turns a null branch into the text "null", so the query is given text in either case.
  const items = useCategoryItemsQuery(params.id, String(params.branch_id));
  // May be undefined, hence the optional reads below.
  const offered = useOffered();
  useQueryFailure(items, alertFailure);
  // True only until the first load has ended. A reload on return does not set it, so the old grid
  // stays visible; a flag for every fetch would blank it each time.
  const loading = items.isPending;
  // An answer that is not a list counts as no items, because FlatList cannot lay it out.
  const data = Array.isArray(items.data) ? items.data : [];

  // Passes the record as delivered, so the detail screen has it without loading first. The from
  // value tells that screen where the item was opened.
  const open = (item: MenuItemRecord) =>
    navigation.navigate('CategoryDetail', {
      item,
      from: 'categoryitems',
      country: params.country,
    });

  // The top bar scrolls away with the grid, as the branch's name under it does.
  const header = (
    <>
      <TopBar title="Category Items" left="menu" />
      <AppText variant="secondary" center style={styles.branchName}>
        {params.branch_name}
      </AppText>
    </>
  );

  // Screen gets no left button because the menu button is in the list header. When there are no
  // rows, the order of the checks matters: loading first, then a failure with no data at all, then
  // the empty text. A failed reload after an empty answer still says "No Item Found", since data
  // is then an empty list and not undefined.
  return (
    <Screen title="Category Items" left="none" page="grey" padding={0}>
      <FlatList
        data={loading ? [] : data}
        numColumns={2}
        keyExtractor={(i) => String(i.id)}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <ItemCard
            item={item}
            country={params.country}
            labels={dietaryShown(item, offered?.dietaryLabels)}
            soldOut={soldOut(item, offered?.soldOutMarks)}
            onPress={() => open(item)}
          />
        )}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.list}
        ListEmptyComponent={
          loading ? (
            <ActivityIndicator size="large" color={colors.brand} style={styles.empty} />
          ) : items.error && items.data === undefined ? (
            <FailureState error={items.error} onRetry={() => items.refetch()} />
          ) : (
            <EmptyState text="No Item Found" />
          )
        }
      />
    </Screen>
  );
}

/**
 * The grid works out the labels and the mark before drawing a card, so a card depends on neither
 * the query nor the offer.
 */
type CardProps = {
  item: MenuItemRecord;
  /**
   * Decides the currency: "pakistan" gives "PKR 7.5", while "Pakistan" with a capital gives
   * "£7.5".
   */
  country: string | undefined;
  /** Its dietary labels, where the backend offers them. */
  labels: DietaryLabel[];
  /** Sold out today: marked, and its cart icon greyed. */
  soldOut: boolean;
  /**
   * Called for a sold-out item as well; the mark does not block opening it.
   */
  onPress: () => void;
};

/**
 * Within this function soldOut is the boolean property and hides the imported function of the same
 * name, so that function cannot be called here.
 */
function ItemCard({ item, country, labels, soldOut, onPress }: CardProps) {
  // Comes back falsy for a price of 0, null, empty text or an absent one, and the price text is
  // then left out while the cart icon stays.
  const price = smallPriceText(item.small_price, country);
  return (
    <Card onPress={onPress} style={styles.card}>
      <PictureWithPlaceholder
        uri={item.image}
        style={[styles.picture, soldOut && styles.soldOutPicture]}
      />
      <Row align="flex-start" style={styles.cardBottom}>
        <View style={styles.cardText}>
          <AppText variant="label" numberOfLines={2} style={styles.name}>
            {item.name}
          </AppText>
          <StarRating rating={item.rating} size={16} />
          {soldOut && <SoldOutMark />}
          <DietaryBadges labels={labels} short />
        </View>
        <View style={styles.cardPrice}>
          {/* The cart icon has no action of its own, and a touch on it must not open the item. */}
          <View onStartShouldSetResponder={() => true}>
            <Ionicons name="cart" size={20} color={soldOut ? colors.disabled : 'red'} />
          </View>
          {price ? (
            <AppText variant="price" style={styles.price}>
              {price}
            </AppText>
          ) : null}
        </View>
      </Row>
    </Card>
  );
}

/**
 * Two cards of 48.5% fill 97% of a row, and the space between them takes the remaining 3%. A fixed
 * width also keeps a lone last card from stretching across the row. The card clips its content, so
 * the picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  branchName: { paddingBottom: 10, backgroundColor: colors.header },
  list: { paddingBottom: space.xl },
  row: { justifyContent: 'space-between', paddingHorizontal: space.md, marginTop: space.md },
  empty: { marginTop: 80, alignSelf: 'center' },
  card: { width: '48.5%', padding: 0, borderRadius: 10, overflow: 'hidden' },
  picture: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  soldOutPicture: { opacity: 0.45 },
  cardBottom: { padding: space.sm },
  cardText: { flex: 1 },
  name: { fontSize: 14, marginBottom: space.xs },
  cardPrice: { alignItems: 'flex-end', justifyContent: 'space-between', marginLeft: space.xs },
  price: { fontSize: 13 },
});
