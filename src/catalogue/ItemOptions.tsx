/*
 * Draws the parts of the item page where a size and its extras are chosen. Nothing here holds
 * state: ticks, counts and disabled buttons are read from the selection, and each press goes back
 * to the choice object, whose next selection redraws the rows. Sizes are passed on as records,
 * whereas extras are addressed by the position of their group and their position within it, so the
 * order of both lists has to match the selection's.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../app/failureText';
// Each component from its own module: the web build puts a module two chunks
// share into the start-up file, so the screen brings only what it draws.
import { AppText } from '../app/ui/AppText';
import { FailureState } from '../app/ui/FailureState';
import { Row } from '../app/ui/layout';
import { Stepper, STEPPER_WIDTH } from '../app/ui/Stepper';
import { TickBox } from '../app/ui/TickBox';
import { colors, fontSize, radius, space } from '../app/ui/tokens';
import { capitalizeWords, groupHeading } from './labels';
import { soldOut } from './menuMarks';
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

/**
 * The fixed first half of the message; the reason follows after a space, as in "The extras of this
 * size could not be loaded. Size not found".
 */
export const EXTRAS_NOT_LOADED = 'The extras of this size could not be loaded.';

/** The heading of one part of the item's page: its description, its sizes, its extras. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <AppText variant="heading" style={styles.heading}>
      {children}
    </AppText>
  );
}

/** The item's sizes, each with its tick box, price and quantity stepper. */
export function SizeRows(p: {
  item: MenuItemRecord;
  sizes: SizeRecord[];
  /**
   * The currency label, put before the price as it is: "£" and "5.50" give "£ 5.50".
   */
  label: string;
  choice: ItemChoice;
}) {
  const { selection } = p.choice;
  // No sizes means no heading either. The page passes through here on its first render, before its
  // list is filled.
  if (p.sizes.length === 0) return null;
  // The steppers of all rows wait for the same condition, that some size is chosen, not that their
  // own row is ticked. What a step on another row does is left to the choice object. Prices are
  // printed as delivered, without rounding or padding.
  return (
    <>
      <SectionHeading>{p.item.menu_size?.title}</SectionHeading>
      {p.sizes.map((size) => (
        <Row key={String(size.id)} gap="md" style={styles.row}>
          <TickBox
            checked={isSizeTicked(selection, size)}
            label={`Choose ${size.size}`}
            onPress={() => p.choice.chooseSize(size)}
          />
          <AppText variant="label" style={styles.grow}>
            {size.size}
          </AppText>
          <AppText variant="secondary">{`${p.label} ${size.price}`}</AppText>
          <Stepper
            name={size.size}
            value={sizeQuantityShown(selection, size)}
            minusDisabled={!selection.chosenSize}
            plusDisabled={!selection.chosenSize}
            onMinus={() => p.choice.stepSize(size, 'minus')}
            onPlus={() => p.choice.stepSize(size, 'plus')}
          />
        </Row>
      ))}
    </>
  );
}

/**
 * The extras of the chosen size: a prompt until a size is chosen, the groups
 * once the backend offered them, or why they could not be loaded, with "Try again".
 */
export function ExtrasSection(p: {
  /**
   * Tells whether the item itself lists extras, which is known before a size is chosen. It governs
   * the heading and the failure message, not the groups.
   */
  hasExtras: boolean;
  choice: ItemChoice;
  /** The backend marks what is sold out today: such an extra cannot be chosen. */
  soldOutMarks?: boolean;
}) {
  const { selection, extrasFailure } = p.choice;
  // The order of the cases matters. Without a size the prompt wins, whatever else is set. A
  // failure shows just for an item that has extras; for one without, it falls through to the
  // groups, and when there are none nothing is drawn. The same holds as long as the groups are not
  // there yet, since the optional call then yields nothing.
  return (
    <>
      {p.hasExtras && <SectionHeading>EXTRAS</SectionHeading>}
      {!selection.chosenSize ? (
        <AppText style={styles.prompt}>Select Your Size First</AppText>
      ) : extrasFailure && p.hasExtras ? (
        <FailureState
          inline
          text={`${EXTRAS_NOT_LOADED} ${failureText(extrasFailure)}`}
          onRetry={p.choice.retryExtras}
        />
      ) : (
        selection.extrasGroups?.map((group, gi) => (
          <ExtrasGroupView
            key={String(group.id)}
            group={group}
            groupIndex={gi}
            selection={selection}
            soldOutMarks={p.soldOutMarks}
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
  /**
   * The group's place in `selection.extrasGroups`. Together with an extra's index it finds that
   * extra's tick and count.
   */
  groupIndex: number;
  selection: Selection;
  /**
   * Required but possibly undefined, so a caller cannot forget to pass it on; undefined means the
   * backend has not said.
   */
  soldOutMarks: boolean | undefined;
  /**
   * The extra's index is enough here, because the parent's callback already carries the group and
   * its position.
   */
  onTick: (extraIndex: number) => void;
  onStep: (extraIndex: number, step: Step) => void;
};

/**
 * Draws one group, with a row for each extra in the order delivered.
 */
function ExtrasGroupView(p: GroupProps) {
  const { group, groupIndex, selection, onTick, onStep } = p;
  // In this view the flag just decides how many lines a long name may take, 7 or 5. Whether a row
  // gets a stepper is asked separately for each extra.
  const multiple = isMultipleGroup(group);
  // Sold-out extras are drawn differently but not filtered out, because the index is what
  // identifies an extra in the selection. With a sold-out Olives at 0 and Basil at 1, a press on
  // Basil must still report 1. The minus button is left enabled on an extra that is not ticked:
  // pressing it brings the request to select the extra first.
  return (
    <View style={styles.group}>
      <Row gap="sm">
        <AppText variant="label">{groupHeading(group.extra_title, group.title)}</AppText>
        <View style={styles.badge}>
          <AppText style={styles.badgeText}>{capitalizeWords(group.selection)}</AppText>
        </View>
      </Row>
      {(group.items ?? []).map((extra, ei) =>
        soldOut(extra, p.soldOutMarks) ? (
          // Shown as on the menu, but with nothing to press.
          <Row key={String(extra.id)} gap="md" style={styles.row}>
            <View style={styles.noTick} />
            <AppText numberOfLines={multiple ? 7 : 5} style={[styles.grow, styles.soldOutName]}>
              {extra.name}
            </AppText>
            <AppText style={styles.soldOut}>Sold out</AppText>
          </Row>
        ) : (
          <Row key={String(extra.id)} gap="md" style={styles.row}>
            <TickBox
              checked={isExtraTicked(selection, groupIndex, ei)}
              label={`Choose ${extra.name}`}
              onPress={() => onTick(ei)}
            />
            <AppText numberOfLines={multiple ? 7 : 5} style={styles.grow}>
              {extra.name}
            </AppText>
            {hasStepper(group, ei) ? (
              <Stepper
                name={extra.name}
                value={extraCount(selection, groupIndex, ei)}
                plusDisabled={!extraPlusEnabled(selection, groupIndex, ei)}
                onMinus={() => onStep(ei, 'minus')}
                onPlus={() => onStep(ei, 'plus')}
              />
            ) : (
              <View style={styles.noStepper} />
            )}
            <AppText variant="secondary" style={styles.extraPrice}>
              {String(extra.price)}
            </AppText>
          </Row>
        ),
      )}
    </View>
  );
}

/**
 * `noTick` and `noStepper` are empty boxes that hold the place of a missing control. Together with
 * the fixed width of `extraPrice` they keep names and prices in line from row to row.
 */
const styles = StyleSheet.create({
  heading: { marginTop: space.lg, marginBottom: space.xs + 2 },
  row: { paddingVertical: space.sm },
  grow: { flex: 1 },
  prompt: { color: colors.alert, marginTop: space.sm + 2 },
  group: { marginTop: space.md },
  // The group's kind of choice ("Multiple", "Single") in a small grey badge.
  badge: {
    backgroundColor: '#e3e3e3',
    borderRadius: radius.md,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  badgeText: { fontSize: fontSize.small - 1, color: colors.lightBlack },
  noStepper: { width: STEPPER_WIDTH },
  extraPrice: { width: 54, textAlign: 'right' },
  noTick: { width: 24 },
  soldOutName: { color: colors.secondary },
  soldOut: { fontSize: fontSize.small, fontWeight: 'bold', color: colors.alert },
});
