/*
 * Talks to a running storage server with plain fetch calls and one raw socket, covering error
 * statuses, resumable uploads, CORS, origin refusals, header timeouts and persistence. The server,
 * its data folder and the request helpers come from the shared test kit. The tests rely on one
 * uploaded object, `pads/C major.wav`, and the last of them resets the server, so their order
 * matters.
 */
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { startStorageServer } from './server';
import {
  OWNER,
  auth,
  bucket,
  dataDir,
  md5,
  objectUrl,
  projectId,
  restUpload,
  restartStorageServer,
  root,
  rulesFile,
  server,
  startStorageTestServers,
  stopStorageTestServers,
} from './storageTestKit';

// Registered at file level, so the server is up before the hook inside the describe block uploads
// the shared object.
beforeAll(startStorageTestServers);
afterAll(stopStorageTestServers);

describe('storage server over plain HTTP', () => {
  // Random content, so the later size, hash and byte comparisons cannot pass by accident on some
  // other data.
  const pad = randomBytes(150_000);
  beforeAll(() => restUpload('pads/C major.wav', pad, 'audio/wav'));

  it('answers malformed requests with 4xx errors and keeps serving', async () => {
    // Bodies are written out by hand with the boundary `zz`, because a form helper would produce
    // well-formed multipart and could not send the broken ones.
    const multipart = (body: string, contentType = 'multipart/related; boundary=zz') =>
      fetch(`${server.url}/v0/b/${bucket}/o?name=bad.bin`, {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': contentType, 'X-Goog-Upload-Protocol': 'multipart' },
        body,
      });
    // A real user's token is needed for the 403 case: the caller is known but not an admin,
    // whereas an unreadable token gives 401. The timestamp keeps the address from clashing with an
    // earlier run's.
    const userToken = await (
      await createUserWithEmailAndPassword(auth, `bad-${Date.now()}@example.com`, 'pw1234')
    ).user.getIdToken();
    // The requests start as soon as this array is built and run side by side; the loop below
    // merely awaits them in order. A new case must therefore not depend on another one or change
    // the shared object.
    const cases: [string, Promise<Response>, number][] = [
      ['multipart without boundary', multipart('x', 'multipart/related'), 400],
      [
        'truncated multipart',
        multipart('--zz\r\nContent-Type: application/json\r\n\r\n{}\r\n--zz\r\n\r\nabc'),
        400,
      ],
      [
        'metadata not JSON',
        multipart('--zz\r\nContent-Type: application/json\r\n\r\n{oops\r\n--zz\r\n\r\nabc\r\n--zz--'),
        400,
      ],
      ['metadata not an object', multipart('--zz\r\n\r\n[1]\r\n--zz\r\n\r\nabc\r\n--zz--'), 400],
      ['three parts', multipart('--zz\r\n\r\n{}\r\n--zz\r\n\r\na\r\n--zz\r\n\r\nb\r\n--zz--'), 400],
      [
        'resumable without start',
        fetch(`${server.url}/v0/b/${bucket}/o?name=x`, {
          method: 'POST',
          headers: { ...OWNER, 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'upload' },
        }),
        400,
      ],
      [
        'unknown upload session',
        fetch(`${server.url}/v0/b/${bucket}/o?name=x&upload_id=nope`, {
          method: 'POST',
          headers: { ...OWNER, 'X-Goog-Upload-Command': 'upload, finalize', 'X-Goog-Upload-Offset': '0' },
          body: 'abc',
        }),
        404,
      ],
      [
        'missing name',
        fetch(`${server.url}/v0/b/${bucket}/o`, { method: 'POST', headers: OWNER, body: 'x' }),
        400,
      ],
      ['bad percent-encoding', fetch(`${server.url}/v0/b/${bucket}/o/%E0%A4%A`, { headers: OWNER }), 400],
      ['bad bucket', fetch(`${server.url}/v0/b/Not_A_Bucket/o/x`, { headers: OWNER }), 400],
      ['unknown path', fetch(`${server.url}/nothing/here`), 404],
      ['wrong method', fetch(objectUrl('pads/C major.wav'), { method: 'PUT', headers: OWNER }), 405],
      [
        'garbage token',
        fetch(objectUrl('pads/C major.wav'), { headers: { Authorization: 'Firebase abc' } }),
        401,
      ],
      [
        'unknown scheme',
        fetch(objectUrl('pads/C major.wav'), { headers: { Authorization: 'Basic abc' } }),
        401,
      ],
      [
        'JSON API with a user token',
        fetch(`${server.url}/b/${bucket}/o/x`, { headers: { Authorization: `Bearer ${userToken}` } }),
        403,
      ],
      [
        'JSON API from a browser',
        fetch(`${server.url}/b/${bucket}/o`, { headers: { Origin: 'http://localhost:8081' } }),
        403,
      ],
      [
        'unsatisfiable range',
        fetch(objectUrl('pads/C major.wav', 'alt=media'), {
          headers: { ...OWNER, Range: 'bytes=999999999-' },
        }),
        416,
      ],
      [
        'bad JSON API upload type',
        fetch(`${server.url}/upload/storage/v1/b/${bucket}/o?uploadType=weird&name=x`, {
          method: 'POST',
          body: 'x',
        }),
        400,
      ],
      [
        'metadata field not text',
        fetch(objectUrl('pads/C major.wav'), {
          method: 'PATCH',
          headers: { ...OWNER, 'Content-Type': 'application/json' },
          body: JSON.stringify({ contentType: { nested: true } }),
        }),
        400,
      ],
    ];
    for (const [label, pending, status] of cases) {
      const res = await pending;
      const body = (await res.json()) as { error?: { code?: number; message?: string } };
      // The status must also appear as `error.code` in the JSON body, and the label in the tuple
      // tells which case failed.
      expect([label, res.status, body.error?.code]).toEqual([label, status, status]);
      expect(body.error?.message).toBeTruthy();
    }

    // After the failures above, a resumable upload is driven through bad and good chunks. No
    // credential is sent, which the JSON API accepts here from a client without an Origin header.
    const start = await fetch(
      `${server.url}/upload/storage/v1/b/${bucket}/o?uploadType=resumable&name=s.bin`,
      {
        method: 'POST',
      },
    );
    const session = start.headers.get('location') as string;
    // This range names no total and announces five bytes for a body of one.
    expect(
      (await fetch(session, { method: 'PUT', headers: { 'Content-Range': 'bytes 5-9' }, body: 'x' })).status,
    ).toBe(400);
    // Well formed, but it starts at byte 3 while nothing has been stored yet. The session has to
    // survive the refusal, as the next chunk uses it again.
    expect(
      (await fetch(session, { method: 'PUT', headers: { 'Content-Range': 'bytes 3-5/6' }, body: 'abc' }))
        .status,
    ).toBe(400);
    const partial = await fetch(session, {
      method: 'PUT',
      headers: { 'Content-Range': 'bytes 0-2/6' },
      body: 'abc',
    });
    // Three of six bytes have arrived, so the answer is 308 and an inclusive range: `bytes=0-2`
    // means the client goes on at byte 3.
    expect([partial.status, partial.headers.get('range')]).toEqual([308, 'bytes=0-2']);
    const last = await fetch(session, {
      method: 'PUT',
      headers: { 'Content-Range': 'bytes 3-5/6' },
      body: 'def',
    });
    // The size is a string in this API's JSON, here 3 + 3 = `6`.
    expect(await last.json()).toMatchObject({ name: 's.bin', size: '6' });

    expect((await fetch(`${server.url}/`)).status).toBe(200);
    expect(await (await fetch(objectUrl('pads/C major.wav'), { headers: OWNER })).json()).toMatchObject({
      size: String(pad.length),
    });
  });

  it('answers browser preflights and exposes the headers the SDK reads', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request a browser would make is
    // written out.
    const preflight = await fetch(`${server.url}/v0/b/${bucket}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-goog-upload-protocol,x-firebase-storage-version',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-goog-upload-protocol');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    // The download token from the metadata takes the place of an Authorization header in the next
    // request.
    const { downloadTokens } = (await (
      await fetch(objectUrl('pads/C major.wav'), { headers: OWNER })
    ).json()) as {
      downloadTokens: string;
    };
    const get = await fetch(objectUrl('pads/C major.wav', `alt=media&token=${downloadTokens}`), {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Scripts in a browser can read just the response headers listed here. The pattern also fixes
    // the order of the two names.
    expect(get.headers.get('access-control-expose-headers')).toMatch(
      /X-Goog-Upload-URL.*X-Goog-Upload-Size-Received/,
    );
  });

  it("refuses other sites' pages and the owner credential from any page, and takes the same from a tool", async () => {
    const foreign = { Origin: 'https://evil.example' };
    const preflight = await fetch(`${server.url}/v0/b/${bucket}/o?name=x`, {
      method: 'OPTIONS',
      headers: { ...foreign, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    // Without this header a browser will not let the page go on to the real request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const upload = (headers: Record<string, string>) =>
      fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent('pads/planted.wav')}`, {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': 'audio/wav', ...headers },
        body: 'planted',
      });
    expect((await upload(foreign)).status).toBe(403);
    // A page on the local machine is refused as well when it sends the owner credential.
    expect((await upload({ Origin: 'http://127.0.0.1:8081' })).status).toBe(403);
    // Shows that the two refused uploads stored nothing; a 403 sent after writing the object would
    // be caught here.
    expect((await fetch(objectUrl('pads/planted.wav'), { headers: OWNER })).status).toBe(404);
    // The same request without an Origin header, as a command-line tool would send it, goes
    // through.
    expect((await upload({})).status).toBe(200);
    const remove = await fetch(objectUrl('pads/planted.wav'), {
      method: 'DELETE',
      headers: { ...OWNER, ...foreign },
    });
    expect(remove.status).toBe(403);
    // The object is still there after the refused delete. The last request then removes it, so
    // later tests start without it.
    expect((await fetch(objectUrl('pads/planted.wav'), { headers: OWNER })).status).toBe(200);
    expect((await fetch(objectUrl('pads/planted.wav'), { method: 'DELETE', headers: OWNER })).status).toBe(
      204,
    );
  });

  it('cuts off a client that trickles its headers, and serves the next', async () => {
    // A second server with short limits, so the shared one keeps its own timeouts. Port 0 lets the
    // system pick a free port.
    const slow = await startStorageServer({
      port: 0,
      dataDir: path.join(root, 'slow'),
      projectId,
      rulesFile,
      timeouts: { headersMs: 300, requestMs: 1000 },
    });
    const socket = net.connect(slow.port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run, and the server may
    // reset this connection while lines are still being written.
    socket.on('error', () => undefined);
    // No blank line follows, so the headers stay unfinished.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // One line every 50 ms keeps the connection busy, so an idle timeout would not catch it; the
    // 300 ms limit on the headers as a whole has to.
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // Resolves once the server has hung up; if it did not, the test would fail by running into its
    // own time limit.
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect((await fetch(`${slow.url}/`)).status).toBe(200);
    await slow.close();
  });

  it('keeps objects across a restart and empties the data folder on reset', async () => {
    await restartStorageServer();
    const meta = await fetch(objectUrl('pads/C major.wav'), { headers: OWNER });
    // The metadata has to match what was uploaded before the restart, including the hash computed
    // from the original bytes.
    expect(await meta.json()).toMatchObject({ size: String(pad.length), md5Hash: md5(pad) });
    const bytes = await fetch(objectUrl('pads/C major.wav', 'alt=media'), { headers: OWNER });
    expect(Buffer.from(await bytes.arrayBuffer()).equals(pad)).toBe(true);

    // Removes the shared object too, so a test that needs it has to come before this one.
    await server.reset();
    expect((await fetch(objectUrl('pads/C major.wav'), { headers: OWNER })).status).toBe(404);
    // Looks at the disk directly, since files left behind without metadata would not show up
    // through the API.
    const left = await fs.readdir(path.join(dataDir, 'objects'));
    expect(left).toEqual([]);
    // Storing again after the reset checks that the emptied folder is still usable.
    await restUpload('after-reset.txt', 'still works');
  });
});
