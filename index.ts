import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { App } from './src/App';

const appKey = 'vq_vantrel';

AppRegistry.registerComponent(appKey, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
  // The exported app's service worker keeps it on the device, so that it opens with no network.
  window.addEventListener('load', () => {
    navigator.serviceWorker?.register('/sw.js').catch(() => undefined);
  });
}
