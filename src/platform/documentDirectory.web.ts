/*
 * Maps paths under a made-up root onto the browser's origin private file system. A path is checked
 * and split into names, the folders are walked from a shared root handle, and the last name is
 * opened as a file or removed. Writes and downloads create missing folders on the way; reads and
 * removals do not. Downloads stream into the file piece by piece, so the body is never held whole
 * in memory.
 */
import { announcedLength, type DocumentDirectory } from './types';

// The browser has no document folder; the origin private file system holds the same relative names.
const ROOT = '/documents';

function segments(file: string): string[] {
  if (!file.startsWith(ROOT + '/')) throw new Error(`Not a document path: ${file}`);
  const parts = file.slice(ROOT.length + 1).split('/');
  // Empty and dot parts are refused, so a doubled or trailing slash throws as well as "..".
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a document path: ${file}`);
  }
  return parts;
}

// The root handle stays valid for the page's life; asking the browser for it again costs a tap milliseconds.
let root: Promise<FileSystemDirectoryHandle> | undefined;

function rootFolder(): Promise<FileSystemDirectoryHandle> {
  // The promise itself is kept, so simultaneous first calls share one request. A failure clears
  // it, or else later calls would get the same rejection again.
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    root = undefined;
    throw error;
  });
  return root;
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder();
  // The last part is the file's own name and is left out: for "/documents/a/b.mp3" only "a" is
  // opened.
  for (const name of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileHandle(file: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(file);
  const folder = await folderOf(parts, create);
  return folder.getFileHandle(parts[parts.length - 1]!, { create });
}

/**
 * A type mismatch means that the name belongs to a folder where a file was wanted, or the reverse,
 * so the file asked for is not there.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

type MovableHandle = FileSystemFileHandle & {
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
};

export const documentDirectory = {
  path: ROOT,
  async exists(file) {
    try {
      await fileHandle(file, false);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async read(file) {
    return (await (await fileHandle(file, false)).getFile()).arrayBuffer();
  },
  async open(path) {
    // A snapshot of the file: should the file change underneath, its reads fail instead of mixing two files.
    const file = await (await fileHandle(path, false)).getFile();
    return {
      size: file.size,
      // A slice stops at the file's end, so a read reaching past it returns fewer bytes.
      read: async (offset, length) => new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
      close: async () => {},
    };
  },
  async write(file, data) {
    // The bytes go to a temporary copy that takes the file's place at close; without the close
    // nothing is stored.
    const writable = await (await fileHandle(file, true)).createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  },
  async move(from, to) {
    // The source is looked up before the target is removed, so a missing source throws and leaves
    // the target alone.
    const source = (await fileHandle(from, false)) as MovableHandle;
    const parts = segments(to);
    await documentDirectory.remove(to);
    await source.move(await folderOf(parts, true), parts[parts.length - 1]!);
  },
  async remove(file) {
    const parts = segments(file);
    try {
      await (await folderOf(parts, false)).removeEntry(parts[parts.length - 1]!);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async download(url, file, onProgress, signal) {
    const response = await fetch(url, { signal });
    if (!response.ok || !response.body) throw new Error(`Download failed with HTTP ${response.status}`);
    const announced = announcedLength(response.headers);
    const writable = await (await fileHandle(file, true)).createWritable();
    const reader = response.body.getReader();
    let written = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
        written += value.byteLength;
        onProgress?.(written, announced);
      }
      await writable.close();
    } catch (error) {
      // Abort discards what was written so far. Its own failure is swallowed so that the caller
      // gets the error that stopped the download.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  },
  // The browser gives the origin a quota of its own, kept clear of the disk's end.
  async spaceLeft() {
    const { quota, usage } = await navigator.storage.estimate();
    // No quota means the space is unknown, not zero.
    return quota === undefined ? undefined : quota - (usage ?? 0);
  },
} satisfies DocumentDirectory;
