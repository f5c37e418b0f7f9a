import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Pearlwise',
  slug: 'pearlwise',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.pearlwise.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#4CAF50',
    },
    permissions: ['POST_NOTIFICATIONS'],
  },
  web: {
    favicon: './assets/favicon.png',
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/notification-icon.png',
        color: '#4CAF50',
        defaultChannel: 'habits_channel',
      },
    ],
    'expo-screen-orientation',
  ],
};

export default config;
