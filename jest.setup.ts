import type { NativeSyntheticEvent } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { MockWebView } from './src/testing/web_view';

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

// The web view with the library's own JavaScript layer (origin whitelist, error view, progress
// patch) over a stand-in native view; tests send it the Android view's events through
// src/testing/web_view.ts.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const shared = jest.requireActual<typeof import('react-native-webview/lib/WebViewShared')>(
    'react-native-webview/lib/WebViewShared',
  );

  const mockWebViews: MockWebView[] = [];

  // What the native side puts into every event.
  const nativeEvent = (url: string, extra: object = {}) => ({
    url,
    loading: false,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    ...extra,
  });
  // Typed loosely: each handler takes the event shape that the native side sends it.
  const syntheticEvent = (native: object) => {
    let prevented = false;
    return {
      nativeEvent: native,
      persist: () => undefined,
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
    } as unknown as NativeSyntheticEvent<never>;
  };

  const WebView = React.forwardRef((props: WebViewProps, ref: React.Ref<unknown>) => {
    const answer = React.useRef<boolean | null>(null);
    const logic: ReturnType<typeof shared.useWebViewLogic> = shared.useWebViewLogic({
      onNavigationStateChange: props.onNavigationStateChange,
      onLoadStart: props.onLoadStart,
      onLoad: props.onLoad,
      onLoadEnd: props.onLoadEnd,
      onLoadProgress: props.onLoadProgress,
      onError: props.onError,
      onHttpErrorProp: props.onHttpError,
      onRenderProcessGoneProp: props.onRenderProcessGone,
      onOpenWindowProp: props.onOpenWindow,
      onMessageProp: props.onMessage,
      startInLoadingState: props.startInLoadingState,
      originWhitelist: props.originWhitelist ?? shared.defaultOriginWhitelist,
      onShouldStartLoadWithRequestProp: props.onShouldStartLoadWithRequest,
      onShouldStartLoadWithRequestCallback: (shouldStart: boolean) => {
        answer.current = shouldStart;
      },
    });
    const commands = React.useMemo(
      () => ({
        reload: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        goBack: jest.fn(),
        goForward: jest.fn(),
        postMessage: jest.fn(),
        requestFocus: jest.fn(),
      }),
      [],
    );
    React.useImperativeHandle(ref, () => commands, [commands]);
    const latest = React.useRef({ props, logic });
    latest.current = { props, logic };

    React.useEffect(() => {
      const send = (event: () => void) => React.act(event);
      const view: MockWebView = {
        get props() {
          return latest.current.props;
        },
        commands,
        navigate: (url) => {
          answer.current = null;
          send(() =>
            latest.current.logic.onShouldStartLoadWithRequest(
              syntheticEvent(
                nativeEvent(url, { lockIdentifier: 1, navigationType: 'other', isTopFrame: true }),
              ),
            ),
          );
          return answer.current === true;
        },
        commit: (url) =>
          send(() => latest.current.logic.onLoadingStart(syntheticEvent(nativeEvent(url)))),
        progress: (fraction) =>
          send(() =>
            latest.current.logic.onLoadingProgress(
              syntheticEvent(nativeEvent('', { progress: fraction })),
            ),
          ),
        finish: (url) =>
          send(() => latest.current.logic.onLoadingFinish(syntheticEvent(nativeEvent(url)))),
        fail: (url, description = 'net::ERR_CONNECTION_REFUSED') =>
          send(() => {
            latest.current.logic.onLoadingFinish(syntheticEvent(nativeEvent(url)));
            latest.current.logic.onLoadingError(
              syntheticEvent(nativeEvent(url, { code: -6, description })),
            );
          }),
        httpError: (url, status) =>
          send(() =>
            latest.current.logic.onHttpError(
              syntheticEvent(nativeEvent(url, { statusCode: status, description: '' })),
            ),
          ),
        renderProcessGone: () =>
          send(() => latest.current.logic.onRenderProcessGone(syntheticEvent({ didCrash: true }))),
        // On Android the library hands this prop to the native view as it is.
        download: (url) =>
          send(() => latest.current.props.onFileDownload?.(syntheticEvent({ downloadUrl: url }))),
        message: (data, url) => {
          if (typeof latest.current.props.onMessage !== 'function') return;
          send(() => latest.current.logic.onMessage(syntheticEvent(nativeEvent(url, { data }))));
        },
      };
      mockWebViews.push(view);
      return () => void mockWebViews.splice(mockWebViews.indexOf(view), 1);
    }, [commands]);

    const { viewState, lastErrorEvent } = logic;
    let other: React.ReactNode = null;
    if (viewState === 'LOADING') other = (props.renderLoading ?? shared.defaultRenderLoading)();
    if (viewState === 'ERROR' && lastErrorEvent) {
      other = (props.renderError ?? shared.defaultRenderError)(
        lastErrorEvent.domain,
        lastErrorEvent.code,
        lastErrorEvent.description,
      );
    }
    return React.createElement(
      View,
      { style: props.containerStyle },
      React.createElement(View, { ...props, testID: props.testID ?? 'webview' }),
      other,
    );
  });
  return { __esModule: true, default: WebView, WebView, mockWebViews };
});

// The native provider draws nothing until the phone reports its insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// Icons as plain views named after their glyph, so that view tests find an icon by its name
// (src/ui/glyph_icon.test.tsx tests the real drawing).
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Icon = ({ name }: { name: string }) =>
    React.createElement(View, { testID: `icon-${name}` });
  return { __esModule: true, default: Icon };
});

// The camera view as a plain view that keeps its props, so tests can fire its events.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: 'camera-view' });
  const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
  return {
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => granted),
      getCameraPermissionsAsync: jest.fn(async () => granted),
    },
  };
});

// Firebase: no push app until one is initialised; messaging answers as a phone that allows
// notifications and has a token.
jest.mock('@react-native-firebase/app', () => {
  const apps: { name: string }[] = [];
  return {
    getApps: jest.fn(() => [...apps]),
    initializeApp: jest.fn(async () => {
      const app = { name: '[DEFAULT]' };
      apps.push(app);
      return app;
    }),
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => undefined;
  return {
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getMessaging: jest.fn(() => ({})),
    getToken: jest.fn(async () => 'fcm-token'),
    hasPermission: jest.fn(async () => 1),
    getInitialNotification: jest.fn(async () => null),
    onTokenRefresh: jest.fn(() => unsubscribe),
    onMessage: jest.fn(() => unsubscribe),
    onNotificationOpenedApp: jest.fn(() => unsubscribe),
  };
});

// expo/fetch's JavaScript runs as on the phone; only its native side is scripted by the tests.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: jest.requireActual<typeof import('./src/testing/native_fetch')>(
    './src/testing/native_fetch',
  ).fakeExpoFetchModule,
}));
