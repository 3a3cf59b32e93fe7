import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { Button } from '../ui/Button';

type Props = {
  title: string;
  /** A press is under way: a spinner in place of the title, the name kept for assistive technology. */
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/** The older name of `Button` with a screen's own look; new screens use `Button` from `ui`. */
export function BusyButton({ title, busy, onPress, style, textStyle }: Props) {
  return <Button title={title} busy={busy} onPress={onPress} style={style} textStyle={textStyle} />;
}
