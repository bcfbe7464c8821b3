import { barColour, statusBarStyleFor } from './system_bars';
import { claroTheme, escuroTheme, koraTheme, themeFor } from './themes';
import { colourFromArgb, isLightColour, relativeLuminance, rgbOf } from './colour';
import { koraGradientStops } from './kora_background';
import type { AppColours, AppTheme, ComponentTokens } from './types';
import type { AppPalette } from './palette';
import { coloursFromScheme, seedScheme } from '../../scripts/palettes';

describe('koraTheme', () => {
  const theme = koraTheme();

  test('is dark, in Roboto, with the seed scheme overridden where the table says', () => {
    expect(theme.dark).toBe(true);
    expect(theme.isV3).toBe(true);
    expect(theme.fonts.bodyMedium.fontFamily).toBe('Roboto');
    expect(theme.fonts.labelLarge.fontFamily).toBe('Roboto');
    expect(theme.colors).toMatchObject({
      primary: '#88d9f7',
      onPrimary: '#102840',
      surface: '#244259',
      onSurface: '#edf6ff',
      onSurfaceVariant: '#abc3da',
      outline: '#547c9f',
      error: '#ff9e40',
      background: 'transparent',
    });
  });

  test('keeps every other role as the light-blue seed generates it', () => {
    const generated = coloursFromScheme(seedScheme(0xff88d9f7, true));
    const overridden = [
      'primary',
      'onPrimary',
      'surface',
      'onSurface',
      'onSurfaceVariant',
      'outline',
      'error',
      'background',
    ];
    const others = Object.keys(generated).filter((role) => !overridden.includes(role));
    expect(others).toContain('surfaceContainer');
    for (const role of others) {
      expect([role, theme.colors[role as keyof AppColours]]).toEqual([
        role,
        generated[role as keyof AppColours],
      ]);
    }
  });

  test('styles the components as the table gives them', () => {
    expect(theme.components).toEqual({
      screen: { background: 'transparent' },
      appBar: { background: '#102840', foreground: '#edf6ff', surfaceTint: 'transparent' },
      card: {
        background: '#244259',
        elevation: 0,
        radius: 12,
        borderWidth: 1,
        borderColour: '#426786',
      },
      textField: {
        fill: '#1b3950',
        radius: 8,
        outline: '#547c9f',
        outlineWidth: 1,
        focusedOutline: '#88d9f7',
        focusedOutlineWidth: 2,
      },
      filledButton: {
        background: '#365a73',
        foreground: '#edf6ff',
        minWidth: 48,
        minHeight: 48,
        borderWidth: 1,
        borderColour: '#547c9f',
        radius: 8,
      },
      outlinedButton: {
        foreground: '#edf6ff',
        minWidth: 48,
        minHeight: 48,
        borderWidth: 1,
        borderColour: '#547c9f',
        radius: 8,
      },
      navigationBar: { background: '#102840', indicator: '#365a73' },
      dialog: { background: '#244259' },
      onScreen: {
        error: '#ffd5b4',
        variant: '#c7e0f7',
        footnote: 'rgba(255, 255, 255, 0.54)',
      },
    });
  });
});

describe('teal themes', () => {
  test('claro is the light tonal-spot scheme of the teal seed', () => {
    const theme = claroTheme();
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe('#006a60');
    expect(isLightColour(theme.colors.surface)).toBe(true);
  });

  test('escuro is the dark scheme of the same seed', () => {
    const theme = escuroTheme();
    expect(theme.dark).toBe(true);
    // Tone 80 of the same primary palette in both schemes.
    expect(theme.colors.primary).toBe(claroTheme().colors.inversePrimary);
    expect(isLightColour(theme.colors.surface)).toBe(false);
  });

  test.each([
    ['claro', claroTheme()],
    ['escuro', escuroTheme()],
  ])('%s paints screens with surface and draws material components', (_name, theme) => {
    expect(theme.colors.background).toBe(theme.colors.surface);
    expect(theme.components.screen.background).toBe(theme.colors.surface);
    expect(theme.components.navigationBar.background).toBe(theme.colors.surfaceContainer);
    expect(theme.components.dialog.background).toBe(theme.colors.surfaceContainerHigh);
    expect(theme.colors.elevation.level0).toBe('transparent');
  });
});

describe('themeFor', () => {
  test.each<[AppPalette, () => ReturnType<typeof koraTheme>]>([
    ['original', koraTheme],
    ['claro', claroTheme],
    ['escuro', escuroTheme],
  ])('%s', (palette, build) => {
    expect(themeFor(palette)).toEqual(build());
  });

  test('gives the same object every time, so a redraw does not restyle everything', () => {
    expect(themeFor('claro')).toBe(themeFor('claro'));
  });
});

describe('bar colour and status-bar style', () => {
  test.each<[AppPalette, string, 'light' | 'dark']>([
    ['original', '#102840', 'light'],
    ['claro', claroTheme().colors.surfaceContainer, 'dark'],
    ['escuro', escuroTheme().colors.surfaceContainer, 'light'],
  ])('%s: bar %s with %s icons', (palette, bar, icons) => {
    const theme = themeFor(palette);
    expect(barColour(theme)).toBe(bar);
    expect(statusBarStyleFor(theme)).toBe(icons);
  });

  test.each([
    [
      'navigation-bar colour first',
      {
        colors: { surface: '#000000', surfaceContainer: '#111111' },
        components: { navigationBar: { background: '#222222' } },
      },
      '#222222',
    ],
    [
      'else the surface container',
      { colors: { surface: '#000000', surfaceContainer: '#111111' }, components: {} },
      '#111111',
    ],
    ['else the surface', { colors: { surface: '#000000' } }, '#000000'],
  ])('%s', (_rule, theme, expected) => {
    expect(barColour(theme)).toBe(expected);
  });
});

describe('colours', () => {
  test.each([
    ['ff102840', 0xff102840, '#102840'],
    ['ff000000', 0xff000000, '#000000'],
    ['00000000', 0x00000000, 'rgba(0, 0, 0, 0)'],
    ['80ffffff', 0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('0x%s is %p', (_hex, argb, expected) => {
    expect(colourFromArgb(argb)).toBe(expected);
  });

  test.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#fff', 1],
    ['#808080', 0.2158605],
    ['rgb(255, 0, 0)', 0.2126],
  ])('luminance of %s', (colour, expected) => {
    expect(relativeLuminance(colour)).toBeCloseTo(expected, 5);
  });

  // Light when (L + 0.05)² > 0.15, that is L above about 0.337.
  test.each([
    ['#ffffff', true],
    ['#000000', false],
    ['#102840', false],
    ['#9e9e9e', true],
    ['#9b9b9b', false],
    ['#88d9f7', true],
  ])('%s counts as light: %s', (colour, light) => {
    expect(isLightColour(colour)).toBe(light);
  });
});

describe('text on the screen reads at AA (4.5:1) on every background drawn behind it', () => {
  /** `colour` over `behind`, its alpha (if any) blended in, as the screen shows it. */
  function drawn(colour: string, behind: string): string {
    const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1] ?? 1);
    const [r, g, b] = rgbOf(colour);
    const [br, bg, bb] = rgbOf(behind);
    const mix = (c: number, d: number) => Math.round(alpha * c + (1 - alpha) * d);
    return `rgb(${mix(r, br)}, ${mix(g, bg)}, ${mix(b, bb)})`;
  }

  function contrast(colour: string, behind: string): number {
    const [light, dark] = [
      relativeLuminance(drawn(colour, behind)),
      relativeLuminance(behind),
    ].sort((p, q) => q - p) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  }

  const kora = koraTheme();
  const claro = claroTheme();
  const escuro = escuroTheme();
  // The gradient's stops, lightest at its centre, and the cards over it.
  const koraScreen = [...koraGradientStops, kora.colors.surface];
  const material = (theme: AppTheme) => [theme.colors.surface, theme.colors.surfaceContainerLow];

  test.each<[AppPalette, keyof ComponentTokens['onScreen'] | 'onSurface', string[]]>([
    ['original', 'onSurface', koraScreen],
    ['original', 'error', koraScreen],
    ['original', 'variant', koraScreen],
    // The form's closing line stands at its foot, where the gradient has darkened to its last
    // colour (white at 54 % reads only 3.0:1 at the centre).
    ['original', 'footnote', koraGradientStops.slice(-1)],
    ...(['onSurface', 'error', 'variant', 'footnote'] as const).flatMap((role) => [
      ['claro', role, material(claro)] as [AppPalette, typeof role, string[]],
      ['escuro', role, material(escuro)] as [AppPalette, typeof role, string[]],
    ]),
  ])('%s: %s', (palette, role, backgrounds) => {
    const { colors, components } = themeFor(palette);
    const colour = role === 'onSurface' ? colors.onSurface : components.onScreen[role];
    for (const behind of backgrounds) {
      expect([behind, contrast(colour, behind) >= 4.5]).toEqual([behind, true]);
    }
  });
});
