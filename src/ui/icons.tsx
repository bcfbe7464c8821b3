import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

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

const Glyphs = MaterialCommunityIcons as unknown as ComponentType<
  IconProps & { style: object; selectable: boolean; pointerEvents: 'none' }
>;

/** The icon font's glyph, drawn as Paper draws it by default. */
function fontIcon({ name, size, direction, ...rest }: IconProps): ReactNode {
  const turned = { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size };
  return (
    <Glyphs
      {...rest}
      name={name}
      size={size}
      direction={direction}
      style={[turned, styles.glyph]}
      pointerEvents="none"
      selectable={false}
    />
  );
}

/** Paper's settings for the whole app. */
export const paperSettings = {
  icon: decorativeIcons(fontIcon),
} satisfies ComponentProps<typeof PaperProvider>['settings'];

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
