import { useSyncExternalStore } from 'react';

import { Listenable } from '../core/listenable';
import type { Preferences } from '../platform/preferences';

/** The colour palettes; the name is what is saved. */
export const AppPalette = {
  original: 'original',
  claro: 'claro',
  escuro: 'escuro',
} as const;
export type AppPalette = (typeof AppPalette)[keyof typeof AppPalette];

/** Every palette, at its index. */
export const appPalettes: readonly AppPalette[] = [
  AppPalette.original,
  AppPalette.claro,
  AppPalette.escuro,
];

export function paletteIndex(palette: AppPalette): number {
  return appPalettes.indexOf(palette);
}

/** The palette saved under this name; only the exact name counts. */
export function paletteNamed(name: string | null): AppPalette | null {
  return appPalettes.find((palette) => palette === name) ?? null;
}

/** Holds the current palette and tells its listeners whenever the value changes. */
export class PaletteNotifier extends Listenable {
  private current: AppPalette;

  constructor(initial: AppPalette = AppPalette.original) {
    super();
    this.current = initial;
  }

  get value(): AppPalette {
    return this.current;
  }

  set value(palette: AppPalette) {
    if (palette === this.current) return;
    this.current = palette;
    this.notifyListeners();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): AppPalette => this.current;
}

/** The app's current palette. */
export const appPalette = new PaletteNotifier();

export const paletteKey = 'app_palette';

/** Sets the palette from the saved choice; anything unreadable or unknown means original. */
export async function restorePalette(
  preferences: Preferences,
  notifier: PaletteNotifier = appPalette,
): Promise<void> {
  let saved: string | null = null;
  try {
    saved = await preferences.getString(paletteKey);
  } catch {
    // An unreadable store must not keep the app from starting.
  }
  notifier.value = paletteNamed(saved) ?? AppPalette.original;
}

/** Saves the choice and only then switches to it; a failed save changes nothing. */
export async function selectPalette(
  palette: AppPalette,
  preferences: Preferences,
  notifier: PaletteNotifier = appPalette,
): Promise<void> {
  try {
    await preferences.setString(paletteKey, palette);
  } catch {
    return;
  }
  notifier.value = palette;
}

/** The current palette, redrawing on every change. */
export function useAppPalette(notifier: PaletteNotifier = appPalette): AppPalette {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot);
}
