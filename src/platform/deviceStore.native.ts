import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DeviceStore } from './deviceStoreTypes';

// AsyncStorage replaces one key's value in one step on both platforms (SQLite on Android, an
// atomically written file or manifest entry on iOS).
const PREFIX = 'vantrel-device/';

export const deviceStore = {
  async read(name) {
    return (await AsyncStorage.getItem(PREFIX + name)) ?? undefined;
  },
  async write(name, text) {
    await AsyncStorage.setItem(PREFIX + name, text);
  },
  async remove(name) {
    await AsyncStorage.removeItem(PREFIX + name);
  },
} satisfies DeviceStore;
