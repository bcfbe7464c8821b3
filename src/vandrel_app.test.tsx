import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appPalette, barColour, paletteFadeMs, themeFor, type AppPalette } from './app_theme';
import { main } from './main';
import { FakePreferences, fakePlatform } from './platform/fakes';
import { advance } from './testing/test_async';

// The test renderer's instances are untyped here.
const propsOf = (instance: unknown) => (instance as { props: Record<string, unknown> }).props;

// What the main screen shows first when nobody is signed in.
const HOME_TEXT = 'Entre para adicionar impressoras';

afterEach(() => {
  jest.useRealTimers();
  appPalette.value = 'original';
});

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
  const started = main({
    register: (component) => (root = component),
    platform: { ...fakePlatform(), preferences },
  });
  return { root: () => root, started, release };
}

describe('start-up', () => {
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
    expect(await screen.findByText(HOME_TEXT)).toBeTruthy();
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
    const app = start(palette);
    app.release();
    await app.started;
    const Root = app.root();
    if (!Root) throw new Error('no root registered');
    render(<Root />);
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
    // The background's cross-fade runs on the test's clock, not the machine's.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    act(() => {
      appPalette.value = 'claro';
    });
    await act(() => advance(paletteFadeMs));
    expect(screen.getByTestId('plain-background')).toBeTruthy();
    expect(screen.queryByTestId('kora-gradient')).toBeNull();
    expect(propsOf(screen.UNSAFE_getByType(StatusBar)).barStyle).toBe('dark-content');
    expect(screen.getByText(HOME_TEXT)).toBe(home);
  });
});
