import { Text } from 'react-native';

import type { ExternalLinkProps } from './ExternalLink';

export type { ExternalLinkProps } from './ExternalLink';

/** In the browser the text is a real link, which the browser hands to the right program. */
export function ExternalLink({ url, text, style }: ExternalLinkProps) {
  // react-native-web draws a text with `href` as an anchor.
  const anchor = { href: url } as object;
  return (
    <Text accessibilityRole="link" {...anchor} style={style}>
      {text}
    </Text>
  );
}
