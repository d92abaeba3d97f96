import { documentDirectory } from './documentDirectory';
import type { LocalImages } from './localImageTypes';

// The browser cannot address the origin private file system: a file is shown through a blob URL,
// made once per location.
const urls = new Map<string, string>();
const reads = new Map<string, Promise<string>>();

function isDocumentPath(location: string): boolean {
  return location.startsWith(documentDirectory.path + '/');
}

export const localImages = {
  peek(location) {
    return isDocumentPath(location) ? urls.get(location) : location;
  },
  resolve(location) {
    if (!isDocumentPath(location)) return Promise.resolve(location);
    const known = urls.get(location);
    if (known) return Promise.resolve(known);
    let read = reads.get(location);
    if (!read) {
      read = documentDirectory.read(location).then((bytes) => {
        const url = URL.createObjectURL(new Blob([bytes]));
        urls.set(location, url);
        return url;
      });
      read.finally(() => reads.delete(location)).catch(() => undefined);
      reads.set(location, read);
    }
    return read;
  },
} satisfies LocalImages;
