import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/** How Paper asks for an icon: the glyph's name, colour, size and direction. */
export type IconRenderer = NonNullable<Settings['icon']>;
type IconProps = Parameters<IconRenderer>[0];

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
export const paperSettings: Settings = { icon: decorativeIcons(fontIcon) };

const styles = StyleSheet.create({ glyph: { backgroundColor: 'transparent' } });
