// For the screen tests of the phone binding and the phone change: the app's route names in a small
// native stack with the app's own headers, stand-ins for the screens they open, and a WeChat
// identity without an account from the test server.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { post, type TestServer } from '../../server/test/testing';
import { DEFAULT_WECHAT_APP_ID } from '../../server/src/wechat';
import type { RootStackParamList, RouteName } from '../navigation';
import { routes } from '../routes';
import { until } from '../testing/account';
import { OverlayHost } from '../ui/overlay';
import PhoneBindScreen from './PhoneBindScreen';
import PhoneEditScreen from './PhoneEditScreen';
import PhonePushScreen from './PhonePushScreen';

export const phoneNav = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

type ProbeRoute = 'Login' | 'TabBar' | 'User';

/** Shows the route's name and parameters, so a test sees where a screen went. */
const probe = (name: ProbeRoute) =>
  function Probe({ route }: { route: { params?: object } }) {
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };

const LoginProbe = probe('Login');
const TabBarProbe = probe('TabBar');
const UserProbe = probe('User');

type PhoneRoute = ProbeRoute | 'PhoneBind' | 'PhoneEdit' | 'PhonePush';

// The headers of the app's route table, so the back arrows behave as in the app.
const options = (name: RouteName) => routes[name].options as never;

/** Renders the stack with the given routes, bottom to top. */
export function renderPhoneStack(stack: { name: PhoneRoute; params?: object }[]) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer
        ref={phoneNav}
        initialState={{
          index: stack.length - 1,
          routes: stack.map(({ name, params }) => ({ name, params })),
        }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Login" component={LoginProbe} />
          <Stack.Screen name="TabBar" component={TabBarProbe} />
          <Stack.Screen name="User" component={UserProbe} />
          <Stack.Screen
            name="PhoneBind"
            component={PhoneBindScreen}
            options={options('PhoneBind')}
          />
          <Stack.Screen
            name="PhoneEdit"
            component={PhoneEditScreen}
            options={options('PhoneEdit')}
          />
          <Stack.Screen
            name="PhonePush"
            component={PhonePushScreen}
            options={options('PhonePush')}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The routes of the stack, bottom to top, with their parameters. */
export const stackRoutes = () =>
  phoneNav.getRootState()?.routes.map(({ name, params }) => ({ name, params })) ?? [];

/** A WeChat login of a new identity, as the login screen's code exchange answers it. */
export async function newWxIdentity(server: TestServer): Promise<string> {
  const granted = await post(server, 'dev/wechat/authorize', {
    json: { appid: DEFAULT_WECHAT_APP_ID, scope: 'snsapi_userinfo', state: 'phone-test' },
  });
  const { code } = granted.body.data as { code: string };
  const { body } = await post(server, 'app/front/thirdparty/wxoauth', { json: { code } });
  if (body.status !== 200) throw new Error(`wxoauth refused: ${body.message}`);
  return (body.data as { oauth_user_id: string }).oauth_user_id;
}

/** The alert on screen once its title shows. */
export async function findAlert(title: string) {
  await until(() => screen.queryByRole('alert') !== null && screen.queryByText(title) !== null);
  return screen.getByRole('alert');
}

export { latestCode, sentBodies, until } from '../testing/account';
