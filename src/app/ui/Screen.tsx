import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, space } from './tokens';
import { TopBar, type TopBarProps } from './TopBar';

type Props = Partial<Pick<TopBarProps, 'right' | 'onBack' | 'onMenu'>> & {
  /** The top bar's title; "" for a bar with only its buttons. */
  title: string;
  /** The top bar's left control; `none` draws no top bar (a screen with its own picture on top). */
  left?: TopBarProps['left'] | 'none';
  /** The content scrolls, and a tap outside a field keeps the tapped control working. */
  scroll?: boolean;
  /** The page colour: white, or the grey page behind cards. */
  page?: 'white' | 'grey';
  /** Padding of the content (the screen's gutter); `0` for lists that run edge to edge. */
  padding?: number;
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A screen: its top bar, then its content, on the page colour. */
export function Screen({
  title,
  left = 'menu',
  right,
  onBack,
  onMenu,
  scroll,
  page = 'white',
  padding = space.xxl,
  contentStyle,
  children,
}: Props) {
  const content = scroll ? (
    <ScrollView
      contentContainerStyle={[{ padding }, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, { padding }, contentStyle]}>{children}</View>
  );
  return (
    <View style={[styles.fill, page === 'grey' ? styles.grey : styles.white]}>
      {left === 'none' ? null : (
        <TopBar title={title} left={left} right={right} onBack={onBack} onMenu={onMenu} />
      )}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  grey: { backgroundColor: colors.page },
});
