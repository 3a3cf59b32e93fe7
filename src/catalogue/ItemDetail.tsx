/*
 * Draws the page of one menu item and hands the configured line to the cart. The outer component
 * watches the route's parameters and remounts the inner view when they change, which is how an old
 * choice is dropped. Inside, the choice hook holds the selected size and extras; the size rows and
 * the extras section change it, and the price is worked out again from it on each render. Adding
 * to the cart first stores the branch keys, then reads the choice, and navigates if that gives a
 * line to hand over.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { writeKey } from '../app/keys';
import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useOffered } from '../app/query/useOffered';
// Each component from its own module: the web build puts a module two chunks
// share into the start-up file, so the screen brings only what it draws.
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Dialog } from '../app/ui/Dialog';
import { Row } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { colors, radius, space } from '../app/ui/tokens';
import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import { useAddFavourite } from './catalogueQueries';
import { cartParams, cartBranchValue, type DetailParams } from './handOver';
import { ExtrasSection, SectionHeading, SizeRows } from './ItemOptions';
import { currencyLabel, priceText } from './labels';
import { dietaryShown, soldOut } from './menuMarks';
import { composeHandOver, itemPrice } from './priceModel';
import type { MenuItemRecord, SizeRecord } from './records';
import { useItemChoice } from './useItemChoice';
import { DietaryBadges, SoldOutMark } from './widgets/MenuMarks';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';

export { EXTRAS_NOT_LOADED } from './ItemOptions';

export const HINT =
  'To get same size with different extras, Tap on "Continue Eating" from cart and select the different extras for same size.';

/**
 * Used both as the dialog's accessible name and as its visible words, so the two stay the same.
 */
const FAVOURITE_ADDED = 'Item added to favourites list';

/**
 * `CategoryDetail`. Opened again for another item while it is still in the
 * stack, it starts over with an empty choice; coming back from the cart keeps it.
 */
export function ItemDetail() {
  const { params } = useAppRoute<'CategoryDetail'>();
  // Holds the parameters last seen and a counter that serves as the view's key.
  const [entry, setEntry] = useState({ params, key: 0 });
  // Setting state while rendering is allowed here because the condition is false on the next pass;
  // without it React would loop. Parameters are compared by identity: a new object raises the key
  // from 0 to 1, React discards the old view with its choice, and a fresh one mounts. Coming back
  // from the cart leaves the same object in place, so the key stays.
  if (entry.params !== params) setEntry({ params, key: entry.key + 1 });
  return <ItemDetailView key={entry.key} params={params} />;
}

/**
 * The item and where it was opened from are taken once, when the view mounts. This is sound
 * because the parent gives the view a new key for new parameters; without that key, another item
 * would never appear here.
 */
function ItemDetailView({ params }: { params: DetailParams }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [item] = useState<MenuItemRecord>(params.item);
  const [from] = useState(params.from);
  // Both lists start empty and are filled when the screen gains focus, so the very first render
  // has neither size rows nor an extras heading.
  const [sizes, setSizes] = useState<SizeRecord[]>([]);
  const [extras, setExtras] = useState<unknown[]>([]);
  const [favouriteShown, setFavouriteShown] = useState(false);
  const choice = useItemChoice();
  const label = currencyLabel(params.country);
  // Derived on each render, not stored, so it cannot lag behind the choice. Before a size is
  // chosen it reads, for example, "£ 0.00".
  const price = priceText(label, itemPrice(choice.selection));
  const offered = useOffered();
  // What the backend offers may still be undefined. The item's own marks are therefore passed on
  // together with the offer, and without the offer neither dietary labels nor the sold-out state
  // show.
  const labels = dietaryShown(item, offered?.dietaryLabels);
  const itemSoldOut = soldOut(item, offered?.soldOutMarks);

  useNetworkWatch();
  useStatusBar('dark');

  // The effect runs on every focus, also after returning from the cart, and touches just these two
  // lists, so the choice survives. The callback must stay memoized: a new function on each render
  // would run the effect again, and a new empty array from the fallback would then cause another
  // render, without end.
  useFocusEffect(
    useCallback(() => {
      setSizes(item.menu_size?.size_items ?? []);
      setExtras(item.menu_extras ?? []);
    }, [item]),
  );

  // `mutateAsync` gives a promise, and the handler below deals with both its ends: success opens
  // the dialog, any rejection gives the toast.
  const favourite = useAddFavourite();
  // The star stays busy while its request runs: a second press sends nothing more.
  const onFavourite = () =>
    favourite.mutateAsync([{ menu_id: item.id, status: 'favourite' }]).then(
      () => setFavouriteShown(true),
      () => showToast('item could not be added', 'short'),
    );

  // The order matters: the two keys are written before the size is checked, so a press without a
  // size still records the branch and then asks for one.
  const onAddToCart = async () => {
    try {
      await writeKey('branch_id', String(item.branch_id));
      // Which branch field is stored depends on where the item was opened from: `branch.id` for
      // the items grid, `branch_id` for the favourites list.
      await writeKey('cartBranch', cartBranchValue(item, from));
    } catch {
      // A failed write ends the press here, so the cart is not opened without its branch keys.
      return;
    }
    // Read after the two writes, and once: the line and its price are then made from the same
    // choice, even if it changed while the writes ran.
    const current = choice.current();
    // Without a chosen size this gives nothing to hand over, which leads to the toast below.
    const handOver = composeHandOver(item, current);
    if (handOver) {
      navigation.navigate('Mycart', cartParams(handOver, itemPrice(current), params.country));
    } else {
      showToast('Please select any item', 'short');
    }
  };

  // The cart button stands outside the scroll view, so it stays in sight while the page scrolls.
  // For a sold-out item it is disabled, loses its price and gets another accessible name. The
  // safe-area insets are added by hand, at the top for the buttons on the picture and at the
  // bottom for the cart button.
  return (
    // The item's picture is the top of the screen, with its own back and star on it.
    <Screen title="" left="none" padding={0}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={{ height: height / 3 }}>
          <PictureWithPlaceholder uri={item.image} style={StyleSheet.absoluteFill} />
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.9)']}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <Row
            justify="space-between"
            align="flex-start"
            style={[styles.pictureButtons, { paddingTop: insets.top + space.sm }]}
          >
            <Button
              title=""
              label="Back"
              variant="link"
              icon={<Ionicons name="chevron-back" size={30} color={colors.black} />}
              onPress={navigation.goBack}
            />
            <Button
              title=""
              label={`Add ${item.name} to favourites`}
              variant="link"
              icon={<Ionicons name="star" size={22} color={colors.brand} />}
              onPress={onFavourite}
              style={styles.star}
            />
          </Row>
        </View>

        <View style={styles.body}>
          <AppText variant="title">{item.name}</AppText>
          {itemSoldOut && <SoldOutMark />}
          <DietaryBadges labels={labels} />
          <SectionHeading>Description</SectionHeading>
          {/* A long description scrolls in its box; focusable, so a keyboard can scroll it too. */}
          <ScrollView
            style={styles.description}
            nestedScrollEnabled
            focusable
            role="region"
            accessibilityLabel={`Description of ${item.name}`}
          >
            <AppText variant="secondary">{item.description}</AppText>
          </ScrollView>
          <SizeRows item={item} sizes={sizes} label={label} choice={choice} />
          <ExtrasSection
            hasExtras={extras.length > 0}
            choice={choice}
            soldOutMarks={offered?.soldOutMarks}
          />
          <Row gap="xs" align="flex-start" style={styles.hint}>
            <Ionicons name="information-circle" size={18} color={colors.lightBlack} />
            <AppText variant="secondary" style={styles.hintText}>
              {HINT}
            </AppText>
          </Row>
        </View>
      </ScrollView>

      <Button
        title={itemSoldOut ? 'Sold out' : 'Add to Cart'}
        label={itemSoldOut ? `${item.name} is sold out` : `Add to Cart ${price}`}
        disabled={itemSoldOut}
        end={
          itemSoldOut ? undefined : (
            <AppText variant="label" style={styles.addPrice}>
              {price}
            </AppText>
          )
        }
        onPress={onAddToCart}
        style={[styles.addButton, { marginBottom: insets.bottom + space.sm + 2 }]}
      />

      <Dialog
        visible={favouriteShown}
        label={FAVOURITE_ADDED}
        picture={<MaterialCommunityIcons name="check-circle" size={64} color="green" />}
        actions={[{ title: 'OK', onPress: () => setFavouriteShown(false) }]}
      >
        <AppText center style={styles.favouriteText}>
          {FAVOURITE_ADDED}
        </AppText>
      </Dialog>
    </Screen>
  );
}

/**
 * `pictureButtons` is laid over the whole picture, so the two buttons sit on it and take no height
 * of their own. The limit of 90 on `description` is what makes a long text scroll inside its box
 * instead of pushing the sizes down.
 */
const styles = StyleSheet.create({
  scroll: { paddingBottom: space.xxl },
  pictureButtons: { ...StyleSheet.absoluteFill, paddingHorizontal: space.sm },
  star: { borderRadius: radius.pill, backgroundColor: colors.white },
  body: { paddingHorizontal: space.lg },
  description: {
    maxHeight: 90,
    borderWidth: 1,
    borderColor: '#ececec',
    borderRadius: radius.md,
    padding: space.sm,
  },
  hint: { marginTop: space.xl },
  hintText: { flex: 1 },
  // The words at the left end, the price at the right.
  addButton: {
    justifyContent: 'space-between',
    borderRadius: radius.md + 2,
    marginHorizontal: space.lg,
    marginTop: space.sm,
    paddingVertical: space.md + 2,
  },
  addPrice: { color: colors.white },
  favouriteText: { color: colors.alert, marginBottom: space.lg },
});
