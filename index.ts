import 'expo';

import { AppRegistry, Platform } from 'react-native';

import { App } from './src/App';

const appKey = 'vq_vantrel';

AppRegistry.registerComponent(appKey, () => App);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(appKey, { rootTag: document.getElementById('root') });
}
