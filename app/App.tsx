import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef } from './navigation';
import { routeNames, routeScreen, screenOptions, Stack } from './routes';
import { installTestHooks } from './testHooks';
import { OverlayHost } from './ui/overlay';

// `refresh` callbacks ride in route params on purpose; the app keeps no navigation state to serialise.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

installTestHooks();

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <StatusBar style="light" />
        <Stack.Navigator initialRouteName="TabBar" screenOptions={screenOptions}>
          {routeNames.map((name) => routeScreen(name))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}
