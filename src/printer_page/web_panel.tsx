// The panel's web view on the phone (react-native-webview), and the mapping of its Android events
// to the page's handlers. Everything specific to that view lives here; the browser preview takes
// `web_panel.web.tsx` under the same import.
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import {
  PANEL_BACKGROUND,
  type PageLoad,
  type PrinterPage,
  type WebPanelEvents,
} from './controller';

// Every navigation reaches the page's own rule; the library would otherwise hand any scheme
// outside its default list (intent:, tel: …) to the phone before asking.
const EVERY_ORIGIN = ['*'];

/** Main-frame progress as the view reports it (0..1), on the page's scale of 0..100. */
function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/**
 * The web view's event props. On Android the view has no event for the start of a load (its
 * "load start" comes when a navigation commits) and reports HTTP and load errors of the main
 * frame only; the library's own error view is suppressed, the page shows its message instead.
 */
function webViewEvents(events: WebPanelEvents) {
  return {
    onShouldStartLoadWithRequest: (request) => events.navigationRequest(request.url),
    onLoadStart: ({ nativeEvent }) => events.navigationCommitted(nativeEvent.url),
    onLoadProgress: ({ nativeEvent }) => events.progressed(progressPercent(nativeEvent.progress)),
    onLoad: ({ nativeEvent }) => events.pageFinished(nativeEvent.url),
    onError: (event) => {
      event.preventDefault();
      events.mainFrameError();
    },
    onHttpError: ({ nativeEvent }) => events.httpError(nativeEvent.url, nativeEvent.statusCode),
    // Passing it opens the page's channel (window.ReactNativeWebView.postMessage) to every frame.
    onMessage: ({ nativeEvent }) => events.message(nativeEvent.data, nativeEvent.url),
    // The view is dead after this; the page's retry loads into a fresh one.
    onRenderProcessGone: () => events.mainFrameError(),
    // The project's patch of the view refuses every download and reports it here.
    onFileDownload: () => events.downloadRefused(),
  } satisfies Partial<WebViewProps>;
}

export interface WebPanelProps {
  load: PageLoad | null;
  page: Pick<PrinterPage, 'eventsFor' | 'attachSurface'>;
}

/**
 * The page's current load in a web view of its own: a new load mounts a new view, so the same
 * address loads again (the view ignores a source equal to its current URL).
 */
export function WebPanel({ load, page }: WebPanelProps) {
  const view = useRef<WebView>(null);
  useEffect(() => {
    page.attachSurface({
      injectJavaScript: (script) => view.current?.injectJavaScript(script),
      stopLoading: () => view.current?.stopLoading(),
    });
    return () => page.attachSurface(null);
  }, [page]);
  const serial = load?.serial ?? 0;
  const handlers = useMemo(() => webViewEvents(page.eventsFor(serial)), [page, serial]);

  if (load === null) return <View style={styles.view} />;
  return (
    <WebView
      key={load.serial}
      ref={view}
      source={{ uri: load.url }}
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      // A link that asks for a new window opens in this one, through the same rule.
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      thirdPartyCookiesEnabled={false}
      geolocationEnabled={false}
      webviewDebuggingEnabled={__DEV__}
      style={styles.view}
      {...handlers}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: PANEL_BACKGROUND },
});
