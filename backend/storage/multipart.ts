/** Streaming reader for `multipart/related` upload bodies (metadata part, then media part). */

export class MultipartError extends Error {}

/**
 * `readMultipart` awaits both callbacks, so a slow handler holds back reading of the source.
 */
export interface PartHandler {
  /** Called when a part's headers are complete; header names are lower case. */
  onPart(index: number, headers: Record<string, string>): void | Promise<void>;
  /**
   * `chunk` is a view, not a copy, and a part with no content gets no call.
   */
  onData(index: number, chunk: Buffer): void | Promise<void>;
}

const MAX_HEADER_BYTES = 16 * 1024;

/**
 * Accepts the boundary quoted or bare; null covers a different type, a missing boundary and one
 * over 200 characters.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/related\b/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary && boundary.length <= 200 ? boundary : null;
}

/**
 * Feeds `source` through the parser. Bytes are handed on as they arrive except for a tail shorter
 * than the delimiter, which might be the start of the next boundary.
 */
export async function readMultipart(
  source: AsyncIterable<Buffer>,
  boundary: string,
  handler: PartHandler,
): Promise<number> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The body starts with "--boundary" without the CRLF; pretend it was there.
  let buffer: Buffer = Buffer.from('\r\n');
  let state = 'preamble' as 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done';
  let index = -1;

  // Handles one state with the bytes at hand. True means it moved on and should run again at once;
  // false means it needs another chunk or is done.
  const step = async (): Promise<boolean> => {
    switch (state) {
      case 'preamble': {
        const at = buffer.indexOf(delimiter);
        if (at === -1) {
          if (buffer.length > MAX_HEADER_BYTES) {
            throw new MultipartError('multipart body has no opening boundary');
          }
          return false;
        }
        // Anything before the opening boundary is dropped.
        buffer = buffer.subarray(at + delimiter.length);
        state = 'after-delimiter';
        return true;
      }
      case 'after-delimiter': {
        const lineEnd = buffer.indexOf('\r\n');
        // Two dashes right after a boundary mark the end of the body.
        const closing = buffer.subarray(0, 2).toString('latin1') === '--';
        if (closing) {
          state = 'done';
          return false;
        }
        if (lineEnd === -1) {
          if (buffer.length > 256) throw new MultipartError('malformed multipart boundary line');
          return false;
        }
        if (buffer.subarray(0, lineEnd).toString('latin1').trim() !== '') {
          throw new MultipartError('malformed multipart boundary line');
        }
        buffer = buffer.subarray(lineEnd + 2);
        state = 'headers';
        return true;
      }
      case 'headers': {
        // A part without headers starts with the blank line itself, so there is no double line
        // break to look for.
        const end = buffer.subarray(0, 2).toString('latin1') === '\r\n' ? 0 : buffer.indexOf('\r\n\r\n');
        if (end === -1) {
          if (buffer.length > MAX_HEADER_BYTES) throw new MultipartError('multipart part headers too long');
          return false;
        }
        const headers: Record<string, string> = {};
        for (const line of end === 0 ? [] : buffer.subarray(0, end).toString('utf8').split('\r\n')) {
          const colon = line.indexOf(':');
          if (colon <= 0) throw new MultipartError(`malformed multipart header "${line.slice(0, 80)}"`);
          headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
        }
        // Skips the blank line: two bytes without headers, otherwise the four of the double line
        // break.
        buffer = buffer.subarray(end === 0 ? 2 : end + 4);
        index += 1;
        await handler.onPart(index, headers);
        state = 'body';
        return true;
      }
      case 'body': {
        const at = buffer.indexOf(delimiter);
        if (at !== -1) {
          if (at > 0) await handler.onData(index, buffer.subarray(0, at));
          buffer = buffer.subarray(at + delimiter.length);
          state = 'after-delimiter';
          return true;
        }
        // A boundary may be cut off at the end of the buffer. For `b0und` the delimiter is 9
        // bytes, so the last 8 are held back: a full 9 would have been found above.
        const keep = Math.min(buffer.length, delimiter.length - 1);
        if (buffer.length > keep) {
          await handler.onData(index, buffer.subarray(0, buffer.length - keep));
          buffer = buffer.subarray(buffer.length - keep);
        }
        return false;
      }
      case 'done':
        return false;
    }
  };

  for await (const chunk of source) {
    // Keeps reading to the end of the source but ignores chunks that follow the closing boundary.
    if (state === 'done') continue;
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    while (await step());
  }
  // Also reached with an empty source, since the seeded line break alone opens nothing.
  if (state !== 'done') throw new MultipartError('multipart body ended before its closing boundary');
  // `index` starts at -1, so this is the number of parts, 0 if there were none.
  return index + 1;
}
