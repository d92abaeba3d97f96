import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Vantrel',
  slug: 'vantrel',
  version: '0.1.0',
  orientation: 'portrait',
  ios: { bundleIdentifier: 'app.vantrel', supportsTablet: true },
  android: { package: 'app.vantrel' },
  web: { bundler: 'metro', output: 'single', name: 'Vantrel' },
  plugins: [
    'expo-asset',
    ['./plugins/withMainComponentName', 'vq_vantrel'],
    // Pads keep sounding with the screen locked: a background audio mode on iOS, a media service on Android.
    [
      'react-native-audio-api',
      {
        iosBackgroundMode: true,
        androidForegroundService: true,
        androidFSTypes: ['mediaPlayback'],
        androidPermissions: [
          'android.permission.FOREGROUND_SERVICE',
          'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        ],
      },
    ],
  ],
};

export default config;
