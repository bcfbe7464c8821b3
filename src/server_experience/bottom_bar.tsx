import { useState } from 'react';
import { BottomNavigation, Icon, TouchableRipple } from 'react-native-paper';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../app_theme/types';
import { CommunityIcon } from '../community_icon';
import { useMessagesAboveBar } from '../ui/message_host';
import { TEXTS } from './texts';

interface Destination {
  key: 'community' | 'printers' | 'account';
  title: string;
  icon?: string;
}

export interface MainBarProps {
  /** The selected position, 0 to 2 from the left. */
  position: number;
  signedIn: boolean;
  onSelect: (position: number) => void;
  /** Room above the bar that bottom messages keep clear of too (a floating button's). */
  keepClear?: number;
}

/** The three destinations of the main screen; never disabled. */
export function MainBar({ position, signedIn, onSelect, keepClear = 0 }: MainBarProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  useMessagesAboveBar(height + keepClear);
  const routes: Destination[] = [
    { key: 'community', title: TEXTS.community },
    { key: 'printers', title: TEXTS.printers, icon: 'printer-outline' },
    { key: 'account', title: signedIn ? TEXTS.me : TEXTS.myAccount, icon: 'account-outline' },
  ];
  return (
    <View onLayout={(event) => setHeight(event.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={{ index: position, routes }}
        onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
        getAccessibilityLabel={({ route }) => route.title}
        // The selected tab says so in the browser too, which reads aria-selected only.
        renderTouchable={({ key, ...touchable }) => (
          <TouchableRipple
            key={key}
            {...touchable}
            aria-selected={touchable.accessibilityState?.selected ?? false}
          />
        )}
        renderIcon={({ route, color }) =>
          route.icon === undefined ? (
            <CommunityIcon color={color} />
          ) : (
            <Icon source={route.icon} color={color} size={24} />
          )
        }
        safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
        style={{ backgroundColor: theme.components.navigationBar.background }}
        activeIndicatorStyle={{ backgroundColor: theme.components.navigationBar.indicator }}
      />
    </View>
  );
}
