import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { space, type Space } from './tokens';

type Props = {
  /** The space between children: a token name or points. */
  gap?: Space | number;
  align?: ViewStyle['alignItems'];
  justify?: ViewStyle['justifyContent'];
  wrap?: boolean;
  /** Takes the room left in its parent. */
  grow?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
} & Pick<ViewProps, 'accessibilityRole' | 'accessibilityLabel' | 'testID'>;

function boxStyle(direction: 'row' | 'column', p: Props): ViewStyle {
  return {
    flexDirection: direction,
    gap: typeof p.gap === 'string' ? space[p.gap] : p.gap,
    alignItems: p.align ?? (direction === 'row' ? 'center' : undefined),
    justifyContent: p.justify,
    flexWrap: p.wrap ? 'wrap' : undefined,
    flex: p.grow ? 1 : undefined,
  };
}

/** Children side by side, centred on the cross axis unless `align` says otherwise. */
export function Row({ style, children, gap, align, justify, wrap, grow, ...rest }: Props) {
  return (
    <View {...rest} style={[boxStyle('row', { gap, align, justify, wrap, grow }), style]}>
      {children}
    </View>
  );
}

/** Children one under the other. */
export function Stack({ style, children, gap, align, justify, wrap, grow, ...rest }: Props) {
  return (
    <View {...rest} style={[boxStyle('column', { gap, align, justify, wrap, grow }), style]}>
      {children}
    </View>
  );
}
