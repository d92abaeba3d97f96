import { createHash, randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { startAuthEmulator, type AuthEmulator } from '../auth/emulator';
import { startStorageServer, type StorageServer } from './server';

const projectId = 'demo-vantrel';
const bucket = `${projectId}.appspot.com`;
const rulesFile = new URL('../../storage.rules', import.meta.url).pathname;
const OWNER = { Authorization: 'Bearer owner' };

let root: string;
let dataDir: string;
let authEmulator: AuthEmulator;
let server: StorageServer;
let userApp: FirebaseApp;
let ownerApp: FirebaseApp;
let auth: Auth;
let storage: FirebaseStorage;
let ownerStorage: FirebaseStorage;

const objectUrl = (name: string, query = '') =>
  `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(name)}${query ? `?${query}` : ''}`;

async function restUpload(name: string, body: Uint8Array | string, contentType = 'application/octet-stream') {
  const res = await fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': contentType },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

async function storageCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: { code?: string }) => error.code ?? String(error),
  );
}

const md5 = (data: Uint8Array) => createHash('md5').update(data).digest('base64');

beforeAll(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'vantrel-storage-'));
  dataDir = path.join(root, 'storage');
  [authEmulator, server] = await Promise.all([
    startAuthEmulator({ port: 0, projectId, dataDir: path.join(root, 'auth') }),
    startStorageServer({ port: 0, dataDir, projectId, rulesFile }),
  ]);
  const options = { apiKey: 'demo-key', projectId, storageBucket: bucket, appId: '1:1:web:1' };
  userApp = initializeApp(options, 'storage-user');
  auth = getAuth(userApp);
  connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
  storage = getStorage(userApp);
  connectStorageEmulator(storage, '127.0.0.1', server.port);
  ownerApp = initializeApp(options, 'storage-owner');
  ownerStorage = getStorage(ownerApp);
  connectStorageEmulator(ownerStorage, '127.0.0.1', server.port, { mockUserToken: 'owner' });
});

afterAll(async () => {
  await Promise.all([userApp && deleteApp(userApp), ownerApp && deleteApp(ownerApp)]);
  await Promise.all([server?.close(), authEmulator?.close()]);
  if (root) await fs.rm(root, { recursive: true, force: true });
});

describe('storage server with the Firebase SDKs', () => {
  const pad = randomBytes(150_000);

  it('serves owner-seeded objects to a signed-in user: metadata, download URL and bytes', async () => {
    const seeded = await restUpload('pads/C major.wav', pad, 'audio/wav');
    expect(seeded).toMatchObject({
      name: 'pads/C major.wav',
      bucket,
      size: String(pad.length),
      md5Hash: md5(pad),
    });

    await createUserWithEmailAndPassword(auth, `reader-${Date.now()}@example.com`, 'secret-pass');
    const padRef = ref(storage, 'pads/C major.wav');
    const metadata = await getMetadata(padRef);
    expect(metadata).toMatchObject({
      size: pad.length,
      contentType: 'audio/wav',
      fullPath: 'pads/C major.wav',
    });
    expect(metadata.md5Hash).toBe(md5(pad));

    const url = await getDownloadURL(padRef);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(pad.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(pad)).toBe(true);

    const head = await getBytes(padRef, 1000);
    expect(Buffer.from(head).equals(pad.subarray(0, 1000))).toBe(true);
    expect((await listAll(ref(storage, 'pads'))).items.map((item) => item.fullPath)).toContain(
      'pads/C major.wav',
    );
    expect(await storageCode(getMetadata(ref(storage, 'pads/missing.wav')))).toBe('storage/object-not-found');
  });

  it('refuses signed-out reads, except through a download token', async () => {
    await createUserWithEmailAndPassword(auth, `leaver-${Date.now()}@example.com`, 'secret-pass');
    const url = await getDownloadURL(ref(storage, 'pads/C major.wav'));
    await signOut(auth);
    expect(await storageCode(getMetadata(ref(storage, 'pads/C major.wav')))).toBe('storage/unauthorized');
    expect(await storageCode(getBytes(ref(storage, 'pads/C major.wav')))).toBe('storage/unauthorized');
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guessed'))).status).toBe(403);
    const denied = await fetch(objectUrl('pads/C major.wav'));
    expect(denied.status).toBe(403);
    expect(await denied.json()).toMatchObject({ error: { code: 403, message: 'Permission denied.' } });
  });

  it('refuses client writes of every kind, signed in or not', async () => {
    await createUserWithEmailAndPassword(auth, `writer-${Date.now()}@example.com`, 'secret-pass');
    const target = ref(storage, 'pads/client.wav');
    const data = new Uint8Array(300_000);
    expect(await storageCode(uploadBytes(target, data))).toBe('storage/unauthorized');
    expect(await storageCode(uploadBytesResumable(target, data).then())).toBe('storage/unauthorized');
    expect(await storageCode(deleteObject(ref(storage, 'pads/C major.wav')))).toBe('storage/unauthorized');
    await signOut(auth);
    expect(await storageCode(uploadBytes(target, data))).toBe('storage/unauthorized');
    expect(await storageCode(getMetadata(ref(ownerStorage, 'pads/client.wav')))).toBe(
      'storage/object-not-found',
    );
  });

  it('lets the owner upload through the JS SDK, multipart and resumable', async () => {
    const small = randomBytes(1000);
    await uploadBytes(ref(ownerStorage, 'owner/small.bin'), small, { customMetadata: { bpm: '72' } });
    const large = randomBytes(1_500_000); // several resumable chunks
    const task = uploadBytesResumable(ref(ownerStorage, 'owner/large.bin'), large, {
      contentType: 'audio/mpeg',
    });
    await task;
    expect(task.snapshot.bytesTransferred).toBe(large.length);

    expect(await getMetadata(ref(ownerStorage, 'owner/small.bin'))).toMatchObject({
      size: 1000,
      md5Hash: md5(small),
      customMetadata: { bpm: '72' },
    });
    const largeMeta = await getMetadata(ref(ownerStorage, 'owner/large.bin'));
    expect(largeMeta).toMatchObject({ size: large.length, md5Hash: md5(large), contentType: 'audio/mpeg' });
    expect(Buffer.from(await getBytes(ref(ownerStorage, 'owner/large.bin'))).equals(large)).toBe(true);

    const updated = await updateMetadata(ref(ownerStorage, 'owner/large.bin'), {
      cacheControl: 'public, max-age=60',
      customMetadata: { key: 'C' },
    });
    expect(updated).toMatchObject({
      cacheControl: 'public, max-age=60',
      customMetadata: { key: 'C' },
      metageneration: '2',
    });
    const firstPage = await list(ref(ownerStorage, 'owner'), { maxResults: 1 });
    const secondPage = await list(ref(ownerStorage, 'owner'), {
      maxResults: 1,
      pageToken: firstPage.nextPageToken,
    });
    expect([...firstPage.items, ...secondPage.items].map((item) => item.name)).toEqual([
      'large.bin',
      'small.bin',
    ]);
    expect(secondPage.nextPageToken).toBeUndefined();

    await deleteObject(ref(ownerStorage, 'owner/small.bin'));
    expect(await storageCode(getMetadata(ref(ownerStorage, 'owner/small.bin')))).toBe(
      'storage/object-not-found',
    );
  });

  it('accepts firebase-admin uploads (resumable and multipart) and serves them to clients', async () => {
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
    const { initializeApp: initAdmin, deleteApp: deleteAdmin } = await import('firebase-admin/app');
    const { getStorage: getAdminStorage } = await import('firebase-admin/storage');
    const admin = initAdmin({ projectId, storageBucket: bucket }, 'storage-admin');
    try {
      const adminBucket = getAdminStorage(admin).bucket();
      const localFile = path.join(root, 'upload.wav');
      const wav = randomBytes(3_000_000);
      await fs.writeFile(localFile, wav);
      await adminBucket.upload(localFile, { destination: 'catalogue/upload.wav', contentType: 'audio/wav' });
      const note = Buffer.from('liner notes');
      await adminBucket.file('catalogue/notes.txt').save(note, {
        resumable: false,
        contentType: 'text/plain',
        metadata: { metadata: { firebaseStorageDownloadTokens: 'fixed-token' } },
      });

      const [meta] = await adminBucket.file('catalogue/upload.wav').getMetadata();
      expect(meta).toMatchObject({
        name: 'catalogue/upload.wav',
        size: String(wav.length),
        md5Hash: md5(wav),
      });
      const [downloaded] = await adminBucket.file('catalogue/upload.wav').download();
      expect(downloaded.equals(wav)).toBe(true);
      const [files] = await adminBucket.getFiles({ prefix: 'catalogue/' });
      expect(files.map((file) => file.name).sort()).toEqual(['catalogue/notes.txt', 'catalogue/upload.wav']);

      await createUserWithEmailAndPassword(auth, `admin-check-${Date.now()}@example.com`, 'secret-pass');
      const url = await getDownloadURL(ref(storage, 'catalogue/notes.txt'));
      expect(url).toContain('token=fixed-token');
      expect(await (await fetch(url)).text()).toBe('liner notes');
      expect((await getMetadata(ref(storage, 'catalogue/upload.wav'))).size).toBe(wav.length);

      await adminBucket.file('catalogue/notes.txt').delete();
      expect((await adminBucket.file('catalogue/notes.txt').exists())[0]).toBe(false);
    } finally {
      await deleteAdmin(admin);
    }
  });

  it('streams a 20 MB object to disk as it arrives and back out with its length', async () => {
    const size = 20 * 1024 * 1024;
    const block = (index: number) => createHash('sha512').update(String(index)).digest(); // 64 bytes
    const chunk = (index: number) =>
      Buffer.concat(Array.from({ length: 1024 }, (_, i) => block(index * 1024 + i)));
    const chunks = size / 65536;
    const expected = createHash('sha256');
    let sent = 0;
    const diskUsage = async () => {
      let total = 0;
      const walk = async (dir: string) => {
        for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) await walk(full);
          else total += (await fs.stat(full).catch(() => ({ size: 0 }))).size;
        }
      };
      await walk(dataDir);
      return total;
    };
    const before = await diskUsage();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent === chunks / 2) {
          // Half the body is out: a server that buffers uploads has written nothing yet.
          for (let tries = 0; (await diskUsage()) - before < size / 2 - 1024 * 1024; tries++) {
            if (tries > 200) throw new Error('upload bytes are not reaching the disk while it streams');
            await new Promise((resolve) => setTimeout(resolve, 25));
          }
        }
        if (sent === chunks) return controller.close();
        const data = chunk(sent++);
        expected.update(data);
        controller.enqueue(data);
      },
    });
    const res = await fetch(`${server.url}/v0/b/${bucket}/o?name=big/twenty.bin`, {
      method: 'POST',
      headers: OWNER,
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ size: String(size) });

    const download = await fetch(objectUrl('big/twenty.bin', 'alt=media'), { headers: OWNER });
    expect(download.headers.get('content-length')).toBe(String(size));
    const received = createHash('sha256');
    let length = 0;
    for await (const part of download.body as unknown as AsyncIterable<Uint8Array>) {
      received.update(part);
      length += part.length;
    }
    expect(length).toBe(size);
    expect(received.digest('hex')).toBe(expected.digest('hex'));

    const ranged = await fetch(objectUrl('big/twenty.bin', 'alt=media'), {
      headers: { ...OWNER, Range: 'bytes=65536-65599' },
    });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes 65536-65599/${size}`);
    expect(Buffer.from(await ranged.arrayBuffer()).equals(block(1024))).toBe(true);
  });

  it('refuses object names that try to leave the data folder, and writes nothing outside it', async () => {
    const names = [
      '../escape-1',
      '../../escape-2',
      'pads/../../escape-3',
      '/etc/escape-4',
      'pads\\..\\..\\escape-5',
      'nul\u0000escape-6',
      './escape-7',
      'pads//escape-8',
      'C:\\escape-9',
    ];
    for (const name of names) {
      const encoded = encodeURIComponent(name);
      const attempts = [
        fetch(`${server.url}/v0/b/${bucket}/o?name=${encoded}`, {
          method: 'POST',
          headers: OWNER,
          body: 'x',
        }),
        fetch(`${server.url}/upload/storage/v1/b/${bucket}/o?uploadType=media&name=${encoded}`, {
          method: 'POST',
          body: 'x',
        }),
        fetch(`${server.url}/v0/b/${bucket}/o/${encoded}?alt=media`, { headers: OWNER }),
        fetch(`${server.url}/b/${bucket}/o/${encoded}`, { method: 'DELETE' }),
      ];
      for (const res of await Promise.all(attempts)) expect([name, res.status]).toEqual([name, 400]);
    }
    const badBucket = await fetch(`${server.url}/v0/b/..%2F..%2Fescape/o?name=x`, {
      method: 'POST',
      headers: OWNER,
    });
    expect(badBucket.status).toBe(400);

    expect((await fs.readdir(root)).sort()).toEqual(['auth', 'storage', 'upload.wav']);
    for (const name of names) {
      const clean = name.replace(/\0/g, '');
      for (const base of [dataDir, path.join(dataDir, 'objects'), path.join(dataDir, 'tmp')]) {
        expect(existsSync(path.resolve(base, clean))).toBe(false);
      }
    }
    const stray = (await fs.readdir(path.dirname(root))).filter((entry) => entry.startsWith('escape-'));
    expect(stray).toEqual([]);
  });

  it('answers malformed requests with 4xx errors and keeps serving', async () => {
    const multipart = (body: string, contentType = 'multipart/related; boundary=zz') =>
      fetch(`${server.url}/v0/b/${bucket}/o?name=bad.bin`, {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': contentType, 'X-Goog-Upload-Protocol': 'multipart' },
        body,
      });
    const userToken = await (
      await createUserWithEmailAndPassword(auth, `bad-${Date.now()}@example.com`, 'pw1234')
    ).user.getIdToken();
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
      expect([label, res.status, body.error?.code]).toEqual([label, status, status]);
      expect(body.error?.message).toBeTruthy();
    }

    const start = await fetch(
      `${server.url}/upload/storage/v1/b/${bucket}/o?uploadType=resumable&name=s.bin`,
      {
        method: 'POST',
      },
    );
    const session = start.headers.get('location') as string;
    expect(
      (await fetch(session, { method: 'PUT', headers: { 'Content-Range': 'bytes 5-9' }, body: 'x' })).status,
    ).toBe(400);
    expect(
      (await fetch(session, { method: 'PUT', headers: { 'Content-Range': 'bytes 3-5/6' }, body: 'abc' }))
        .status,
    ).toBe(400);
    const partial = await fetch(session, {
      method: 'PUT',
      headers: { 'Content-Range': 'bytes 0-2/6' },
      body: 'abc',
    });
    expect([partial.status, partial.headers.get('range')]).toEqual([308, 'bytes=0-2']);
    const last = await fetch(session, {
      method: 'PUT',
      headers: { 'Content-Range': 'bytes 3-5/6' },
      body: 'def',
    });
    expect(await last.json()).toMatchObject({ name: 's.bin', size: '6' });

    expect((await fetch(`${server.url}/`)).status).toBe(200);
    expect(await (await fetch(objectUrl('pads/C major.wav'), { headers: OWNER })).json()).toMatchObject({
      size: String(pad.length),
    });
  });

  it('answers browser preflights and exposes the headers the SDK reads', async () => {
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
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const upload = (headers: Record<string, string>) =>
      fetch(`${server.url}/v0/b/${bucket}/o?name=${encodeURIComponent('pads/planted.wav')}`, {
        method: 'POST',
        headers: { ...OWNER, 'Content-Type': 'audio/wav', ...headers },
        body: 'planted',
      });
    expect((await upload(foreign)).status).toBe(403);
    expect((await upload({ Origin: 'http://127.0.0.1:8081' })).status).toBe(403);
    expect((await fetch(objectUrl('pads/planted.wav'), { headers: OWNER })).status).toBe(404);
    expect((await upload({})).status).toBe(200);
    const remove = await fetch(objectUrl('pads/planted.wav'), {
      method: 'DELETE',
      headers: { ...OWNER, ...foreign },
    });
    expect(remove.status).toBe(403);
    expect((await fetch(objectUrl('pads/planted.wav'), { headers: OWNER })).status).toBe(200);
    expect((await fetch(objectUrl('pads/planted.wav'), { method: 'DELETE', headers: OWNER })).status).toBe(
      204,
    );
  });

  it('cuts off a client that trickles its headers, and serves the next', async () => {
    const slow = await startStorageServer({
      port: 0,
      dataDir: path.join(root, 'slow'),
      projectId,
      rulesFile,
      timeouts: { headersMs: 300, requestMs: 1000 },
    });
    const socket = net.connect(slow.port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(trickle);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect((await fetch(`${slow.url}/`)).status).toBe(200);
    await slow.close();
  });

  it('keeps objects across a restart and empties the data folder on reset', async () => {
    await server.close();
    server = await startStorageServer({ port: 0, dataDir, projectId, rulesFile });
    const meta = await fetch(objectUrl('pads/C major.wav'), { headers: OWNER });
    expect(await meta.json()).toMatchObject({ size: String(pad.length), md5Hash: md5(pad) });
    const bytes = await fetch(objectUrl('pads/C major.wav', 'alt=media'), { headers: OWNER });
    expect(Buffer.from(await bytes.arrayBuffer()).equals(pad)).toBe(true);

    await server.reset();
    expect((await fetch(objectUrl('pads/C major.wav'), { headers: OWNER })).status).toBe(404);
    const left = await fs.readdir(path.join(dataDir, 'objects'));
    expect(left).toEqual([]);
    await restUpload('after-reset.txt', 'still works');
  });
});
