/*
 * Serves the app's files from the phone's document folder through expo-file-system. Callers pass
 * plain paths, which become escaped file URIs on the way in, while the root is unescaped once at
 * load. Writes, moves and downloads create the target's parent folder before they touch the
 * target.
 */
import { File, Paths } from 'expo-file-system';

import { fileUri, pathOfFileUri } from './fileUri';
import { FREE_SPACE_FLOOR_BYTES, type DocumentDirectory } from './types';

const root = pathOfFileUri(Paths.document.uri).replace(/\/$/, '');

const fileAt = (path: string) => new File(fileUri(path));

function makeParent(file: File): void {
  const parent = file.parentDirectory;
  if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
}

export const documentDirectory = {
  path: root,
  async exists(path) {
    return fileAt(path).exists;
  },
  async read(path) {
    return (await fileAt(path).bytes()).buffer;
  },
  async open(path) {
    const file = fileAt(path);
    const size = file.size;
    const handle = file.open();
    return {
      size,
      async read(offset, length) {
        handle.offset = offset;
        // With a size of 100, offset 90 and length 20 read 10 bytes; offset 120 gives -20, which
        // is raised to 0.
        return handle.readBytes(Math.max(0, Math.min(length, size - offset)));
      },
      async close() {
        handle.close();
      },
    };
  },
  async write(path, data) {
    const file = fileAt(path);
    makeParent(file);
    file.write(data);
  },
  async move(from, to) {
    const target = fileAt(to);
    makeParent(target);
    if (target.exists) target.delete();
    await fileAt(from).move(target);
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async download(url, path, onProgress, signal) {
    const target = fileAt(path);
    makeParent(target);
    const task = File.createDownloadTask(url, target, {
      signal,
      // A negative total means the size is unknown, reported as undefined.
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress?.(bytesWritten, totalBytes >= 0 ? totalBytes : undefined),
    });
    await task.downloadAsync();
  },
  async spaceLeft() {
    return Paths.availableDiskSpace - FREE_SPACE_FLOOR_BYTES;
  },
} satisfies DocumentDirectory;
