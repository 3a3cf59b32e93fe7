/*
 * Shows the current route's name as a heading above two buttons, one going back and one opening
 * the drawer. It takes no props and reads all it needs from the navigation hooks, so one component
 * can serve under many route names.
 */
import { useRoute } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { blue, colorWhite } from '../theme';

/** Stands in for a screen that is not built yet, so the whole tree can be walked. */
export function RouteScreen() {
  const route = useRoute();
  // `goBack` and `openDrawer` go to `onPress` detached from this object, so neither may depend on
  // `this`.
  const navigation = useAppNavigation();
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {route.name}
      </Text>
      <Pressable accessibilityRole="button" onPress={navigation.goBack} style={styles.button}>
        <Text style={styles.buttonText}>Back</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={navigation.openDrawer} style={styles.button}>
        <Text style={styles.buttonText}>Menu</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colorWhite },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 24 },
  button: { padding: 12 },
  buttonText: { color: blue, fontSize: 16 },
});
