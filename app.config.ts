import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Vantrel',
  slug: 'vantrel',
  version: '0.1.0',
  orientation: 'portrait',
  ios: { bundleIdentifier: 'app.vantrel', supportsTablet: true, infoPlist: { UIBackgroundModes: ['audio'] } },
  android: { package: 'app.vantrel' },
  web: { bundler: 'metro', output: 'single', name: 'Vantrel' },
  plugins: ['expo-asset', ['./plugins/withMainComponentName', 'vq_vantrel']],
};

export default config;
