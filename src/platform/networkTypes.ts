/**
 * The device's network status. A connection type is the platform's name for the link ("wifi",
 * "cellular", "other", …); "none" and "unknown" mean no usable connection.
 */
export interface Network {
  /** Reports the current type soon after subscribing, then every change; returns the unsubscribe. */
  addListener(listener: (type: string) => void): () => void;
  isConnected(): Promise<boolean>;
}

export function isOnlineType(type: string | null | undefined): boolean {
  return !!type && type !== 'none' && type !== 'unknown';
}
