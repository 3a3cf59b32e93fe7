import { StyleSheet, useWindowDimensions } from 'react-native';

import { ExternalLink } from '../app/platform/ExternalLink';
import { useStatusBar } from '../app/platform/useStatusBar';
import { settings } from '../app/settings';
// Each part of the design system from its own module: the web build puts a
// module that two chunks share into the start-up file.
import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { Screen } from '../app/ui/Screen';
import { colors, fontSize, space } from '../app/ui/tokens';
import { contactLines } from './contactLinks';

/** How to reach the restaurant chain: its numbers and address, from the build's settings. */
export function ContactUs() {
  const { height } = useWindowDimensions();
  const { phones, email } = contactLines(settings());
  useStatusBar('light');

  return (
    // The coloured band of this screen, a fifth of its height, its title at the foot;
    // the menu is its only control.
    <Screen
      title="Contact Information"
      left="menu"
      look="band"
      large
      barHeight={height / 5}
      noBackBeside
      page="grey"
      padding={0}
    >
      <Card raised style={styles.card}>
        <AppText variant="label" style={styles.heading}>
          TelePhone Number:
        </AppText>
        {phones.map((phone, i) => (
          <ExternalLink key={i} url={phone.url} text={phone.text} style={styles.value} />
        ))}
        <AppText variant="label" style={[styles.heading, styles.spaced]}>
          Email:
        </AppText>
        {email ? <ExternalLink url={email.url} text={email.text} style={styles.value} /> : null}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: space.lg,
    padding: 18,
  },
  heading: { marginBottom: 6 },
  spaced: { marginTop: space.lg },
  value: { fontSize: fontSize.large, color: colors.blue, paddingVertical: 6 },
});
