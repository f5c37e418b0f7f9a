import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, IconButton, List, Text } from 'react-native-paper';

import { MaterialIcon } from '../components/common/icons';
import { CHAT_BUTTON_ROOM } from '../components/chat/chat_button_room';
import { ContactCard } from '../components/about/contact_card';
import { DirectedText } from '../components/common/directed_text';
import { SectionHeader } from '../components/about/section_header';
import { openInAppBrowser, openLink } from '../platform/links';
import { aboutSettings } from '../platform/settings';
import { palette, useAppTheme } from '../platform/theme';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

/** A mailto link (RFC 6068) to the address, with the subject percent-encoded. */
export function mailtoLink(address: string, subject: string = en.about.mailSubject): string {
  const to = address.split('@').map(encodeURIComponent).join('@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

// The launcher's outcome is not looked at: with no app for the link, nothing happens.
function launch(open: (url: string) => Promise<void>, url: string): void {
  void open(url).catch(() => undefined);
}

function launchEmail(): void {
  launch(openLink, mailtoLink(aboutSettings.email));
}

const TILES: readonly { picture: number; role: string }[] = [
  { picture: require('../../assets/about-2.png'), role: en.about.roles.scriptWriter },
  { picture: require('../../assets/about-3.png'), role: en.about.roles.socialMedia },
  { picture: require('../../assets/about-5.png'), role: en.about.roles.developer },
  { picture: require('../../assets/about-1.png'), role: en.about.roles.developer },
  { picture: require('../../assets/about-4.png'), role: en.about.roles.founder },
];

const NETWORKS = [
  {
    name: en.about.networks.facebook,
    picture: require('../../assets/facebook.png'),
    url: aboutSettings.facebookUrl,
  },
  {
    name: en.about.networks.instagram,
    picture: require('../../assets/instagram.png'),
    url: aboutSettings.instagramUrl,
  },
  {
    name: en.about.networks.twitter,
    picture: require('../../assets/twitter.png'),
    url: aboutSettings.twitterUrl,
  },
];

/** The app and its makers: mission, team, ways to get in touch, profiles and version. */
export function AboutUsPage() {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const { phone, privacyUrl } = aboutSettings;
  return (
    <View
      testID="screen-About us"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title={en.about.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.centred}>
          <Image source={require('../../assets/logo.png')} style={styles.logo} />
          <Text style={[styles.appName, { color: primary }]}>{en.app.name}</Text>
        </View>

        <SectionHeader icon="flag" title={en.about.mission} color={primary} />
        <DirectedText text={aboutSettings.mission} style={[styles.mission, { marginBottom: 25 }]} />

        <SectionHeader icon="groups" title={en.about.team} color={primary} />
        <View style={styles.team}>
          {TILES.map((tile, index) => (
            <TeamMemberCard
              key={index}
              name={aboutSettings.memberNames[index] ?? ''}
              role={tile.role}
              picture={tile.picture}
            />
          ))}
        </View>

        <SectionHeader icon="phone" title={en.about.contact} color={primary} />
        <Text style={styles.invite}>{en.about.invite}</Text>
        <View style={styles.contacts}>
          <ContactCard
            icon="email"
            label={ar.about.contact.email}
            value={aboutSettings.email}
            color={theme.colors.primaryContainer}
            onTap={launchEmail}
          />
          {phone && (
            <ContactCard
              icon="phone"
              label={ar.about.contact.phone}
              value={phone}
              color={theme.colors.secondaryContainer}
              onTap={() => launch(openLink, `tel:${phone}`)}
            />
          )}
          <ContactCard
            icon="location-on"
            label={ar.about.contact.address}
            value={aboutSettings.streetAddress}
            color={theme.colors.tertiaryContainer}
            onTap={() => launch(openInAppBrowser, aboutSettings.mapUrl)}
          />
        </View>

        <SectionHeader icon="smartphone" title={en.about.connect} color={primary} />
        <View style={styles.networks}>
          {NETWORKS.map((network) => (
            <IconButton
              key={network.name}
              accessibilityLabel={network.name}
              size={40}
              icon={({ size }) => (
                <Image source={network.picture} style={{ width: size, height: size }} />
              )}
              onPress={() => launch(openInAppBrowser, network.url)}
            />
          ))}
        </View>

        <SectionHeader icon="info" title={en.about.appInformation} color={primary} />
        <View style={styles.info}>
          <InfoRow icon="star" title={en.about.version} subtitle="1.0.0" />
          <InfoRow icon="update" title={en.about.lastUpdated} subtitle={en.about.lastUpdatedOn} />
          {privacyUrl && (
            <InfoRow
              icon="policy"
              title={en.about.privacyPolicy}
              subtitle={privacyUrl}
              onPress={() => launch(openInAppBrowser, privacyUrl)}
            />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

function InfoRow({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: 'star' | 'update' | 'policy';
  title: string;
  subtitle: string;
  onPress?: () => void;
}) {
  return (
    <List.Item
      title={title}
      description={subtitle}
      {...(onPress ? { onPress, accessibilityRole: 'link' as const } : {})}
      style={styles.infoRow}
      left={({ color, style }) => (
        <View style={[style, styles.infoIcon]}>
          <MaterialIcon name={icon} size={24} color={color} />
        </View>
      )}
    />
  );
}

/** One maker: a round picture, the name in bold and the role under it. */
function TeamMemberCard({ name, role, picture }: { name: string; role: string; picture: number }) {
  return (
    <View style={styles.tile}>
      <Avatar.Image size={80} source={picture} />
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.role} testID="member-role">
        {role}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The page's end scrolls clear of the chat button.
  column: { padding: 20, paddingBottom: Math.max(20, CHAT_BUTTON_ROOM), alignItems: 'stretch' },
  centred: { alignItems: 'center', marginBottom: 30 },
  logo: { width: 120, height: 120 },
  appName: { marginTop: 10, fontSize: 28, fontWeight: '700' },
  mission: { marginTop: 10, fontSize: 15, lineHeight: 15 * 1.5, textAlign: 'right' },
  team: {
    marginTop: 15,
    marginBottom: 30,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 15,
  },
  tile: { width: 150, alignItems: 'center' },
  name: { marginTop: 8, fontWeight: '700', textAlign: 'center' },
  role: { fontSize: 12, color: palette.grey600, textAlign: 'center' },
  invite: { marginTop: 10, fontSize: 15, lineHeight: 15 * 1.5 },
  contacts: { marginTop: 15, marginBottom: 30, gap: 15 },
  networks: {
    marginTop: 10,
    marginBottom: 30,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  info: { marginTop: 10 },
  infoRow: { paddingVertical: 0 },
  infoIcon: { justifyContent: 'center' },
});
