import { StackActions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from './App';
import { navigationRef, type RouteName } from './navigation';
import { routeNames, routes } from './routes';

// Screens opened here make their requests to a closed port, as without network.

// Count how often each subject's home tab is created, to see the learning tabs make fresh ones.
const mockMounts: Record<string, number> = {};
jest.mock('./theory/HomeTab', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function HomeTab({ subject }: { subject: string }) {
      useEffect(() => {
        mockMounts[subject] = (mockMounts[subject] ?? 0) + 1;
      }, [subject]);
      return <Text>{`home-${subject}`}</Text>;
    },
  };
});

beforeEach(() => {
  for (const key of Object.keys(mockMounts)) delete mockMounts[key];
});

const selectedTab = (name: string) => {
  const { props } = screen.getByRole('tab', { name });
  return props.accessibilityState?.selected ?? props['aria-selected'];
};

type ReactTestInstance = Parameters<Parameters<typeof screen.UNSAFE_root.findAll>[0]>[0];
type Header = { shown: false } | { shown: true; title: string | undefined };

/** The header of the screen on top (the native header shows it as props, not as text). */
function shownHeader(): Header {
  const screens = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) =>
      (node.type as unknown) === 'RNSScreen' && node.props['aria-hidden'] === false,
  );
  const header = screens
    .at(-1)
    ?.findAll(
      (node: ReactTestInstance) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    )[0];
  return header?.props.hidden !== false
    ? { shown: false }
    : { shown: true, title: header.props.title };
}

/** The header the route on top declares in its entry of routes.tsx, for the route as it opened. */
function declaredHeader(name: RouteName): Header {
  const declared = routes[name].options as
    | NativeStackNavigationOptions
    | ((props: { navigation: unknown; route: unknown }) => NativeStackNavigationOptions);
  const options =
    typeof declared === 'function'
      ? declared({ navigation: navigationRef, route: navigationRef.getCurrentRoute() })
      : declared;
  return options.headerShown === false ? { shown: false } : { shown: true, title: options.title };
}

/** Opens a route over the tab shell, as a screen of the tab contents would. */
async function open(name: RouteName, params?: object) {
  await act(async () => {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
    (navigationRef.navigate as (name: string, params?: object) => void)(name, params);
  });
}

test('the app starts on the tab shell with 学车 and 科一 selected', async () => {
  render(<App />);
  expect(await screen.findByText('home-one')).toBeTruthy();
  expect(navigationRef.getCurrentRoute()?.name).toBe('TabBar');
  expect(selectedTab('学车')).toBe(true);
  expect(selectedTab('约车')).toBe(false);
  expect(selectedTab('科一')).toBe(true);
});

test('switching 科一 to 科四 and back creates a fresh subject-one tab', async () => {
  render(<App />);
  await screen.findByText('home-one');
  fireEvent.press(screen.getByRole('tab', { name: '科四' }));
  expect(await screen.findByText('home-four')).toBeTruthy();
  expect(screen.queryByText('home-one')).toBeNull();
  fireEvent.press(screen.getByRole('tab', { name: '科一' }));
  await screen.findByText('home-one');
  expect(mockMounts).toEqual({ one: 2, four: 1 });
});

test('the tab parameter chooses the first bottom tab', async () => {
  render(<App />);
  await screen.findByText('home-one');
  // The login pushes a new tab shell with the tab to show.
  await act(async () => navigationRef.dispatch(StackActions.push('TabBar', { tab: 'yellowTab' })));
  expect(selectedTab('我的')).toBe(true);
  expect(selectedTab('学车')).toBe(false);
  expect(screen.queryByText('home-one')).toBeNull();

  // A tab name from a web address that names no tab: the first one, shown as selected.
  await act(async () =>
    navigationRef.dispatch(StackActions.push('TabBar', { tab: 'nonsense' as never })),
  );
  expect(selectedTab('学车')).toBe(true);
  expect(await screen.findByText('home-one')).toBeTruthy();
});

test('every route opens by name with the header its entry declares', async () => {
  render(<App />);
  await screen.findByText('home-one');
  for (const name of routeNames) {
    await open(name);
    expect(navigationRef.getCurrentRoute()?.name).toBe(name);
    expect([name, shownHeader()]).toEqual([name, declaredHeader(name)]);
  }
}, 30_000);

test('a misspelt route name is not a route', async () => {
  render(<App />);
  await screen.findByText('home-one');
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await open('login' as RouteName);
  await open('Tabbar' as RouteName);
  error.mockRestore();
  expect(navigationRef.getCurrentRoute()?.name).toBe('TabBar');
  expect(routeNames).not.toContain('login');
});

test('the article title comes from the route', async () => {
  render(<App />);
  await screen.findByText('home-one');
  await open('SubjectTwoRule', { title: '倒车入库' });
  expect(shownHeader()).toEqual({ shown: true, title: '倒车入库' });
  await open('SubjectTwoRule', {});
  expect(shownHeader()).toEqual({ shown: true, title: '' });
});

test('the custom back buttons go back, then call the opener', async () => {
  render(<App />);
  await screen.findByText('home-one');
  const refresh = jest.fn();
  await open('User', { refresh });
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(navigationRef.getCurrentRoute()?.name).toBe('TabBar');
  expect(refresh).toHaveBeenCalledTimes(1);

  // The booking records call it only when opened with flag 2.
  await open('BookRecord', { flag: 1, refresh });
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(refresh).toHaveBeenCalledTimes(1);
  await open('BookRecord', { flag: 2, refresh });
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(refresh).toHaveBeenCalledTimes(2);
});
