import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Dimensions, StatusBar } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { appPalette, type AppPalette } from './app_theme/palette';
import { barColour } from './app_theme/system_bars';
import { paletteFadeMs } from './app_theme/cross_fade';
import { themeFor } from './app_theme/themes';
import { INTRO_MS } from './connect_intro/intro_animation';
import { main } from './main';
import { FRAME_MS, FakePreferences, fakePlatform, type FakePlatform } from './platform/fakes';

// The test renderer's instances are untyped here.
const propsOf = (instance: unknown) => (instance as { props: Record<string, unknown> }).props;

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

// What the main screen shows first when nobody is signed in.
const HOME_TEXT = 'Entre para adicionar impressoras';

afterEach(() => {
  appPalette.value = 'original';
});

/** Draws the intro's frames for `ms`. */
const drawIntro = (platform: FakePlatform, ms: number) => act(() => platform.frames.run(ms));
const endIntro = (platform: FakePlatform) => drawIntro(platform, INTRO_MS + 2 * FRAME_MS);

/** Starts the app as the phone would, with the palette read held until `release` is called. */
function start(saved?: string) {
  const preferences = new FakePreferences();
  if (saved !== undefined) preferences.values.set('app_palette', saved);
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const read = preferences.getString.bind(preferences);
  jest.spyOn(preferences, 'getString').mockImplementation(async (key) => {
    await gate;
    return read(key);
  });
  let root: ComponentType | null = null;
  const platform = { ...fakePlatform(), preferences };
  const started = main({ register: (component) => (root = component), platform });
  return { root: () => root, started, release, platform };
}

/** Starts the app with its palette read answered at once and draws its root. */
async function showStarted(saved?: string) {
  const app = start(saved);
  app.release();
  await app.started;
  const Root = app.root();
  if (!Root) throw new Error('no root registered');
  render(<Root />);
  return app.platform;
}

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  test('registers the root at once and draws nothing until the palette is restored', async () => {
    const app = start('claro');
    const Root = app.root();
    expect(Root).not.toBeNull();
    if (!Root) return;
    render(<Root />);
    expect(screen.toJSON()).toBeNull();

    await act(async () => {
      app.release();
      await app.started;
    });
    expect(appPalette.value).toBe('claro');
    endIntro(app.platform);
    expect(await screen.findByText(HOME_TEXT)).toBeTruthy();
  });

  // Without them the provider draws nothing until it has measured, a render later.
  test.each([
    ['the phone’s measure at start', 'phone'],
    ['the window without insets, where there is none (the browser)', 'none'],
  ])('the safe area starts from %s', async (_, measured) => {
    const { width, height } = Dimensions.get('window');
    const window = { frame: { x: 0, y: 0, width, height }, insets: NO_INSETS };
    // The module object the app reads, not a namespace copy of it.
    const safeArea = jest.requireMock<{ initialWindowMetrics: unknown }>(
      'react-native-safe-area-context',
    );
    if (measured === 'none') jest.replaceProperty(safeArea, 'initialWindowMetrics', null);
    const expected = measured === 'none' ? window : safeArea.initialWindowMetrics;
    await showStarted();
    expect(propsOf(screen.UNSAFE_getByType(SafeAreaProvider)).initialMetrics).toEqual(expected);
  });

  test('starts with original when the saved palette cannot be read', async () => {
    const preferences = new FakePreferences();
    preferences.failReads = true;
    appPalette.value = 'escuro';
    await main({ register: () => {}, platform: { ...fakePlatform(), preferences } });
    expect(appPalette.value).toBe('original');
  });
});

describe('the frame around every screen', () => {
  async function showApp(palette: AppPalette) {
    appPalette.value = palette;
    endIntro(await showStarted(palette));
    await screen.findByText(HOME_TEXT);
  }

  test.each<[AppPalette, string]>([
    ['original', 'light-content'],
    ['claro', 'dark-content'],
    ['escuro', 'light-content'],
  ])('under %s: status-bar icons %s over the bar colour', async (palette, barStyle) => {
    await showApp(palette);
    expect(propsOf(screen.UNSAFE_getByType(StatusBar)).barStyle).toBe(barStyle);
    expect(screen.getByTestId('bar-colour')).toHaveStyle({
      backgroundColor: barColour(themeFor(palette)),
    });
  });

  test('insets only the top and draws text at scale 1.0', async () => {
    await showApp('original');
    expect(propsOf(screen.UNSAFE_getAllByType(SafeAreaView)[0]).edges).toEqual(['top']);
    expect(screen.getByText(HOME_TEXT)).toHaveProp('allowFontScaling', false);
  });

  test('redraws with the new palette when it changes, keeping the screen', async () => {
    await showApp('original');
    const home: unknown = screen.getByText(HOME_TEXT);
    expect(screen.queryByTestId('plain-background')).toBeNull();
    act(() => {
      appPalette.value = 'claro';
    });
    // The plain background replaces the gradient once the cross-fade has run.
    await waitFor(() => expect(screen.queryByTestId('kora-gradient')).toBeNull(), {
      timeout: 10 * paletteFadeMs + 5000,
    });
    expect(screen.getByTestId('plain-background')).toBeTruthy();
    expect(propsOf(screen.UNSAFE_getByType(StatusBar)).barStyle).toBe('dark-content');
    expect(screen.getByText(HOME_TEXT)).toBe(home);
  });
});

describe('the intro', () => {
  test('nothing of the first screen exists before the intro has ended', async () => {
    const platform = await showStarted();
    drawIntro(platform, INTRO_MS - 100);
    expect(screen.getByLabelText('Filamo')).toBeOnTheScreen();
    expect(screen.queryByText('Abrindo Filamo…')).toBeNull();
    expect(platform.secureStore.log).toEqual([]);
    expect(platform.https).toHaveLength(0);
    // Only the intro itself follows the app's lifecycle.
    expect(platform.lifecycle.listenerCount).toBe(1);

    drawIntro(platform, 100 + 2 * FRAME_MS);
    expect(screen.queryByLabelText('Filamo')).toBeNull();
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(platform.secureStore.log).toEqual(['read kora_connect_access_v1']);
  });

  test('a palette change neither restarts nor shortens it', async () => {
    const platform = await showStarted();
    drawIntro(platform, 3000);
    act(() => {
      appPalette.value = 'escuro';
    });
    drawIntro(platform, INTRO_MS - 3000 - FRAME_MS);
    expect(screen.getByLabelText('Filamo')).toBeOnTheScreen();
    drawIntro(platform, 3 * FRAME_MS);
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
  });
});
