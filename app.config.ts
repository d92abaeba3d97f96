import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Vantrel',
  slug: 'vantrel',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: { bundleIdentifier: 'app.vantrel', supportsTablet: true, infoPlist: { UIBackgroundModes: ['audio'] } },
  android: { package: 'app.vantrel' },
  web: { bundler: 'metro', output: 'single', name: 'Vantrel' },
  plugins: ['expo-asset'],
};

export default config;
