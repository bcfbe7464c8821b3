import { FakePreferences } from '../platform/fakes';
import {
  AppPalette,
  appPalettes,
  paletteIndex,
  PaletteNotifier,
  restorePalette,
  selectPalette,
} from './palette';

function setUp(saved?: string) {
  const preferences = new FakePreferences();
  if (saved !== undefined) preferences.values.set('app_palette', saved);
  const notifier = new PaletteNotifier();
  const told: AppPalette[] = [];
  notifier.addListener(() => told.push(notifier.value));
  return { preferences, notifier, told };
}

describe('palettes', () => {
  test('are original, claro and escuro at indices 0, 1 and 2', () => {
    expect(appPalettes).toEqual(['original', 'claro', 'escuro']);
    expect(appPalettes.map(paletteIndex)).toEqual([0, 1, 2]);
  });
});

describe('PaletteNotifier', () => {
  test('starts at original and tells listeners only when the value changes', () => {
    const { notifier, told } = setUp();
    expect(notifier.value).toBe('original');
    notifier.value = AppPalette.original;
    notifier.value = AppPalette.claro;
    notifier.value = AppPalette.claro;
    notifier.value = AppPalette.escuro;
    expect(told).toEqual(['claro', 'escuro']);
  });

  test('stops telling a listener that unsubscribed', () => {
    const notifier = new PaletteNotifier();
    const listener = jest.fn();
    const unsubscribe = notifier.subscribe(listener);
    unsubscribe();
    notifier.value = AppPalette.escuro;
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('restorePalette', () => {
  // Starts from a palette other than the expected one, so the restore must set it.
  const other = (palette: AppPalette) =>
    palette === 'claro' ? AppPalette.escuro : AppPalette.claro;

  test.each<{ saved: string | undefined; expected: AppPalette }>([
    { saved: undefined, expected: 'original' },
    { saved: 'original', expected: 'original' },
    { saved: 'claro', expected: 'claro' },
    { saved: 'escuro', expected: 'escuro' },
    { saved: 'Escuro', expected: 'original' },
    { saved: 'CLARO', expected: 'original' },
    { saved: ' claro', expected: 'original' },
    { saved: '1', expected: 'original' },
    { saved: 'azul', expected: 'original' },
    { saved: '', expected: 'original' },
  ])('saved $saved starts with $expected', async ({ saved, expected }) => {
    const { preferences, notifier } = setUp(saved);
    notifier.value = other(expected);
    await restorePalette(preferences, notifier);
    expect(notifier.value).toBe(expected);
  });

  test('falls back to original when the store cannot be read', async () => {
    const { preferences, notifier } = setUp('escuro');
    preferences.failReads = true;
    notifier.value = AppPalette.claro;
    await expect(restorePalette(preferences, notifier)).resolves.toBeUndefined();
    expect(notifier.value).toBe('original');
  });
});

describe('selectPalette', () => {
  test.each(appPalettes)('saves %s under app_palette, then switches to it', async (palette) => {
    const { preferences, notifier } = setUp();
    notifier.value = palette === 'escuro' ? AppPalette.claro : AppPalette.escuro;
    await selectPalette(palette, preferences, notifier);
    expect(preferences.values.get('app_palette')).toBe(palette);
    expect(notifier.value).toBe(palette);
  });

  test('switches only after the write has finished', async () => {
    const { preferences, notifier } = setUp();
    let finishWrite = () => {};
    const write = jest.spyOn(preferences, 'setString').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishWrite = resolve;
        }),
    );
    const selecting = selectPalette(AppPalette.claro, preferences, notifier);
    await Promise.resolve();
    expect(write).toHaveBeenCalledWith('app_palette', 'claro');
    expect(notifier.value).toBe('original');
    finishWrite();
    await selecting;
    expect(notifier.value).toBe('claro');
  });

  test('a failed write leaves the palette unchanged and does not throw', async () => {
    const { preferences, notifier, told } = setUp();
    preferences.failWrites = true;
    await expect(selectPalette(AppPalette.escuro, preferences, notifier)).resolves.toBeUndefined();
    expect(notifier.value).toBe('original');
    expect(told).toEqual([]);
  });

  test('the choice survives a restart', async () => {
    const { preferences, notifier } = setUp();
    await selectPalette(AppPalette.claro, preferences, notifier);
    const afterRestart = new PaletteNotifier();
    await restorePalette(preferences, afterRestart);
    expect(afterRestart.value).toBe('claro');
  });
});
