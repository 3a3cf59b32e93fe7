import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../app/failureText';
import { writeKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { alertRed, colorBlack, colorWhite, lightBlack, Pink } from '../app/theme';
import { settle, useSubmit, type Failure } from '../app/useRequest';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { addFavorite, sizeExtra } from './catalogueApi';
import { cartParams, resturantValue, type DetailParams } from './handOver';
import { capitalizeWords, currencyLabel, groupHeading, priceText } from './labels';
import {
  applyExtrasAnswer,
  calculateprice,
  composeHandOver,
  extraCount,
  extraPlusEnabled,
  hasStepper,
  initialSelection,
  isExtraTicked,
  isMultipleGroup,
  isSizeTicked,
  itemPrice,
  MultipleExtrasCount,
  selectmultiple,
  selectSingal,
  selectSingalSize,
  SingalExtrasCount,
  sizeQuantityShown,
  type Selection,
  type Step,
  type StepResult,
} from './priceModel';
import type { ExtrasGroup, MenuItemRecord, SizeRecord } from './records';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';
import { Stepper, STEPPER_WIDTH } from './widgets/Stepper';
import { TickBox } from './widgets/TickBox';

export const EXTRAS_NOT_LOADED = 'The extras of this size could not be loaded.';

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
  const [selection, setSelection] = useState<Selection>(initialSelection);
  // Presses and answers build on the latest choice, not on the one last rendered.
  const latest = useRef(selection);
  const update = (next: (s: Selection) => Selection): Selection => {
    latest.current = next(latest.current);
    setSelection(latest.current);
    return latest.current;
  };
  const label = currencyLabel(params.country);

  useNetworkWatch();
  useStatusBar('dark');

  useFocusEffect(
    useCallback(() => {
      setMenu(item.menu_size?.size_items ?? []);
      setExtras(item.menu_extras ?? []);
    }, [item]),
  );

  // The extras request of the chosen size that did not pass, to ask again.
  const [extrasFailure, setExtrasFailure] = useState<{
    size: SizeRecord;
    failure: Failure;
  } | null>(null);
  const loadExtras = (size: SizeRecord, choice: number) => {
    setExtrasFailure(null);
    settle(() => sizeExtra({ size_id: size.id })).then((outcome) => {
      // An answer for a size chosen again or replaced since is dropped.
      if (latest.current.choice !== choice) return;
      if (outcome.ok) update((s) => applyExtrasAnswer(s, choice, outcome.data?.extras));
      else setExtrasFailure({ size, failure: outcome });
    });
  };

  const onSize = (size: SizeRecord) => {
    const chosen = update((s) => selectSingalSize(s, size));
    loadExtras(size, chosen.choice);
  };

  const onExtraStep = (result: StepResult) => {
    if (result.toast) showToast(result.toast, 'long');
    else update(() => result.selection);
  };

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
    const current = latest.current;
    const handOver = composeHandOver(item, current);
    if (handOver) {
      navigation.navigate('Mycart', cartParams(handOver, itemPrice(current), params.country));
    } else {
      showToast('Please select any item', 'short');
    }
  };

  const groups = selection.OrderDataArray;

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
          <Text style={styles.heading}>Description</Text>
          <ScrollView style={styles.description} nestedScrollEnabled>
            <Text style={styles.descriptionText}>{item.description}</Text>
          </ScrollView>

          {menu.length > 0 && (
            <>
              <Text style={styles.heading}>{item.menu_size?.title}</Text>
              {menu.map((size) => (
                <View key={String(size.id)} style={styles.row}>
                  <TickBox
                    checked={isSizeTicked(selection, size)}
                    label={`Choose ${size.size}`}
                    onPress={() => onSize(size)}
                  />
                  <Text style={styles.sizeName}>{size.size}</Text>
                  <Text style={styles.sizePrice}>{`${label} ${size.price}`}</Text>
                  <Stepper
                    name={size.size}
                    value={sizeQuantityShown(selection, size)}
                    minusDisabled={!selection.chosenSize}
                    plusDisabled={!selection.chosenSize}
                    onMinus={() => update((s) => calculateprice(s, size, 'minus'))}
                    onPlus={() => update((s) => calculateprice(s, size, 'plus'))}
                  />
                </View>
              ))}
            </>
          )}

          {extras.length > 0 && <Text style={styles.heading}>EXTRAS</Text>}
          {!selection.chosenSize ? (
            <Text style={styles.prompt}>Select Your Size First</Text>
          ) : extrasFailure && extras.length > 0 ? (
            <LoadFailure
              inline
              text={`${EXTRAS_NOT_LOADED} ${failureText(extrasFailure.failure)}`}
              onRetry={() => loadExtras(extrasFailure.size, selection.choice)}
            />
          ) : (
            groups?.map((group, gi) => (
              <ExtrasGroupView
                key={String(group.id)}
                group={group}
                groupIndex={gi}
                selection={selection}
                onTick={(ei) =>
                  update((s) =>
                    isMultipleGroup(group) ? selectmultiple(s, gi, ei) : selectSingal(s, gi, ei),
                  )
                }
                onStep={(ei, step) =>
                  onExtraStep(
                    isMultipleGroup(group)
                      ? MultipleExtrasCount(latest.current, gi, ei, step)
                      : SingalExtrasCount(latest.current, gi, ei, step),
                  )
                }
              />
            ))
          )}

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
        <Text style={styles.addText}>{priceText(label, itemPrice(selection))}</Text>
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

type GroupProps = {
  group: ExtrasGroup;
  groupIndex: number;
  selection: Selection;
  onTick: (extraIndex: number) => void;
  onStep: (extraIndex: number, step: Step) => void;
};

function ExtrasGroupView({ group, groupIndex, selection, onTick, onStep }: GroupProps) {
  const multiple = isMultipleGroup(group);
  return (
    <View style={styles.group}>
      <View style={styles.groupHead}>
        <Text style={styles.groupTitle}>{groupHeading(group.extra_title, group.title)}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{capitalizeWords(group.selection)}</Text>
        </View>
      </View>
      {(group.items ?? []).map((extra, ei) => (
        <View key={String(extra.id)} style={styles.row}>
          <TickBox
            checked={isExtraTicked(selection, groupIndex, ei)}
            label={`Choose ${extra.name}`}
            onPress={() => onTick(ei)}
          />
          <Text numberOfLines={multiple ? 7 : 5} style={styles.extraName}>
            {extra.name}
          </Text>
          {hasStepper(group, ei) ? (
            <Stepper
              name={extra.name}
              value={extraCount(selection, groupIndex, ei)}
              plusDisabled={!extraPlusEnabled(selection, groupIndex, ei)}
              onMinus={() => onStep(ei, 'minus')}
              onPlus={() => onStep(ei, 'plus')}
            />
          ) : (
            <View style={{ width: STEPPER_WIDTH }} />
          )}
          <Text style={styles.extraPrice}>{String(extra.price)}</Text>
        </View>
      ))}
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
  heading: { fontSize: 16, fontWeight: 'bold', color: colorBlack, marginTop: 16, marginBottom: 6 },
  description: {
    maxHeight: 90,
    borderWidth: 1,
    borderColor: '#ececec',
    borderRadius: 8,
    padding: 8,
  },
  descriptionText: { color: lightBlack, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  sizeName: { flex: 1, fontWeight: 'bold', fontSize: 15, marginLeft: 10 },
  sizePrice: { marginRight: 12, fontSize: 14, color: lightBlack },
  prompt: { color: alertRed, marginTop: 10, fontSize: 15 },
  group: { marginTop: 12 },
  groupHead: { flexDirection: 'row', alignItems: 'center' },
  groupTitle: { fontSize: 15, fontWeight: 'bold', color: colorBlack },
  badge: {
    marginLeft: 8,
    backgroundColor: '#e3e3e3',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { fontSize: 12, color: lightBlack },
  extraName: { flex: 1, marginLeft: 10, fontSize: 14 },
  extraPrice: { width: 54, textAlign: 'right', fontSize: 14, color: lightBlack },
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
