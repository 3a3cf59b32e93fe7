import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { Ionicons } from '../widgets/icons';
import { textVariants } from './AppText';
import { colors, TOUCH_TARGET } from './tokens';

export type TopBarProps = {
  title: string;
  /** The left control: the back arrow, or the menu button that opens the drawer. */
  left: 'back' | 'menu';
  right?: ReactNode;
  onBack?: () => void;
  /** In place of opening the drawer, e.g. to ask the customer to wait for a save. */
  onMenu?: () => void;
};

/** The top bar each screen draws inside its own content. */
export function TopBar({ title, left, right, onBack, onMenu }: TopBarProps) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const isBack = left === 'back';
  // A screen with another beneath it in the stack always offers the way back,
  // beside the menu button where it has one (iOS has no back-swipe here).
  const beneath = (useNavigation().getState()?.index ?? 0) > 0;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {beneath && !isBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack ?? navigation.goBack}
          style={styles.side}
        >
          <Ionicons name="arrow-back" size={26} color={colors.black} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isBack ? 'Back' : 'Open menu'}
        onPress={isBack ? (onBack ?? navigation.goBack) : (onMenu ?? navigation.openDrawer)}
        style={styles.side}
      >
        <Ionicons name={isBack ? 'arrow-back' : 'menu'} size={26} color={colors.black} />
      </Pressable>
      <Text
        accessibilityRole="header"
        style={[textVariants.heading, styles.title]}
        numberOfLines={2}
      >
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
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
  side: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  title: { flex: 1, textAlign: 'center', paddingTop: 10 },
});
