/**
 * The app's document directory. Paths handed in are absolute: `path` + "/" + a relative name,
 * as built by `filePath`. Parent folders are made as needed.
 */
export interface DocumentDirectory {
  readonly path: string;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<ArrayBuffer>;
  write(path: string, data: Uint8Array): Promise<void>;
  /** Replaces any file at `to`. */
  move(from: string, to: string): Promise<void>;
  /** Succeeds when nothing is there. */
  remove(path: string): Promise<void>;
  /** Streams `url` into `path`, reporting the bytes written so far; rejects on an HTTP error. */
  download(url: string, path: string, onProgress?: (bytesWritten: number) => void): Promise<void>;
}
