import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { Ionicons } from '../widgets/icons';
import { textVariants } from './AppText';
import { Button } from './Button';
import { colors, space, TOUCH_TARGET } from './tokens';

export type TopBarProps = {
  title: string;
  /** The left control: the back arrow, or the menu button that opens the drawer. */
  left: 'back' | 'menu';
  right?: ReactNode;
  /** A word button at the right ("Edit"), in the bar's colours. */
  action?: { title: string; onPress: () => void };
  onBack?: () => void;
  /** In place of opening the drawer, e.g. to ask the customer to wait for a save. */
  onMenu?: () => void;
  /**
   * `light`: the pale bar of most screens. `band`: the blue band of the profile,
   * rating and contact screens, with white controls and words.
   */
  look?: 'light' | 'band';
  /** The title in large letters on a line of its own, under the left control. */
  large?: boolean;
  /** The bar's least height (a large title then sits at its foot). */
  minHeight?: number;
  /** The left control is the bar's only way out, even with a screen beneath it. */
  noBackBeside?: boolean;
};

/** The top bar each screen draws inside its own content. */
export function TopBar({
  title,
  left,
  right,
  action,
  onBack,
  onMenu,
  look = 'light',
  large = false,
  minHeight,
  noBackBeside = false,
}: TopBarProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const isBack = left === 'back';
  const band = look === 'band';
  const ink = band ? colors.white : colors.black;
  // A screen with another beneath it in the stack always offers the way back,
  // beside the menu button where it has one (iOS has no back-swipe here).
  const beneath = (useNavigation().getState()?.index ?? 0) > 0 && !noBackBeside;
  const back = onBack ?? navigation.goBack;
  const iconSize = large ? { back: 30, menu: 28 } : { back: 26, menu: 26 };
  const backIcon = large ? 'chevron-back' : 'arrow-back';

  const controls = (
    <>
      {beneath && !isBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={back}
          style={[styles.side, large && styles.sideLarge]}
        >
          <Ionicons name={backIcon} size={iconSize.back} color={ink} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isBack ? 'Back' : 'Open menu'}
        onPress={isBack ? back : (onMenu ?? navigation.openDrawer)}
        style={[styles.side, large && styles.sideLarge]}
      >
        <Ionicons
          name={isBack ? backIcon : 'menu'}
          size={isBack ? iconSize.back : iconSize.menu}
          color={ink}
        />
      </Pressable>
    </>
  );
  const heading = (
    <Text
      accessibilityRole="header"
      style={[
        large ? textVariants.title : textVariants.heading,
        large ? styles.titleLarge : styles.title,
        band && styles.onBand,
      ]}
      numberOfLines={2}
    >
      {title}
    </Text>
  );
  const end = action ? (
    <Button
      title={action.title}
      variant="link"
      onPress={action.onPress}
      textStyle={band && styles.onBand}
    />
  ) : (
    right
  );

  if (large) {
    return (
      <View
        style={[
          styles.large,
          band && styles.band,
          { paddingTop: insets.top + space.sm },
          minHeight !== undefined && { minHeight },
        ]}
      >
        <View style={styles.row}>
          {controls}
          <View style={styles.fill} />
          {end}
        </View>
        {heading}
      </View>
    );
  }
  return (
    <View
      style={[
        styles.bar,
        band && styles.band,
        { paddingTop: insets.top },
        minHeight !== undefined && { minHeight },
      ]}
    >
      {controls}
      {heading}
      <View style={styles.side}>{end}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingBottom: 10,
    minHeight: 56,
  },
  band: { backgroundColor: colors.blue },
  large: {
    backgroundColor: colors.header,
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingBottom: space.xl,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  side: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  sideLarge: { marginTop: 0, alignItems: 'flex-start' },
  title: { flex: 1, textAlign: 'center', paddingTop: 10 },
  titleLarge: { marginTop: space.md },
  onBand: { color: colors.white },
});
