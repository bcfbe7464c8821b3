import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { pageRegistry, type RootRoutes } from './navigator';

/** The route that shows a pushed page; leaving it any other way settles its result as none. */
export function PageHost({ route, navigation }: NativeStackScreenProps<RootRoutes, 'Page'>) {
  const { pageKey } = route.params;
  const page = pageRegistry.get(pageKey);

  useEffect(() => () => pageRegistry.settle(pageKey, undefined), [pageKey]);

  if (!page) return null;
  return (
    <View style={styles.fill} role="main">
      {page.render((result) => {
        pageRegistry.settle(pageKey, result);
        if (navigation.canGoBack()) navigation.goBack();
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
