/*
 * Lets navigation tests read the current route and its parameters from the rendered tree, and move
 * on by pressing labelled buttons; a test can find the 'Login' route by the test ID route-Login.
 */
import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useAppNavigation } from '../src/app/navigation/useAppNavigation';
import type { RouteName } from '../src/app/navigation/routes';

/**
 * Each name becomes a button that navigates without parameters, so "go Checkout" opens it with
 * none, while the separate cart button passes a total of 12.
 */
const DESTINATIONS: RouteName[] = [
  'Login',
  'Resturents',
  'Categories',
  'CategoryItems',
  'Profile',
  'DeliveryAddress',
  'Checkout',
];

/** A stand-in screen for navigation tests: its route name, local state, and ways out. */
export function Probe() {
  const route = useRoute();
  const navigation = useAppNavigation();
  // Typed text lasts as long as this mounted instance, so it shows whether navigation kept the
  // screen or mounted a new one.
  const [text, setText] = useState('');
  return (
    <View testID={`route-${route.name}`}>
      <Text>{route.name}</Text>
      <Text>{route.params ? `params ${JSON.stringify(route.params)}` : 'no params'}</Text>
      <TextInput accessibilityLabel="field" value={text} onChangeText={setText} />
      {DESTINATIONS.map((name) => (
        <Pressable
          key={name}
          accessibilityRole="button"
          accessibilityLabel={`go ${name}`}
          onPress={() => navigation.navigate(name)}
        />
      ))}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="go Checkout with a cart"
        onPress={() => navigation.navigate('Checkout', { total: 12 })}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="back" onPress={navigation.goBack} />
    </View>
  );
}
