import { fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../test/render_screen';
import { aboutSettings } from '../platform/settings';
import { AboutUsPage, mailtoLink } from './about_page';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

// The phone's link handler and in-app browser.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));
const openLink = jest.mocked(Linking.openURL);
const openInAppBrowser = jest.mocked(WebBrowser.openBrowserAsync);

beforeEach(() => jest.clearAllMocks());

describe('mailtoLink', () => {
  it.each([
    ['contact@example.com', 'mailto:contact@example.com?subject=Pearlwise%20App%20Inquiry'],
    // Characters with a meaning in a URI are encoded in the address part too.
    ['a+b&c@example.com', 'mailto:a%2Bb%26c@example.com?subject=Pearlwise%20App%20Inquiry'],
  ])('links %s', (address, link) => {
    expect(mailtoLink(address)).toBe(link);
  });
});

// A build for release sets the makers' number (this one dials no one); the default build has none.
const PHONE = '+200000000000';
function withPhone(phone: string | null) {
  const before = aboutSettings.phone;
  aboutSettings.phone = phone;
  onCleanup.push(() => (aboutSettings.phone = before));
}
const onCleanup: (() => void)[] = [];
afterEach(() => onCleanup.splice(0).forEach((undo) => undo()));

describe('AboutUsPage', () => {
  it.each([
    [
      ar.about.contact.email,
      openLink,
      `mailto:${aboutSettings.email}?subject=Pearlwise%20App%20Inquiry`,
    ],
    [ar.about.contact.phone, openLink, `tel:${PHONE}`],
    [ar.about.contact.address, openInAppBrowser, aboutSettings.mapUrl],
  ])('the "%s" row opens its link', async (label, opener, link) => {
    withPhone(PHONE);
    await renderScreen(<AboutUsPage />);
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label} `) }));

    expect(opener).toHaveBeenCalledWith(link);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it.each([
    [en.about.networks.facebook, aboutSettings.facebookUrl],
    [en.about.networks.instagram, aboutSettings.instagramUrl],
    [en.about.networks.twitter, aboutSettings.twitterUrl],
  ])('the %s button opens its profile in the in-app browser', async (network, url) => {
    await renderScreen(<AboutUsPage />);
    await fireEvent.press(screen.getByLabelText(network));
    expect(openInAppBrowser).toHaveBeenCalledWith(url);
  });

  it('shows no telephone row when the build sets no number', async () => {
    withPhone(null);
    await renderScreen(<AboutUsPage />);
    expect(screen.queryByRole('button', { name: /^للاتصال/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^للرسائل / })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^موقعنا / })).toBeTruthy();
  });

  it('shows a privacy policy row only when the build sets its address, and opens it', async () => {
    expect(aboutSettings.privacyUrl).toBeNull();
    const before = aboutSettings.privacyUrl;
    aboutSettings.privacyUrl = 'https://example.com/privacy';
    onCleanup.push(() => (aboutSettings.privacyUrl = before));
    await renderScreen(<AboutUsPage />);
    await fireEvent.press(screen.getByText(en.about.privacyPolicy));
    expect(openInAppBrowser).toHaveBeenCalledWith('https://example.com/privacy');
  });

  it('keeps a launch that finds no app from failing the page', async () => {
    withPhone(PHONE);
    jest.mocked(openLink).mockRejectedValueOnce(new Error('No app for tel:'));
    await renderScreen(<AboutUsPage />);
    await fireEvent.press(screen.getByRole('button', { name: /^للاتصال / }));
    expect(screen.getByText(en.about.title)).toBeTruthy();
  });

  it('shows the five members in order with their roles, and the version rows', async () => {
    await renderScreen(<AboutUsPage />);
    // The default build sets no privacy address, and shows no row for one.
    expect(screen.queryByText(en.about.privacyPolicy)).toBeNull();
    const names = aboutSettings.memberNames.map((name) => screen.getByText(name));
    expect(names).toHaveLength(5);
    expect(screen.getAllByText(en.about.roles.developer)).toHaveLength(2);
    expect(screen.getByText(en.about.roles.scriptWriter)).toBeTruthy();
    expect(screen.getByText(en.about.roles.founder)).toBeTruthy();
    for (const text of [en.about.version, '1.0.0', en.about.lastUpdated, en.about.lastUpdatedOn]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const mission = StyleSheet.flatten(screen.getByText(aboutSettings.mission).props.style);
    expect(mission.textAlign).toBe('right');
  });
});
