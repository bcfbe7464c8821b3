// The react-native-webview mock of jest.setup.ts, seen from a test: every mounted web view, with
// its props, its commands and the native events of the Android view to send it. The events go
// through the library's own JavaScript layer, as on the phone: the origin whitelist check that
// hands other schemes to `Linking.openURL`, the error view unless the error is prevented.
import type { WebViewProps } from 'react-native-webview';

export interface MockWebViewCommands {
  reload: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  goBack: jest.Mock;
  goForward: jest.Mock;
  postMessage: jest.Mock;
  requestFocus: jest.Mock;
}

export interface MockWebView {
  /** The props of its last render. */
  readonly props: WebViewProps;
  readonly commands: MockWebViewCommands;
  /** The view asks before following a navigation; gives its answer (true: load it here). */
  navigate(url: string): boolean;
  /** A navigation committed, in-page history changes included (the only start event there is). */
  commit(url: string): void;
  /** Main-frame progress, 0..1 as the view reports it. */
  progress(fraction: number): void;
  finish(url: string): void;
  /** A main-frame load error: the view reports a finish first, then the error. */
  fail(url: string, description?: string): void;
  /** A main-frame response with an error status. */
  httpError(url: string, status: number): void;
  renderProcessGone(): void;
  /** The page started a download (which the project's patch of the view refuses). */
  download(url: string): void;
  /**
   * A page posts through window.ReactNativeWebView; `url` is what the view names with it. The
   * view has that channel only when an `onMessage` handler is passed, as the library enables it.
   */
  message(data: string, url: string): void;
}

interface WebViewMockModule {
  mockWebViews: readonly MockWebView[];
}

/** The web views mounted now, oldest first. */
export function mountedWebViews(): readonly MockWebView[] {
  return jest.requireMock<WebViewMockModule>('react-native-webview').mockWebViews;
}

/** The web view mounted last, which must exist. */
export function currentWebView(): MockWebView {
  const views = mountedWebViews();
  const view = views[views.length - 1];
  if (!view) throw new Error('no web view mounted');
  return view;
}
