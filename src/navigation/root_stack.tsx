import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { type RootRoutes } from '../ui/navigator';
import { PageHost } from '../ui/page_host';
import { PlaceholderHome } from './placeholder_home';
import { ScreenFrame } from './screen_frame';

const Stack = createNativeStackNavigator<RootRoutes>();

/** The first and only home screen. */
const HomeScreen = PlaceholderHome;

/** The app's navigator: the home screen first, pushed pages above it, each in the screen frame. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <ScreenFrame>{children}</ScreenFrame>}
    >
      <Stack.Screen name="Home" component={HomeScreen} />
      <Stack.Screen name="Page" component={PageHost} />
    </Stack.Navigator>
  );
}
