// A test file's first render would otherwise load these inside its first test's time limit: the
// mocked host components every screen draws, and the parts of React Native's renderer that the
// first native-driven animation (every Paper button, bar and progress line starts one) compiles
// to find its view.
import 'react-native/Libraries/Renderer/shims/ReactNative';
import 'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance';
import { Image, ScrollView, Text } from 'react-native';

void [Image, ScrollView, Text];

// React's development build reads the clock at every component it renders. React Native's test
// preset makes that clock a jest.fn, which records each of those calls for the rest of the file
// (about fifteen thousand per render of the main screen): the same clock, unrecorded.
const realNow = Date.now;
globalThis.performance.now = () => realNow();

// Native modules, mocked once for every app test.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '1',
}));

jest.mock('expo-crypto', () => ({
  getRandomBytes: (count: number) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = (i * 37 + 11) & 0xff;
    return out;
  },
}));

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const WebView = React.forwardRef((props: Record<string, unknown>, ref: React.Ref<unknown>) => {
    React.useImperativeHandle(ref, () => ({
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
      goBack: jest.fn(),
      stopLoading: jest.fn(),
    }));
    return React.createElement(View, { ...props, testID: (props.testID as string) ?? 'webview' });
  });
  return { __esModule: true, default: WebView, WebView };
});

// The native provider draws nothing until the phone reports its insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icons as plain views named after their glyph: the icon font loads asynchronously and would
// redraw every screen outside act().
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Icon = ({ name }: { name: string }) =>
    React.createElement(View, { testID: `icon-${name}` });
  return { __esModule: true, default: Icon };
});

// expo/fetch's JavaScript runs as on the phone; only its native side is scripted by the tests.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual<typeof import('./src/testing/native_fetch')>(
    './src/testing/native_fetch',
  ).fakeExpoFetchModule,
}));
