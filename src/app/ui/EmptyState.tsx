import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './AppText';
import { Button } from './Button';
import { space } from './tokens';

type Props = {
  /** An icon or a picture above the words. */
  picture?: ReactNode;
  title?: string;
  text: string;
  /** A way on, such as "Back to the menu". */
  action?: { title: string; onPress: () => unknown };
};

/** What a list shows when it has nothing in it yet. */
export function EmptyState({ picture, title, text, action }: Props) {
  return (
    <View style={styles.box}>
      {picture}
      {title ? (
        <AppText variant="heading" center>
          {title}
        </AppText>
      ) : null}
      <AppText variant="secondary" center>
        {text}
      </AppText>
      {action ? (
        <Button title={action.title} onPress={action.onPress} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.md,
  },
  action: { marginTop: space.sm },
});
