/*
 * Builds what the two APIs report about a stored object. Both descriptions share the ETag and the
 * optional fields, but differ in defaults: the Firebase one fills in a content encoding and
 * disposition, the JSON API one omits them when unset. Sizes go out as strings in both.
 */
import type { StoredObject } from './store';
import { TOKENS_KEY } from './tokens';

export function etagOf(object: StoredObject): string {
  return Buffer.from(`${object.md5Hash}/${object.generation}/${object.metageneration}`)
    .toString('base64url')
    .slice(0, 32);
}

/**
 * Keeps only the part after the last slash: `photos/a b.png` gives `a%20b.png`. Without a slash
 * `lastIndexOf` is -1, so the slice starts at 0.
 */
export function defaultDisposition(name: string): string {
  return `inline; filename*=utf-8''${encodeURIComponent(name.slice(name.lastIndexOf('/') + 1))}`;
}

/**
 * Spreading an empty object adds no key, so an unset field is absent rather than null.
 */
function optionalFields(object: StoredObject) {
  return {
    ...(object.cacheControl ? { cacheControl: object.cacheControl } : {}),
    ...(object.contentLanguage ? { contentLanguage: object.contentLanguage } : {}),
  };
}

/** An object's metadata as the Firebase API describes it. */
export function firebaseJson(object: StoredObject) {
  // The tokens live in the custom metadata; they are taken out here to be reported as
  // `downloadTokens` and not among the other custom keys.
  const { [TOKENS_KEY]: tokens, ...custom } = object.metadata;
  return {
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.updated,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    contentEncoding: object.contentEncoding ?? 'identity',
    contentDisposition: object.contentDisposition ?? defaultDisposition(object.name),
    crc32c: object.crc32c,
    etag: etagOf(object),
    downloadTokens: tokens ?? '',
    ...optionalFields(object),
    ...(Object.keys(custom).length > 0 ? { metadata: custom } : {}),
  };
}

/** An object's resource in the Cloud Storage JSON API, with links under `base`. */
export function gcsJson(object: StoredObject, base: string) {
  // Encoding turns slashes into `%2F`, so `a/b.txt` stays one path segment.
  const path = `b/${encodeURIComponent(object.bucket)}/o/${encodeURIComponent(object.name)}`;
  return {
    kind: 'storage#object',
    id: `${object.bucket}/${object.name}/${object.generation}`,
    selfLink: `${base}/storage/v1/${path}`,
    mediaLink: `${base}/download/storage/v1/${path}?generation=${object.generation}&alt=media`,
    name: object.name,
    bucket: object.bucket,
    generation: object.generation,
    metageneration: object.metageneration,
    contentType: object.contentType,
    storageClass: 'STANDARD',
    size: String(object.size),
    md5Hash: object.md5Hash,
    crc32c: object.crc32c,
    etag: etagOf(object),
    timeCreated: object.timeCreated,
    updated: object.updated,
    timeStorageClassUpdated: object.timeCreated,
    ...(object.contentEncoding ? { contentEncoding: object.contentEncoding } : {}),
    ...(object.contentDisposition ? { contentDisposition: object.contentDisposition } : {}),
    ...optionalFields(object),
    ...(Object.keys(object.metadata).length > 0 ? { metadata: object.metadata } : {}),
  };
}
