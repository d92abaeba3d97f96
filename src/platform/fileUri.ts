/**
 * The file URI of a path on the device. Each part of the path is escaped, so that a name holding a
 * space, "%", "#", "?" or a letter outside ASCII names the file as written: the phone's file system
 * decodes the URI back to this very path.
 */
export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The path a file URI names: the inverse of `fileUri`. */
export function pathOfFileUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}
