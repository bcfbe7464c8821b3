import { createElement, type ElementType, type ReactNode } from 'react';

/*
 * The phone's font-size setting must not change any text in the app. React 19 ignores
 * `defaultProps` on function components, and React Native's Text and TextInput are function
 * components, so a default cannot be set that way. Instead the components that react-native
 * exports (Text, TextInput, Animated.Text) are replaced by ones that always pass
 * `allowFontScaling={false}`: Paper and our screens read them from react-native's exports when
 * they render, so every text and text field is drawn at scale 1.0. (Import these components by
 * name: a namespace import, `import * as`, takes a copy of the exports that may predate the fix.)
 */

const fixedMark = Symbol.for('filamo.fixedTextScale');

type Marked = { [fixedMark]?: true };

function withoutFontScaling(Base: ElementType, name: string): ElementType {
  const Fixed = (props: Record<string, unknown>) =>
    createElement(Base, { ...props, allowFontScaling: false });
  // Keeps statics such as TextInput.State.
  Object.assign(Fixed, Base);
  Object.defineProperty(Fixed, 'displayName', { value: name });
  (Fixed as Marked)[fixedMark] = true;
  return Fixed;
}

function replace(target: object, key: string, name: string): void {
  const current = (target as Record<string, ElementType>)[key];
  if (current === undefined || (current as Marked)[fixedMark]) return;
  const fixed = withoutFontScaling(current, name);
  Object.defineProperty(target, key, { configurable: true, enumerable: true, get: () => fixed });
}

/** Turns font scaling off for every text and text field; safe to call more than once. */
export function fixTextScale(): void {
  // The module object itself, not an import copy: other modules read their components from it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const reactNative = require('react-native') as typeof import('react-native');
  replace(reactNative, 'Text', 'Text');
  replace(reactNative, 'TextInput', 'TextInput');
  replace(reactNative.Animated, 'Text', 'Animated.Text');
}

/** The wrapper's outermost layer: text is drawn at scale 1.0 inside it. */
export function FixedTextScale({ children }: { children: ReactNode }) {
  // Idempotent, and runs before any child renders its text.
  fixTextScale();
  return children;
}
