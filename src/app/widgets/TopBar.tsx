import { Ionicons } from './icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { colorBlack, headerColor } from '../theme';

type Props = {
  title: string;
  /** The left control: the back arrow, or the menu button that opens the drawer. */
  left: 'back' | 'menu';
  right?: ReactNode;
  onBack?: () => void;
};

/** The top bar each screen draws inside its own content. */
export function TopBar({ title, left, right, onBack }: Props) {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const isBack = left === 'back';
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={isBack ? 'Back' : 'Open menu'}
        hitSlop={12}
        onPress={isBack ? (onBack ?? navigation.goBack) : navigation.openDrawer}
        style={styles.side}
      >
        <Ionicons name={isBack ? 'arrow-back' : 'menu'} size={26} color={colorBlack} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: headerColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
    minHeight: 56,
  },
  side: { width: 40, alignItems: 'center', justifyContent: 'center', paddingTop: 10 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: 'bold',
    color: colorBlack,
    paddingTop: 10,
  },
});
