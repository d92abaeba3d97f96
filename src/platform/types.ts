/**
 * The app's document directory. Paths handed in are absolute: `path` + "/" + a relative name,
 * as built by `filePath`. Parent folders are made as needed.
 */
export interface DocumentDirectory {
  readonly path: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<ArrayBuffer>;
  /** Opens the file to read it in pieces. */
  open(path: string): Promise<ReadableFile>;
  write(path: string, data: Uint8Array): Promise<void>;
  /** Replaces any file at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Succeeds when nothing is there. */
  remove(path: string): Promise<void>;
  /**
   * Streams `url` into `path`, reporting the bytes written so far and the length the response
   * announced (undefined when it gave none); rejects on an HTTP error and once `signal` aborts.
   */
  download(url: string, path: string, onProgress?: DownloadReport, signal?: AbortSignal): Promise<void>;
  /**
   * Bytes the app may still write before the device falls to its free-space floor (on the web, before
   * the origin's quota); undefined when the platform cannot tell.
   */
  spaceLeft(): Promise<number | undefined>;
}

/** Pad downloads leave at least this much of a device's storage free. */
export const FREE_SPACE_FLOOR_BYTES = 1024 ** 3;

/** A file opened for reading, piece by piece. */
export interface ReadableFile {
  /** Its size in bytes when it was opened. */
  readonly size: number;
  /** Up to `length` bytes from `offset`: fewer at the end of the file; fails once it cannot be read. */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export type DownloadReport = (bytesWritten: number, announcedBytes: number | undefined) => void;

/** The length a response announces for its body, when it gives one. */
export function announcedLength(headers: { get(name: string): string | null }): number | undefined {
  const value = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}
