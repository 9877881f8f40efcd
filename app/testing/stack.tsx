// Screen tests render the app's own stack: the route table's screens and headers, with the given
// routes open. Routes a test does not run are probes that show their name and parameters, so a
// test sees where a screen went without running the screen it opened.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../navigation';
import { MiniProgramSimulator } from '../platform/MiniProgramSimulator.dev';
import { routeNames, routeScreen, screenOptions, Stack } from '../routes';
import { OverlayHost } from '../ui/overlay';

export const testNav = createNavigationContainerRef<RootStackParamList>();

/** A route to open, with parameters of its own type (or any, to show what a screen makes of them). */
export type OpenRoute = {
  [Name in RouteName]: { name: Name; params?: RootStackParamList[Name] | Record<string, unknown> };
}[RouteName];

function Probe({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export interface StackOptions {
  /** Further routes that run their real screen when opened; the open routes always do. */
  real?: RouteName[];
}

/** Renders the root stack with `open` on it, bottom to top, and the overlay host. */
export function renderStack(open: OpenRoute[], { real = [] }: StackOptions = {}) {
  const running = new Set<RouteName>([...open.map((route) => route.name), ...real]);
  const state: InitialState = {
    index: open.length - 1,
    routes: open.map(({ name, params }) => ({ name, params })),
  };
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={testNav} initialState={state}>
        <Stack.Navigator screenOptions={screenOptions}>
          {routeNames.map((name) =>
            running.has(name) ? routeScreen(name) : routeScreen(name, Probe),
          )}
        </Stack.Navigator>
      </NavigationContainer>
      <MiniProgramSimulator />
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The route names on the stack, bottom to top. */
export const stackNames = () => testNav.getRootState()?.routes.map((route) => route.name) ?? [];

/** The parameters of the route on top. */
export const currentParams = () =>
  testNav.getCurrentRoute()?.params as Record<string, unknown> | undefined;
