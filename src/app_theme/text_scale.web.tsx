import type { ReactNode } from 'react';

/*
 * In the browser there is nothing to turn off: react-native-web draws font sizes in CSS pixels,
 * which the browser's default font size leaves alone (page zoom scales the whole layout, not the
 * text alone), and it drops `allowFontScaling`. Its exports are also fixed properties, so the
 * phone's replacement of Text would throw here.
 */

/** Kept for the same call sites as on the phone; text is already drawn at scale 1.0. */
export function fixTextScale(): void {}

/** The wrapper's outermost layer, as on the phone. */
export function FixedTextScale({ children }: { children: ReactNode }) {
  return children;
}
