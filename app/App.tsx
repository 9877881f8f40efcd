import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from './linking';
import { navigationRef } from './navigation';
import { MiniProgramSimulator } from './platform/MiniProgramSimulator';
import { registerServiceWorker } from './platform/serviceWorker';
import { routeNames, routeScreen, screenOptions, Stack } from './routes';
import { preloadScreens } from './screens';
import { downloadEarly } from './theory/bank';
import { warmPractise } from './theory/usePractise';
import { OverlayHost } from './ui/overlay';

// `refresh` callbacks ride in route params on purpose; on the web they stay out of the address.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// Only the browser tests' build (scripts/lib.mjs ensureWebBuild) sets this: the variable is
// written in at build time, so the product's bundle holds neither the hooks nor their module.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would always bundle it
  (require('./testHooks') as typeof import('./testHooks')).installTestHooks();
}
registerServiceWorker();
// The first tab shows subject one's count: a bank still to be downloaded is asked for while the app
// draws itself. The other screens' scripts (on the web) load a moment after, one at a time while
// the student is not tapping, so that running them holds up neither that showing nor a tap; a
// screen opened before its script came loads it then.
const PRELOAD_AFTER_MS = 2000;
void downloadEarly(1).then(() => {
  // What the first opening of practice reads, and the back arrow's font, are taken in as soon as
  // the first tab has its bank, so that the opening waits for neither.
  setTimeout(() => {
    void warmPractise(1);
    void Ionicons.loadFont();
  }, 0);
  preloadScreens(PRELOAD_AFTER_MS);
});

// The browser tab keeps the app's name whatever screen is open.
const documentTitle = { formatter: () => '学车' };

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle}>
        <StatusBar style="light" />
        <Stack.Navigator initialRouteName="TabBar" screenOptions={screenOptions}>
          {routeNames.map((name) => routeScreen(name))}
        </Stack.Navigator>
      </NavigationContainer>
      <MiniProgramSimulator />
      <OverlayHost />
    </SafeAreaProvider>
  );
}
