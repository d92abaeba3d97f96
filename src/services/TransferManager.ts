import { documentDirectory } from '../platform/documentDirectory';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { stallWatch, waitAtMost } from './transferTimers';

/** Bytes transferred so far and the whole file's size in bytes. */
export type DownloadProgress = (bytesTransferred: number, totalBytes: number) => void;

/** Where a transfer's file comes from. */
export interface TransferSource {
  /** The address the file is streamed from, read once the transfer has its turn. */
  address(): Promise<string>;
  /** The file's size, for a response that does not announce it. */
  size(): Promise<number>;
}

interface Transfer {
  done: Promise<void>;
  listeners: Set<DownloadProgress>;
}

/**
 * Fetches files to device paths: at most `limit` streams at once, one transfer per device path
 * whoever asks for it, and a file under its path only once it is whole. A transfer that goes
 * `stallMs` without a byte is given up.
 */
export class TransferManager {
  private readonly _transfers = new Map<string, Transfer>();
  private readonly _sending = new Map<string, Promise<unknown>>();
  private readonly _waiting: (() => void)[] = [];
  private _streams = 0;

  constructor(
    private readonly limit: number,
    private readonly stallMs: number,
  ) {}

  /**
   * Fetches the file of `source` to the absolute device path `to`. A request for a path already on
   * its way joins that transfer and hears its progress from then on.
   */
  fetch(to: string, source: TransferSource, onProgress?: DownloadProgress): Promise<void> {
    let transfer = this._transfers.get(to);
    if (!transfer) {
      const listeners = new Set<DownloadProgress>();
      const reports = sizedReports(to, source, listeners);
      const done = this._inTurn(() => this._stream(to, source, reports.report))
        .then(() => reports.settled(this.stallMs))
        .finally(() => this._transfers.delete(to));
      transfer = { done, listeners };
      this._transfers.set(to, transfer);
    }
    if (onProgress) transfer.listeners.add(onProgress);
    return transfer.done;
  }

  /** Runs an upload in its turn among the streams; a second request for the same `key` joins the first. */
  send<T>(key: string, work: () => Promise<T>): Promise<T> {
    const joined = this._sending.get(key) as Promise<T> | undefined;
    if (joined) return joined;
    const done = this._inTurn(work).finally(() => this._sending.delete(key));
    this._sending.set(key, done);
    return done;
  }

  private async _inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this._streams < this.limit) this._streams += 1;
    // A stream that ends hands its place straight to the next, so none can slip in between.
    else await new Promise<void>((resolve) => this._waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._streams -= 1;
    }
  }

  private async _stream(
    to: string,
    source: TransferSource,
    report: (bytes: number, announced: number | undefined) => void,
  ): Promise<void> {
    const address = source.address();
    // A server that answers and then sends nothing would otherwise hold the transfer for ever.
    const stall = stallWatch(this.stallMs);
    // A transfer that fails part-way must never leave a file under the real name.
    const partial = `${to}.${Date.now().toString(36)}${Math.random().toString(36).slice(2)}.part`;
    try {
      const url = await stall.guard(address);
      await documentDirectory.download(
        url,
        partial,
        (bytes, announced) => {
          stall.touch();
          report(bytes, announced);
        },
        stall.signal,
      );
      await documentDirectory.move(partial, to);
    } catch (error) {
      await documentDirectory.remove(partial).catch(() => undefined);
      throw stall.failure ?? error;
    } finally {
      stall.end();
    }
  }
}

/**
 * Hands each report on with the file's size: the one the response announced, else the source's,
 * read once and only for someone who listens; bytes that arrive before it are told once it is known.
 */
function sizedReports(to: string, source: TransferSource, listeners: Set<DownloadProgress>) {
  let size: number | undefined;
  let latest: number | undefined;
  let reading: Promise<void> | undefined;
  const tell = (bytes: number, total: number) => {
    for (const listener of listeners) listener(bytes, total);
  };
  return {
    report(bytes: number, announced: number | undefined): void {
      latest = bytes;
      size ??= announced;
      if (size !== undefined) return tell(bytes, size);
      if (listeners.size === 0) return;
      reading ??= source.size().then(
        (read) => {
          size = read;
          if (latest !== undefined) tell(latest, read);
        },
        // Without a size the progress figure waits; the file itself is not at stake.
        (error) => VQFirebaseLogger.logDebug(`TransferManager: no size for ${to}`, error),
      );
    },
    /** The size read, waited for no longer than `ms`, so the last report can carry it. */
    settled: (ms: number): Promise<void> => (reading ? waitAtMost(reading, ms) : Promise.resolve()),
  };
}
