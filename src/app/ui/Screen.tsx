import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, space } from './tokens';
import { TopBar, type TopBarProps } from './TopBar';

type BarProps = 'right' | 'action' | 'onBack' | 'onMenu' | 'look' | 'large' | 'noBackBeside';

type Props = Partial<Pick<TopBarProps, BarProps>> & {
  /** The top bar's title; "" for a bar with only its buttons. */
  title: string;
  /** The top bar's left control; `none` draws no top bar (a screen with its own picture on top). */
  left?: TopBarProps['left'] | 'none';
  /** The content scrolls, and a tap outside a field keeps the tapped control working. */
  scroll?: boolean;
  /** The page colour: white, the grey page behind cards, or the blue under a band. */
  page?: 'white' | 'grey' | 'blue';
  /** The top bar's least height (see `TopBar`'s `minHeight`). */
  barHeight?: number;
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
  action,
  onBack,
  onMenu,
  look,
  large,
  noBackBeside,
  barHeight,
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
    <View style={[styles.fill, styles[page]]}>
      {left === 'none' ? null : (
        <TopBar
          title={title}
          left={left}
          right={right}
          action={action}
          onBack={onBack}
          onMenu={onMenu}
          look={look}
          large={large}
          minHeight={barHeight}
          noBackBeside={noBackBeside}
        />
      )}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
  grey: { backgroundColor: colors.page },
  blue: { backgroundColor: colors.blue },
});
