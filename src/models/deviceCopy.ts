import { deviceStore } from '../platform/deviceStore';
import type { DeviceStore } from '../platform/deviceStoreTypes';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

/** The layout of every document below; a release that changes it bumps this and drops older ones. */
export const DEVICE_COPY_FORMAT = 1;

/** What the app keeps of an account on the device: enough to start and play with no network. */
interface AccountCopy {
  /** The last user record received, with the edits made since, and those edits waiting to be sent (read by its owner). */
  user: { record: Record<string, unknown>; queue: unknown[] };
  /** "/Pads" and "/Bundles/" as last read. */
  pads: unknown;
  bundles: unknown;
}

type CopyPart = keyof AccountCopy;

/** A document as kept: its format and its value, which the readers of each part check. */
interface Envelope {
  format?: unknown;
  value?: unknown;
}

const name = (part: CopyPart | 'account', uid = '') => (uid ? `${part}/${uid}` : part);

/**
 * The device copy, one document per account and part, each tagged with its format. Writes to one
 * document land in the order they were asked for.
 */
export function deviceCopyOn(store: DeviceStore) {
  const queues = new Map<string, Promise<void>>();

  async function read(document: string): Promise<unknown> {
    try {
      const text = await store.read(document);
      if (text === undefined) return undefined;
      // Checked by hand: the first screen reads the remembered account before the schemas have loaded.
      const stored: unknown = JSON.parse(text);
      const { format, value } = (typeof stored === 'object' && stored !== null ? stored : {}) as Envelope;
      if (format === DEVICE_COPY_FORMAT) return value;
      VQFirebaseLogger.logError(`DeviceCopy: dropped ${document}, stored in format ${String(format)}`);
    } catch (error) {
      VQFirebaseLogger.logError(`DeviceCopy: dropped ${document}, unreadable`, error);
    }
    return undefined;
  }

  function write(document: string, value: unknown): Promise<void> {
    const text = JSON.stringify({ format: DEVICE_COPY_FORMAT, value });
    const queued = (queues.get(document) ?? Promise.resolve())
      .then(() => (value === undefined ? store.remove(document) : store.write(document, text)))
      .catch((error) => VQFirebaseLogger.logError(`DeviceCopy: ${document} not kept`, error));
    queues.set(document, queued);
    return queued;
  }

  return {
    read<P extends CopyPart>(part: P, uid: string): Promise<AccountCopy[P] | undefined> {
      return read(name(part, uid)) as Promise<AccountCopy[P] | undefined>;
    },
    /** Keeps the part; never fails: a copy that cannot be kept is logged. */
    write<P extends CopyPart>(part: P, uid: string, value: AccountCopy[P]): Promise<void> {
      return write(name(part, uid), value);
    },
    /** The account that was signed in when the app last ran, unless it signed out. */
    async rememberedAccount(): Promise<string | undefined> {
      const uid = await read(name('account'));
      return typeof uid === 'string' && uid !== '' ? uid : undefined;
    },
    rememberAccount(uid: string | undefined): Promise<void> {
      return write(name('account'), uid);
    },
  };
}

export type DeviceCopy = ReturnType<typeof deviceCopyOn>;

export const deviceCopy: DeviceCopy = deviceCopyOn(deviceStore);
