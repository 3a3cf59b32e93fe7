import { useFocusEffect, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { writeKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { alertRed, colorBlack, colorWhite, lightBlack, Pink } from '../app/theme';
import { useSubmit } from '../app/useRequest';
import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { addFavorite } from './catalogueApi';
import { cartParams, resturantValue, type DetailParams } from './handOver';
import { ExtrasSection, optionStyles, SizeRows } from './ItemOptions';
import { currencyLabel, priceText } from './labels';
import { composeHandOver, itemPrice } from './priceModel';
import type { MenuItemRecord, SizeRecord } from './records';
import { useItemChoice } from './useItemChoice';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';

export { EXTRAS_NOT_LOADED } from './ItemOptions';

export const HINT =
  'To get same size with different extras, Tap on "Continue Eating" from cart and select the different extras for same size.';

/**
 * `CategoryDetail`. Opened again for another item while it is still in the
 * stack, it starts over with an empty choice; coming back from the cart keeps it.
 */
export function ItemDetail() {
  const params = useRoute().params as DetailParams;
  const [entry, setEntry] = useState({ params, key: 0 });
  if (entry.params !== params) setEntry({ params, key: entry.key + 1 });
  return <ItemDetailView key={entry.key} params={params} />;
}

function ItemDetailView({ params }: { params: DetailParams }) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [item] = useState<MenuItemRecord>(params.item);
  const [from] = useState(params.from);
  const [menu, setMenu] = useState<SizeRecord[]>([]);
  const [extras, setExtras] = useState<unknown[]>([]);
  const [isVisible, setIsVisible] = useState(false);
  const choice = useItemChoice();
  const label = currencyLabel(params.country);

  useNetworkWatch();
  useStatusBar('dark');

  useFocusEffect(
    useCallback(() => {
      setMenu(item.menu_size?.size_items ?? []);
      setExtras(item.menu_extras ?? []);
    }, [item]),
  );

  const favourite = useSubmit(() => addFavorite({ menu_id: item.id, status: 'favourite' }));
  const onFavourite = async () => {
    const outcome = await favourite.run();
    if (!outcome) return;
    if (outcome.ok) setIsVisible(true);
    else showToast('item could not be added', 'short');
  };

  const onAddToCart = async () => {
    try {
      await writeKey('branch_id', String(item.branch_id));
      await writeKey('resturant', resturantValue(item, from));
    } catch {
      return;
    }
    const current = choice.current();
    const handOver = composeHandOver(item, current);
    if (handOver) {
      navigation.navigate('Mycart', cartParams(handOver, itemPrice(current), params.country));
    } else {
      showToast('Please select any item', 'short');
    }
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={{ height: height / 3 }}>
          <PictureWithPlaceholder uri={item.image} style={StyleSheet.absoluteFill} />
          <LinearGradient
            colors={['rgba(255,255,255,0)', 'rgba(255,255,255,0.9)']}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={[styles.headerButtons, { paddingTop: insets.top + 10 }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={10}
              onPress={navigation.goBack}
            >
              <Ionicons name="chevron-back" size={30} color={colorBlack} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Add ${item.name} to favourites`}
              onPress={onFavourite}
              style={styles.star}
            >
              <Ionicons name="star" size={22} color={Pink} />
            </Pressable>
          </View>
        </View>

        <View style={styles.body}>
          <Text accessibilityRole="header" style={styles.title}>
            {item.name}
          </Text>
          <Text style={optionStyles.heading}>Description</Text>
          {/* A long description scrolls in its box; focusable, so a keyboard can scroll it too. */}
          <ScrollView
            style={styles.description}
            nestedScrollEnabled
            focusable
            role="region"
            accessibilityLabel={`Description of ${item.name}`}
          >
            <Text style={styles.descriptionText}>{item.description}</Text>
          </ScrollView>
          <SizeRows item={item} sizes={menu} label={label} choice={choice} />
          <ExtrasSection hasExtras={extras.length > 0} choice={choice} />
          <View style={styles.hint}>
            <Ionicons name="information-circle" size={18} color={lightBlack} />
            <Text style={styles.hintText}>{HINT}</Text>
          </View>
        </View>
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        onPress={onAddToCart}
        style={[styles.addButton, { marginBottom: insets.bottom + 10 }]}
      >
        <Text style={styles.addText}>Add to Cart</Text>
        <Text style={styles.addText}>{priceText(label, itemPrice(choice.selection))}</Text>
      </Pressable>

      <OverlayModal isVisible={isVisible}>
        <View style={styles.dialog}>
          <MaterialCommunityIcons name="check-circle" size={64} color="green" />
          <Text style={styles.dialogText}>Item added to favourites list</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setIsVisible(false)}
            style={styles.dialogButton}
          >
            <Text style={styles.addText}>OK</Text>
          </Pressable>
        </View>
      </OverlayModal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  scroll: { paddingBottom: 24 },
  headerButtons: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    paddingHorizontal: 14,
  },
  star: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingHorizontal: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: colorBlack, marginTop: 6 },
  description: {
    maxHeight: 90,
    borderWidth: 1,
    borderColor: '#ececec',
    borderRadius: 8,
    padding: 8,
  },
  descriptionText: { color: lightBlack, fontSize: 14 },
  hint: { flexDirection: 'row', marginTop: 20, alignItems: 'flex-start' },
  hintText: { flex: 1, marginLeft: 6, color: lightBlack, fontSize: 13 },
  addButton: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: Pink,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 10,
  },
  addText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
  dialog: {
    width: '80%',
    backgroundColor: colorWhite,
    borderRadius: 12,
    padding: 22,
    alignItems: 'center',
  },
  dialogText: { color: alertRed, fontSize: 16, marginVertical: 14, textAlign: 'center' },
  dialogButton: {
    backgroundColor: alertRed,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 40,
  },
});
