// For the screen tests of the account screens: the app's route names in a small native stack,
// with stand-ins for the screens the account screens open, and helpers to reach the test server.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { until } from '../testing/account';
import { OverlayHost } from '../ui/overlay';
import FindPassWordScreen from './FindPassWordScreen';
import LoginScreen from './LoginScreen';
import RegisterScreen from './RegisterScreen';

export const accountNav = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

type ProbeRoute = 'Vip' | 'TabBar' | 'PhoneBind';

/** Shows the route's name and parameters, so a test sees where a screen went. */
const probe = (name: ProbeRoute) =>
  function Probe({ route }: { route: { params?: object } }) {
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };

const VipProbe = probe('Vip');
const TabBarProbe = probe('TabBar');
const PhoneBindProbe = probe('PhoneBind');

type AccountRoute = 'Vip' | 'Login' | 'Register' | 'FindPassWord';

/** Renders the stack with the given routes, bottom to top (`Vip` stands for any screen that opens `Login`). */
export function renderAccountStack(routes: { name: AccountRoute; params?: object }[]) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={accountNav}
        initialState={{
          index: routes.length - 1,
          routes: routes.map(({ name, params }) => ({ name, params })),
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Vip" component={VipProbe} />
          <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
          <Stack.Screen name="Register" component={RegisterScreen} options={{ title: '注册' }} />
          <Stack.Screen
            name="FindPassWord"
            component={FindPassWordScreen}
            options={{ title: '找回密码' }}
          />
          <Stack.Screen name="TabBar" component={TabBarProbe} />
          <Stack.Screen name="PhoneBind" component={PhoneBindProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The route names of the stack, bottom to top. */
export const stackNames = () => accountNav.getRootState()?.routes.map((route) => route.name) ?? [];

/** `findByText` for tests on fake timers: waits on real turns, so server answers come in. */
export async function findText(text: string | RegExp) {
  await until(() => screen.queryByText(text) !== null);
  return screen.getByText(text);
}

export { latestCode, sentBodies, until } from '../testing/account';
