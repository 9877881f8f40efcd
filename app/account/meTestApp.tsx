// For the screen tests of the Me tab and the screens it opens: a small native stack whose bottom
// screen is the Me tab, the account screens of this folder, and stand-ins for the other routes.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { post, type TestServer } from '../../server/test/testing';
import type { RootStackParamList, RouteName, ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { HeaderBack } from '../ui/HeaderButtons';
import { OverlayHost } from '../ui/overlay';
import { getUserInfo } from './login';
import MeTab from './MeTab';

export const meNav = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows the route's name and parameters, so a test sees where a screen went. */
export const probe = (name: RouteName) =>
  function Probe({ route }: { route: { params?: object } }) {
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };

function MeTabScreen({ navigation }: ScreenProps<'TabBar'>) {
  return <MeTab navigation={navigation} />;
}

type Screens = Partial<Record<RouteName, ComponentType<any>>>;

const PROBED: RouteName[] = [
  'Login',
  'User',
  'NameEdit',
  'PassWord',
  'Identity',
  'Coach',
  'BookRecord',
  'Vip',
  'PhoneEdit',
];

/** Renders the stack, bottom to top; `screens` replaces the stand-ins of the routes it names. */
export function renderMeStack(
  routes: { name: RouteName; params?: object }[] = [{ name: 'TabBar' }],
  screens: Screens = {},
) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={meNav}
        initialState={{ index: routes.length - 1, routes: routes.map((r) => ({ ...r })) }}
      >
        <Stack.Navigator>
          <Stack.Screen
            name="TabBar"
            component={screens.TabBar ?? MeTabScreen}
            options={{ headerShown: false }}
          />
          {PROBED.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? probe(name)}
              options={({ navigation, route }) => ({
                // As the app's table: back, then let the opener reload.
                headerLeft: () => (
                  <HeaderBack
                    onPress={() => {
                      navigation.goBack();
                      (route.params as { refresh?: () => void } | undefined)?.refresh?.();
                    }}
                  />
                ),
              })}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The route names of the stack, bottom to top. */
export const meStack = () => meNav.getRootState()?.routes.map((route) => route.name) ?? [];

/** Signs a seeded account in as the app does: the login record, then the two-step fill. */
export async function signIn(server: TestServer, phone = server.demo.phone): Promise<string> {
  const { body } = await post(server, 'app/front/user/login', {
    json: { phone, password: server.demo.passwordDigest, type: 1 },
  });
  if (body.status !== 200) throw new Error(`login: ${body.message}`);
  await Storage.set(AccountKeys.loginInfo, body.data);
  const { student } = await getUserInfo();
  await student;
  return (body.data as { access_token: string }).access_token;
}
