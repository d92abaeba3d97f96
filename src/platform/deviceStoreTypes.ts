/**
 * Named texts kept on the device across restarts. A write replaces its text whole: a write that is
 * cut short (the app killed, the disk full) leaves the previous text readable.
 */
export interface DeviceStore {
  /** The text, or undefined when none is stored under the name. */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Succeeds when nothing is stored under the name. */
  remove(name: string): Promise<void>;
}
