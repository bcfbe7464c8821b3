import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { RadialGradient, Stop } from 'react-native-svg';

import { appPalette, type AppPalette } from './palette';
import { KoraBackground, koraGradientGeometry } from './kora_background';
import { paletteFadeMs } from './cross_fade';
import { themeFor } from './themes';

// The test renderer's instances are untyped here.
const propsOf = (instance: unknown) => (instance as { props: Record<string, unknown> }).props;
const allPropsOf = (instances: unknown) => (instances as unknown[]).map(propsOf);

afterEach(() => {
  appPalette.value = 'original';
});

function showBackground() {
  render(
    <KoraBackground>
      <Text>Conteúdo</Text>
    </KoraBackground>,
  );
  expect(screen.getByText('Conteúdo')).toBeTruthy();
}

describe('KoraBackground', () => {
  test('paints the radial gradient under original once the size is known', () => {
    showBackground();
    fireEvent(screen.getByTestId('kora-gradient'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    expect(propsOf(screen.UNSAFE_getByType(RadialGradient))).toMatchObject({
      cx: 200,
      cy: 80,
      r: 600,
      gradientUnits: 'userSpaceOnUse',
    });
    expect(allPropsOf(screen.UNSAFE_getAllByType(Stop))).toEqual([
      expect.objectContaining({ offset: 0, stopColor: '#24649d' }),
      expect.objectContaining({ offset: 0.5, stopColor: '#1c4978' }),
      expect.objectContaining({ offset: 1, stopColor: '#102b48' }),
    ]);
    expect(screen.queryByTestId('plain-background')).toBeNull();
  });

  test.each<AppPalette>(['claro', 'escuro'])('paints plain surface under %s', (palette) => {
    appPalette.value = palette;
    showBackground();
    expect(screen.queryByTestId('kora-gradient')).toBeNull();
    expect(screen.getByTestId('plain-background')).toHaveStyle({
      backgroundColor: themeFor(palette).colors.surface,
    });
  });

  test('shows a new palette at once and fades the old one out', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      showBackground();
      act(() => {
        appPalette.value = 'claro';
      });
      // The new look is there from the first frame, over the old one.
      expect(screen.getByTestId('plain-background')).toBeTruthy();
      expect(screen.getByTestId('kora-gradient')).toBeTruthy();
      act(() => jest.advanceTimersByTime(paletteFadeMs + 50));
      expect(screen.queryByTestId('kora-gradient')).toBeNull();
      expect(screen.getByTestId('plain-background')).toBeTruthy();
      expect(screen.getByText('Conteúdo')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a change during the fade ends on the latest palette alone', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      showBackground();
      act(() => {
        appPalette.value = 'claro';
      });
      act(() => jest.advanceTimersByTime(paletteFadeMs / 2));
      act(() => {
        appPalette.value = 'escuro';
      });
      act(() => jest.advanceTimersByTime(paletteFadeMs * 2));
      expect(screen.queryByTestId('kora-gradient')).toBeNull();
      expect(screen.getAllByTestId('plain-background')).toHaveLength(1);
      expect(screen.getByTestId('plain-background')).toHaveStyle({
        backgroundColor: themeFor('escuro').colors.surface,
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('koraGradientGeometry', () => {
  test.each([
    [400, 800, { cx: 200, cy: 80, r: 600 }],
    [800, 400, { cx: 400, cy: 40, r: 600 }],
    [300, 300, { cx: 150, cy: 30, r: 450 }],
  ])('%i × %i', (width, height, expected) => {
    expect(koraGradientGeometry(width, height)).toEqual(expected);
  });
});
