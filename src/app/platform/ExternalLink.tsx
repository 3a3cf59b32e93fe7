import { Linking, Text, type StyleProp, type TextStyle } from 'react-native';

import { showToast } from './toast';

export type ExternalLinkProps = {
  /** The link opened: a `tel:` or `mailto:` address. */
  url: string;
  /** What the customer reads. */
  text: string;
  style?: StyleProp<TextStyle>;
};

/** On a phone the text hands its link to the dialler or the mail program. */
export function ExternalLink({ url, text, style }: ExternalLinkProps) {
  const open = () => {
    // A phone without a dialler or a mail program refuses the link.
    Linking.openURL(url).catch(() => showToast(`${text} could not be opened on this phone`));
  };
  return (
    <Text accessibilityRole="link" onPress={open} style={style}>
      {text}
    </Text>
  );
}
