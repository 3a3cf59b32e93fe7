import { StyleSheet, Text, View } from 'react-native';

import { failureText } from '../app/failureText';
import { alertRed, colorBlack, lightBlack } from '../app/theme';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { capitalizeWords, groupHeading } from './labels';
import {
  extraCount,
  extraPlusEnabled,
  hasStepper,
  isExtraTicked,
  isMultipleGroup,
  isSizeTicked,
  sizeQuantityShown,
  type Selection,
  type Step,
} from './priceModel';
import type { ExtrasGroup, MenuItemRecord, SizeRecord } from './records';
import type { ItemChoice } from './useItemChoice';
import { Stepper, STEPPER_WIDTH } from './widgets/Stepper';
import { TickBox } from './widgets/TickBox';

export const EXTRAS_NOT_LOADED = 'The extras of this size could not be loaded.';

/** The item's sizes, each with its tick box, price and quantity stepper. */
export function SizeRows(p: {
  item: MenuItemRecord;
  sizes: SizeRecord[];
  label: string;
  choice: ItemChoice;
}) {
  const { selection } = p.choice;
  if (p.sizes.length === 0) return null;
  return (
    <>
      <Text style={styles.heading}>{p.item.menu_size?.title}</Text>
      {p.sizes.map((size) => (
        <View key={String(size.id)} style={styles.row}>
          <TickBox
            checked={isSizeTicked(selection, size)}
            label={`Choose ${size.size}`}
            onPress={() => p.choice.chooseSize(size)}
          />
          <Text style={styles.sizeName}>{size.size}</Text>
          <Text style={styles.sizePrice}>{`${p.label} ${size.price}`}</Text>
          <Stepper
            name={size.size}
            value={sizeQuantityShown(selection, size)}
            minusDisabled={!selection.chosenSize}
            plusDisabled={!selection.chosenSize}
            onMinus={() => p.choice.stepSize(size, 'minus')}
            onPlus={() => p.choice.stepSize(size, 'plus')}
          />
        </View>
      ))}
    </>
  );
}

/**
 * The extras of the chosen size: a prompt until a size is chosen, the groups
 * once the backend offered them, or why they could not be loaded, with "Try again".
 */
export function ExtrasSection(p: { hasExtras: boolean; choice: ItemChoice }) {
  const { selection, extrasFailure } = p.choice;
  return (
    <>
      {p.hasExtras && <Text style={styles.heading}>EXTRAS</Text>}
      {!selection.chosenSize ? (
        <Text style={styles.prompt}>Select Your Size First</Text>
      ) : extrasFailure && p.hasExtras ? (
        <LoadFailure
          inline
          text={`${EXTRAS_NOT_LOADED} ${failureText(extrasFailure)}`}
          onRetry={p.choice.retryExtras}
        />
      ) : (
        selection.OrderDataArray?.map((group, gi) => (
          <ExtrasGroupView
            key={String(group.id)}
            group={group}
            groupIndex={gi}
            selection={selection}
            onTick={(ei) => p.choice.tickExtra(group, gi, ei)}
            onStep={(ei, step) => p.choice.stepExtra(group, gi, ei, step)}
          />
        ))
      )}
    </>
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

export const optionStyles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', color: colorBlack, marginTop: 16, marginBottom: 6 },
});

const styles = StyleSheet.create({
  heading: optionStyles.heading,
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
});
