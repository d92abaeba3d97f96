/*
 * Checks that the multipart reader gives the same parts wherever the body is cut, and that it
 * rejects incomplete bodies. `parse` runs the reader over a body sliced to a given size and
 * collects what the handlers receive.
 */
import { MultipartError, readMultipart } from './multipart';

async function parse(body: Buffer, chunkSize: number) {
  const parts: { headers: Record<string, string>; data: Buffer[] }[] = [];
  async function* chunks() {
    for (let at = 0; at < body.length; at += chunkSize) yield body.subarray(at, at + chunkSize);
  }
  const count = await readMultipart(chunks(), 'b0und', {
    onPart: (_, headers) => void parts.push({ headers, data: [] }),
    // Copies the bytes, as the reader hands out views into its own buffer.
    onData: (index, chunk) => void parts[index]?.data.push(Buffer.from(chunk)),
  });
  return {
    count,
    parts: parts.map((part) => ({ ...part, data: Buffer.concat(part.data).toString('latin1') })),
  };
}

describe('multipart/related reader', () => {
  // Media that contains near-boundaries, so a reader that splits them wrongly corrupts the bytes.
  const media = 'x\r\n--b0un\r\n--b0unX\r\n-\r\n--b0u';
  const body = Buffer.from(
    `--b0und\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"name":"a"}\r\n` +
      `--b0und\r\nContent-Type: audio/wav\r\n\r\n${media}\r\n--b0und--`,
    'latin1',
  );

  it('returns identical parts however the body is chunked', async () => {
    // Size 1 splits the delimiters at each of their bytes; the last size passes the body whole.
    for (let size = 1; size <= body.length; size++) {
      const { count, parts } = await parse(body, size);
      expect(count).toBe(2);
      expect(parts[0]).toEqual({
        headers: { 'content-type': 'application/json; charset=utf-8' },
        data: '{"name":"a"}',
      });
      // The size is compared too, so a failure shows which chunking broke.
      expect([size, parts[1]?.data]).toEqual([size, media]);
    }
  });

  it('rejects bodies that end early or never open', async () => {
    // In turn: a cut inside the closing boundary, a cut two bytes into the first part's JSON, and
    // no boundary.
    for (const bad of [
      body.subarray(0, body.length - 3),
      body.subarray(0, 60),
      Buffer.from('no boundary at all'),
    ]) {
      await expect(parse(bad, 7)).rejects.toThrow(MultipartError);
    }
  });
});
