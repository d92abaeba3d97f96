/*
 * Keeps documents in an ordinary folder through Node's fs, either the one the environment names or
 * a fresh temporary one made at load. Writes and downloads create the parent folder first. An
 * opened file holds its descriptor until the caller closes it, and its size is the one found at
 * opening.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';

import { announcedLength, FREE_SPACE_FLOOR_BYTES, type DocumentDirectory } from './types';

// Node stands in for the phone in tests and tools: a folder of our own plays the document directory.
const root = process.env.VANTREL_DOCUMENT_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-documents-'));

async function ensureParent(file: string): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
}

export const documentDirectory = {
  path: root,
  async exists(file) {
    try {
      return (await fs.promises.stat(file)).isFile();
    } catch {
      // A failed stat of whatever cause counts as absent, and so does a folder.
      return false;
    }
  },
  async read(file) {
    const bytes = await fs.promises.readFile(file);
    // A Node Buffer can be a view into a larger shared block, so only its own range is copied out.
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  },
  async open(file) {
    const handle = await fs.promises.open(file, 'r');
    const { size } = await handle.stat();
    return {
      size,
      async read(offset, length) {
        const bytes = new Uint8Array(length);
        let filled = 0;
        // One read may return fewer bytes than asked, so it repeats until the piece is full or the
        // file ends; 100 bytes asked with 30 left give a 30-byte array.
        while (filled < length) {
          const { bytesRead } = await handle.read(bytes, filled, length - filled, offset + filled);
          if (bytesRead === 0) break;
          filled += bytesRead;
        }
        return filled === length ? bytes : bytes.slice(0, filled);
      },
      close: () => handle.close(),
    };
  },
  async write(file, data) {
    await ensureParent(file);
    await fs.promises.writeFile(file, data);
  },
  async move(from, to) {
    // Within one folder the parent already exists, as it holds the source.
    if (path.dirname(from) !== path.dirname(to)) await ensureParent(to);
    await fs.promises.rename(from, to);
  },
  async remove(file) {
    await fs.promises.rm(file, { force: true });
  },
  async download(url, file, onProgress, signal) {
    const response = await fetch(url, { signal });
    if (!response.ok || !response.body) throw new Error(`Download failed with HTTP ${response.status}`);
    await ensureParent(file);
    const announced = announcedLength(response.headers);
    const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
    let written = 0;
    // Counts bytes as they arrive, which can be ahead of what is on disk.
    body.on('data', (chunk: Buffer) => {
      written += chunk.length;
      onProgress?.(written, announced);
    });
    await pipeline(body, fs.createWriteStream(file));
  },
  async spaceLeft() {
    const disk = await fs.promises.statfs(root);
    return disk.bavail * disk.bsize - FREE_SPACE_FLOOR_BYTES;
  },
} satisfies DocumentDirectory;
