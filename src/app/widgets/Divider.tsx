import { useWindowDimensions, View, type DimensionValue } from 'react-native';

/** Invisible vertical spacing, as wide as the window. */
export function Divider({ height }: { height: DimensionValue }) {
  const { width } = useWindowDimensions();
  return <View style={{ height, width }} />;
}
