// For the screen tests of the mock exam: a small native stack holding the start screen, the exam
// and the result, plus a stand-in for the practice screen that shows what it was opened with.
import {
  NavigationContainer,
  createNavigationContainerRef,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, ScreenProps } from '../navigation';
import { OverlayHost } from '../ui/overlay';
import GradeScreen from './GradeScreen';
import MockExamScreen from './MockExamScreen';
import PractiseMockExamScreen from './PractiseMockExamScreen';

export const examNav = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

function PractiseProbe({ route }: ScreenProps<'Practise'>) {
  return <Text>{`practise ${JSON.stringify(route.params)}`}</Text>;
}

type ExamRoute = 'MockExam' | 'PractiseMockExam' | 'Grade';

/** Renders the stack with the given routes, bottom to top. */
export function renderExamStack(routes: { name: ExamRoute; params?: object }[]) {
  const state: InitialState = {
    index: routes.length - 1,
    routes: routes.map((route) => ({ name: route.name, params: route.params })),
  };
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={examNav} initialState={state}>
        <Stack.Navigator>
          <Stack.Screen name="MockExam" component={MockExamScreen} />
          <Stack.Screen
            name="PractiseMockExam"
            component={PractiseMockExamScreen}
            options={{ headerShown: false }}
          />
          <Stack.Screen name="Grade" component={GradeScreen} />
          <Stack.Screen name="Practise" component={PractiseProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </SafeAreaProvider>,
  );
}

/** The route names of the stack, bottom to top. */
export const stackNames = () => examNav.getRootState()?.routes.map((route) => route.name) ?? [];

export const currentParams = () =>
  examNav.getCurrentRoute()?.params as Record<string, unknown> | undefined;
