/*
 * Draws a remote image inside a clipped frame, over a coloured backdrop with an icon in its
 * middle. The icon goes once the image reports `onLoad`. With no address no image is mounted, and
 * a failed load does not fire `onLoad`, so in both cases the icon stays.
 */
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../../app/ui/tokens';
import { Ionicons } from '../../app/widgets/icons';

type Props = {
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  /** What shows until the picture has loaded (the light grey by default). */
  placeholderColor?: string;
};

/** A remote picture that keeps its aspect, with a grey placeholder until it has loaded. */
export function PictureWithPlaceholder({
  uri,
  style,
  imageStyle,
  resizeMode = 'cover',
  placeholderColor,
}: Props) {
  const [loaded, setLoaded] = useState(false);
  // Later styles win: `placeholderColor` replaces the frame's grey, and a background in the
  // caller's `style` replaces both.
  return (
    <View
      style={[styles.frame, placeholderColor ? { backgroundColor: placeholderColor } : null, style]}
    >
      {!loaded && (
        <View style={styles.placeholder}>
          <Ionicons name="image-outline" size={28} color="#b5b5b5" />
        </View>
      )}
      {uri ? (
        <Image
          source={{ uri }}
          resizeMode={resizeMode}
          onLoad={() => setLoaded(true)}
          style={[StyleSheet.absoluteFill, imageStyle]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: colors.placeholder },
  placeholder: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
