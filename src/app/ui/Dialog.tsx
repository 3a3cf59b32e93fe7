import { isValidElement, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { OverlayModal } from '../widgets/OverlayModal';
import { AppText } from './AppText';
import { Button, type ButtonVariant } from './Button';
import { Row } from './layout';
import { colors, radius, space } from './tokens';

export type DialogAction = {
  title: string;
  /** May give a promise: the button is busy until it settles. */
  onPress: () => unknown;
  variant?: ButtonVariant;
  busy?: boolean;
  /** A press still goes through while `busy` (see `Button`). */
  pressableWhileBusy?: boolean;
  label?: string;
};

export type DialogProps = {
  visible: boolean;
  /** A picture from the assets, or an element such as a large icon. */
  picture?: ImageSourcePropType | ReactNode;
  title?: string;
  text?: string;
  /** What the dialog holds beside its text: a field, a list of choices. */
  children?: ReactNode;
  /** One or two buttons, side by side; the first is the way out. */
  actions?: DialogAction[];
  /** The dialog tells of something that went wrong or must be read now: it is announced at once. */
  alert?: boolean;
  /** Its name for assistive technology when its words are children of its own (the title or text otherwise). */
  label?: string;
};

/**
 * A centred dialog over the dimmed screen. Only its own buttons close it.
 * While it shows, assistive technology and the keyboard stay inside it (the
 * modal keeps the focus, and hands it back to where it was when it closes).
 */
export function Dialog({
  visible,
  picture,
  title,
  text,
  children,
  actions = [],
  alert,
  label,
}: DialogProps) {
  return (
    <OverlayModal isVisible={visible}>
      <View
        role={alert ? 'alert' : 'dialog'}
        aria-modal
        accessibilityViewIsModal
        aria-label={label ?? title ?? text}
        style={styles.panel}
      >
        {picture === undefined ? null : isValidElement(picture) ? (
          <View style={styles.pictureBox}>{picture}</View>
        ) : (
          <Image
            source={picture as ImageSourcePropType}
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        )}
        {title ? (
          <AppText variant="heading" accessibilityRole="header" center style={styles.title}>
            {title}
          </AppText>
        ) : null}
        {text ? (
          <AppText center style={styles.text}>
            {text}
          </AppText>
        ) : null}
        {children}
        {actions.length ? (
          <Row gap="md" justify="center" wrap style={styles.actions}>
            {actions.map((a) => (
              <Button
                key={a.title}
                title={a.title}
                label={a.label}
                onPress={a.onPress}
                busy={a.busy}
                pressableWhileBusy={a.pressableWhileBusy}
                variant={a.variant ?? 'primary'}
                style={styles.action}
              />
            ))}
          </Row>
        ) : null}
      </View>
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: space.xl,
    alignItems: 'center',
  },
  pictureBox: { marginBottom: space.md },
  picture: { width: 96, height: 96, marginBottom: space.md },
  title: { marginBottom: space.sm },
  text: { marginBottom: space.lg },
  actions: { alignSelf: 'stretch' },
  action: { minWidth: 100 },
});
