/*
 * Passes NetInfo's connection type to listeners; a connection state still unknown (null) counts as
 * not connected.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Network } from './networkTypes';

export const network = {
  addListener(listener) {
    return NetInfo.addEventListener((state) => listener(state.type));
  },
  async isConnected() {
    return (await NetInfo.fetch()).isConnected === true;
  },
} satisfies Network;
