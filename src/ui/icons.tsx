import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import GlyphIcon from './glyph_icon';

/** What Paper asks an icon for. */
export interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Draws the icon Paper asks for. */
export type IconRenderer = (props: IconProps) => ReactNode;

/**
 * Icons are decoration here: a control that shows one carries the name itself (its label or
 * tooltip), so every icon Paper draws is kept from assistive technology, whatever draws it.
 */
export function decorativeIcons(render: IconRenderer): IconRenderer {
  return function DecorativeIcon(props: IconProps): ReactNode {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
        {render(props)}
      </View>
    );
  };
}

/** The icon's glyph, turned for right-to-left text as Paper turns its own. */
function glyphIcon({ name, size, direction, color, testID }: IconProps): ReactNode {
  return (
    <GlyphIcon
      name={name}
      size={size}
      color={color}
      testID={testID}
      style={direction === 'rtl' ? styles.turned : undefined}
      pointerEvents="none"
    />
  );
}

/** Paper's settings for the whole app. */
export const paperSettings = {
  icon: decorativeIcons(glyphIcon),
} satisfies ComponentProps<typeof PaperProvider>['settings'];

const styles = StyleSheet.create({ turned: { transform: [{ scaleX: -1 }] } });
