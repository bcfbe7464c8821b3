import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { flush } from '../testing/test_async';
import { currentWebView, mountedWebViews } from '../testing/web_view';
import { PANEL_BACKGROUND, type PageLoad, type WebSurface } from './controller';
import { recordingEvents } from './test_support';
import { WebPanel } from './web_panel';

const HOME = 'https://relay.filamo.test:8443/';

/** A page that records what the web view told it, answering navigations with `allow`. */
function recordingPage(allow = false) {
  const { events, told } = recordingEvents(allow);
  const surfaces: (WebSurface | null)[] = [];
  const page = {
    eventsFor: jest.fn((_serial: number) => events),
    attachSurface: (surface: WebSurface | null) => void surfaces.push(surface),
  };
  return { page, told, surfaces };
}

function show(load: PageLoad | null = { url: HOME, serial: 1 }, allow = false) {
  const recorded = recordingPage(allow);
  const view = render(<WebPanel load={load} page={recorded.page} />);
  return { ...recorded, view };
}

afterEach(() => jest.clearAllMocks());

test('the view takes the safe settings: no files, no mixed content, no new windows', () => {
  show();
  const { props } = currentWebView();
  expect(props).toMatchObject({
    source: { uri: HOME },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    thirdPartyCookiesEnabled: false,
    geolocationEnabled: false,
    webviewDebuggingEnabled: __DEV__,
    style: { flex: 1, backgroundColor: PANEL_BACKGROUND },
  });
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.source).not.toHaveProperty('headers');
  expect(props.userAgent).toBeUndefined();
});

test.each(['intent://scan/#Intent;scheme=zxing;end', 'tel:+5511999999999', 'mailto:a@b.test'])(
  'a navigation to %s reaches the page, not the phone',
  async (url) => {
    const { told } = show();
    expect(currentWebView().navigate(url)).toBe(false);
    await flush();
    expect(told).toEqual([`ask ${url}`]);
    expect(Linking.openURL).not.toHaveBeenCalled();
  },
);

test("with the library's default whitelist the same link would go to the phone unasked", async () => {
  render(<WebView source={{ uri: HOME }} onShouldStartLoadWithRequest={() => false} />);
  currentWebView().navigate('intent://scan/#Intent;end');
  await flush();
  expect(Linking.openURL).toHaveBeenCalledWith('intent://scan/#Intent;end');
});

test.each([
  [true, true],
  [false, false],
])('the page decides whether a web link loads in the view (%s)', (allow, answer) => {
  show(undefined, allow);
  expect(currentWebView().navigate(`${HOME}config`)).toBe(answer);
});

test.each([
  [0, 0],
  [0.004, 0],
  [0.5, 50],
  [0.876, 88],
  [1, 100],
  [Number.NaN, 0],
  [1.2, 100],
])('progress %d reaches the page as %d of 100', (fraction, percent) => {
  const { told } = show();
  currentWebView().progress(fraction);
  expect(told).toEqual([`progress ${percent}`]);
});

test('commits, progress, finish, HTTP errors, refused downloads and messages reach the page as what they are', () => {
  const { told } = show();
  const view = currentWebView();
  view.commit(HOME);
  view.progress(0.5);
  view.httpError(HOME, 502);
  view.finish(HOME);
  view.download(`${HOME}server/files/config/printer.cfg`);
  // The page's channel is open: the message and the address the view names come through.
  view.message('{"type":"x"}', 'https://relay.filamo.test:8443');
  expect(told).toEqual([
    `commit ${HOME}`,
    'progress 50',
    `http 502 ${HOME}`,
    `finish ${HOME}`,
    'download refused',
    'message {"type":"x"} https://relay.filamo.test:8443',
  ]);
});

test.each([
  ['a load error', () => currentWebView().fail(HOME), [`finish ${HOME}`, 'error']],
  ['a gone renderer', () => currentWebView().renderProcessGone(), ['error']],
])("%s is the page's failure, without the library's error view", (_, happen, told) => {
  const shown = show();
  happen();
  expect(shown.told).toEqual(told);
  expect(screen.queryByText('Error loading page')).toBeNull();
});

test('a new load mounts a fresh view, also for the same address; the surface follows it', () => {
  const { view, page, surfaces } = show();
  const first = currentWebView();
  view.rerender(<WebPanel load={{ url: HOME, serial: 2 }} page={page} />);
  expect(mountedWebViews()).toHaveLength(1);
  const second = currentWebView();
  expect(second).not.toBe(first);
  expect(second.props.source).toEqual({ uri: HOME });
  expect(page.eventsFor).toHaveBeenLastCalledWith(2);

  surfaces[0]?.injectJavaScript('1');
  surfaces[0]?.stopLoading();
  expect(second.commands.injectJavaScript).toHaveBeenCalledWith('1');
  expect(second.commands.stopLoading).toHaveBeenCalled();
  expect(first.commands.injectJavaScript).not.toHaveBeenCalled();

  view.unmount();
  expect(surfaces).toEqual([expect.anything(), null]);
});

test('before any load there is no web view', () => {
  show(null);
  expect(mountedWebViews()).toHaveLength(0);
});
