import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { LogBox } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, type RootStackParamList } from './navigation';
import { routeNames, routes } from './routes';
import { installTestHooks } from './testHooks';
import { HeaderBack } from './ui/HeaderButtons';
import { OverlayHost } from './ui/overlay';
import { colors } from './ui/theme';

// `refresh` callbacks ride in route params on purpose; the app keeps no navigation state to serialise.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

installTestHooks();

const Stack = createNativeStackNavigator<RootStackParamList>();

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <StatusBar style="light" />
        <Stack.Navigator
          initialRouteName="TabBar"
          screenOptions={({ navigation }) => ({
            headerTitleAlign: 'center',
            headerStyle: { backgroundColor: colors.accent },
            headerTintColor: colors.white,
            headerTitleStyle: { color: colors.white },
            headerBackVisible: false,
            headerLeft: ({ canGoBack }) =>
              canGoBack ? <HeaderBack onPress={() => navigation.goBack()} /> : null,
          })}
        >
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={routes[name].component}
              options={routes[name].options as never}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>
  );
}
