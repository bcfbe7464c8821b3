import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  communityLinks,
  INSTAGRAM_TITLE,
  OTHER_PRODUCT_TITLE,
  type CommunityLink,
} from '../config/community_links';
import type { Deployment } from '../config/deployment';
import { useAppTheme } from '../app_theme/types';
import type { ExternalLinks } from '../platform/links';
import { AppCard } from '../ui/controls';

const ICON_COLOUR = '#253C45';

/** The tile behind a card's icon, chosen by the card's title. */
export function tileColour(title: string): string {
  if (title === INSTAGRAM_TITLE) return '#F8CFDF';
  if (title === OTHER_PRODUCT_TITLE) return '#C6EADA';
  return '#B8DEF6';
}

function LinkCard({ link, links }: { link: CommunityLink; links: ExternalLinks }) {
  const { radius } = useAppTheme().components.card;
  return (
    <AppCard style={styles.card}>
      <TouchableRipple
        // Whether an app could open the address is not checked: a failed launch shows nothing.
        onPress={() => void links.open(link.url).catch(() => false)}
        // Keeps the ripple inside the card's corners.
        style={[styles.clip, { borderRadius: radius }]}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.title}>
              {link.title}
            </Text>
            <Text variant="bodyMedium">{link.subtitle}</Text>
          </View>
          <View style={[styles.tile, { backgroundColor: tileColour(link.title) }]}>
            <Icon source={link.icon} size={32} color={ICON_COLOUR} />
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

/** The maker's community channels, the same signed in or not. */
export function CommunityPage({
  links,
  deployment,
}: {
  links: ExternalLinks;
  deployment: Deployment;
}) {
  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text variant="headlineMedium" role="heading" style={styles.heading}>
          Comunidade
        </Text>
        {communityLinks(deployment).map((link) => (
          <LinkCard key={link.title} link={link} links={links} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 20 },
  heading: { marginBottom: 16 },
  card: { marginBottom: 12 },
  clip: { overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontWeight: '700' },
  tile: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
