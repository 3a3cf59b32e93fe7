import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { createContext, useContext, type ComponentType } from 'react';

import { SignedInQueryProvider } from '../src/app/query/SignedInQueryProvider';

// A query's answer reaches the screen within the act() that let its request
// settle, as a hand-made load's did, rather than on a later timer tick.
notifyManager.setScheduler(queueMicrotask);

export type Navigated = { name: string; params: Record<string, unknown> | undefined };

type Nested = { screen?: string; params?: Nested & Record<string, unknown> };

/** Follows the nested navigate parameters down to the route that was asked for. */
function leaf(params: Nested | undefined, fallback: string): Navigated {
  let name = fallback;
  let current: Nested | undefined = params;
  while (current?.screen) {
    name = current.screen;
    current = current.params;
  }
  const { pop: _pop, ...rest } = (current ?? {}) as Record<string, unknown>;
  return { name, params: current ? rest : undefined };
}

const Stack = createNativeStackNavigator();
const Recorded = createContext<Navigated[]>([]);

/** Where navigating away from the screen under test lands: it notes the route asked for. */
function Recorder() {
  const route = useRoute();
  useContext(Recorded).push(leaf(route.params as Nested, route.name));
  return null;
}

/**
 * Renders one screen inside a real navigation container, with a query cache of its own. Navigating away from
 * it lands on a recorder, and `navigations` lists where the screen went, by
 * the route names screens use.
 */
export function renderScreen(
  Screen: ComponentType,
  options: { name?: string; params?: Record<string, unknown> } = {},
) {
  const navigations: Navigated[] = [];
  const name = options.name ?? 'Screen';
  const utils = render(
    <Recorded.Provider value={navigations}>
      <SignedInQueryProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={name} component={Screen} initialParams={options.params} />
            <Stack.Screen name="App" component={Recorder} />
            <Stack.Screen name="Auth" component={Recorder} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>
    </Recorded.Provider>,
  );
  return {
    ...utils,
    navigations,
    lastNavigation: () => navigations[navigations.length - 1] ?? null,
  };
}
