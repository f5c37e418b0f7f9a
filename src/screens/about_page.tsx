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

const MAIL_SUBJECT = 'Pearlwise App Inquiry';

/** A mailto link (RFC 6068) to the address, with the subject percent-encoded. */
export function mailtoLink(address: string, subject: string = MAIL_SUBJECT): string {
  const to = address.split('@').map(encodeURIComponent).join('@');
  return `mailto:${to}?subject=${encodeURIComponent(subject)}`;
}

// The launcher's outcome is not looked at: with no app for the link, nothing happens.
function launch(open: (url: string) => Promise<void>, url: string): void {
  void open(url).catch(() => undefined);
}

export function launchEmail(): void {
  launch(openLink, mailtoLink(aboutSettings.email));
}

const TILES: readonly { picture: number; role: string }[] = [
  { picture: require('../../assets/about-2.png'), role: 'Script Writer\nContent Creator' },
  { picture: require('../../assets/about-3.png'), role: 'Social Media Manager\nContent Creator' },
  { picture: require('../../assets/about-5.png'), role: 'Developer' },
  { picture: require('../../assets/about-1.png'), role: 'Developer' },
  { picture: require('../../assets/about-4.png'), role: 'Founder\nContent Creator' },
];

const NETWORKS = [
  {
    name: 'Facebook',
    picture: require('../../assets/facebook.png'),
    url: aboutSettings.facebookUrl,
  },
  {
    name: 'Instagram',
    picture: require('../../assets/instagram.png'),
    url: aboutSettings.instagramUrl,
  },
  { name: 'Twitter', picture: require('../../assets/twitter.png'), url: aboutSettings.twitterUrl },
];

/** The app and its makers: mission, team, ways to get in touch, profiles and version. */
export function AboutUsPage() {
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  const { phone } = aboutSettings;
  return (
    <View
      testID="screen-About us"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <Appbar.Header mode="center-aligned" elevated={false}>
        <Appbar.Content title="About Us" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.centred}>
          <Image source={require('../../assets/logo.png')} style={styles.logo} />
          <Text style={[styles.appName, { color: primary }]}>Pearlwise</Text>
        </View>

        <SectionHeader icon="flag" title="Our Mission" color={primary} />
        <DirectedText text={aboutSettings.mission} style={[styles.mission, { marginBottom: 25 }]} />

        <SectionHeader icon="groups" title="Our Team" color={primary} />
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

        <SectionHeader icon="phone" title="Contact Us" color={primary} />
        <Text style={styles.invite}>{"We'd love to hear from you!"}</Text>
        <View style={styles.contacts}>
          <ContactCard
            icon="email"
            label="للرسائل"
            value={aboutSettings.email}
            color={theme.colors.primaryContainer ?? primary}
            onTap={launchEmail}
          />
          {phone && (
            <ContactCard
              icon="phone"
              label="للاتصال"
              value={phone}
              color={theme.colors.secondaryContainer ?? theme.colors.secondary}
              onTap={() => launch(openLink, `tel:${phone}`)}
            />
          )}
          <ContactCard
            icon="location-on"
            label="موقعنا"
            value={aboutSettings.streetAddress}
            color={theme.colors.tertiaryContainer}
            onTap={() => launch(openInAppBrowser, aboutSettings.mapUrl)}
          />
        </View>

        <SectionHeader icon="smartphone" title="Connect Us" color={primary} />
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

        <SectionHeader icon="info" title="App Information" color={primary} />
        <View style={styles.info}>
          <InfoRow icon="star" title="Version" subtitle="1.0.0" />
          <InfoRow icon="update" title="Last Updated" subtitle="May 2025" />
        </View>
      </ScrollView>
    </View>
  );
}

function InfoRow({
  icon,
  title,
  subtitle,
}: {
  icon: 'star' | 'update';
  title: string;
  subtitle: string;
}) {
  return (
    <List.Item
      title={title}
      description={subtitle}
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

export { TeamMemberCard as _TeamMemberCard };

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
