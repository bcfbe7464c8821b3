import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { type RootRoutes } from '../ui/navigator';
import { PageHost } from '../ui/page_host';
import { ScreenFrame } from './screen_frame';

const Stack = createNativeStackNavigator<RootRoutes>();

/** The app's navigator: the home screen first, pushed pages above it, each in the screen frame. */
export function RootStack({ home }: { home: ReactNode }) {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <ScreenFrame>{children}</ScreenFrame>}
    >
      <Stack.Screen name="Home">{() => home}</Stack.Screen>
      <Stack.Screen name="Page" component={PageHost} />
    </Stack.Navigator>
  );
}
