import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

const ignoreBack = () => {};

/**
 * A transparent modal that dims the screen and centres its children. Only the
 * owning screen closes it: neither the backdrop nor the back button does.
 */
export function OverlayModal({
  isVisible,
  children,
}: {
  isVisible: boolean;
  children?: ReactNode;
}) {
  return (
    <Modal transparent animationType="none" visible={isVisible} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>{children}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
