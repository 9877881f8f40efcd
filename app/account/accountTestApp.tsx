// For the screen tests of the account screens: the app's route names in a small native stack,
// with stand-ins for the screens the account screens open, and helpers to reach the test server.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { TestServer } from '../../server/src/testing';
import type { RootStackParamList } from '../navigation';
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

/**
 * Lets requests to the in-process server and their follow-ups run until `check` holds, without
 * moving fake timers: each turn waits for a real setImmediate, for up to `ms` of real time.
 */
export async function until(check: () => boolean | Promise<boolean>, ms = 4000): Promise<void> {
  // process.hrtime, as fake timers stand in for Date and performance.
  const deadline = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  while (!(await check())) {
    if (process.hrtime.bigint() > deadline) throw new Error('the condition never held');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** `findByText` for tests on fake timers: waits on real turns, so server answers come in. */
export async function findText(text: string | RegExp) {
  await until(() => screen.queryByText(text) !== null);
  return screen.getByText(text);
}

/** The code of the last SMS the development outbox holds for a number. */
export async function latestCode(server: TestServer, mobiles: string): Promise<string> {
  const response = await fetch(`${server.url}dev/sms/latest?mobiles=${mobiles}`);
  const body = (await response.json()) as { status: number; data?: { code?: string } };
  if (body.status !== 200 || !body.data?.code) throw new Error(`no code sent to ${mobiles}`);
  return body.data.code;
}

/** The bodies sent to an endpoint, from a spy on fetch. */
export function sentBodies(fetchSpy: jest.SpiedFunction<typeof fetch>, path: string): unknown[] {
  return fetchSpy.mock.calls
    .filter(([url]) => String(url).endsWith(path))
    .map(([, init]) => JSON.parse(String(init?.body ?? 'null')));
}
