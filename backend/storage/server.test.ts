/*
 * Exercises the running storage server from outside, through the client SDK, firebase-admin and
 * plain fetch, and checks answers, stored bytes and access decisions. All tests share one pair of
 * servers and one data folder, and they build on each other in the written order. The first stores
 * the object that the next two read and try to delete, and the admin test leaves a file in the
 * root folder that the last test expects to find. The user app's sign-in state also carries over,
 * so tests that read as a user create a fresh account first.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import path from 'node:path';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import {
  deleteObject,
  getBytes,
  getDownloadURL,
  getMetadata,
  list,
  listAll,
  ref,
  updateMetadata,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import {
  OWNER,
  auth,
  bucket,
  dataDir,
  md5,
  objectUrl,
  ownerStorage,
  projectId,
  restUpload,
  root,
  server,
  startStorageTestServers,
  stopStorageTestServers,
  storage,
  storageCode,
} from './storageTestKit';

beforeAll(startStorageTestServers);
afterAll(stopStorageTestServers);

describe('storage server with the Firebase SDKs', () => {
  // Random content makes an equality check meaningful: truncated, shifted or re-encoded bytes
  // would not match.
  const pad = randomBytes(150_000);

  it('serves owner-seeded objects to a signed-in user: metadata, download URL and bytes', async () => {
    // Seeding goes through REST with the owner header, because the rules refuse client writes. The
    // raw reply carries the size as a string, while the SDK metadata below gives it as a number.
    const seeded = await restUpload('pads/C major.wav', pad, 'audio/wav');
    expect(seeded).toMatchObject({
      name: 'pads/C major.wav',
      bucket,
      size: String(pad.length),
      md5Hash: md5(pad),
    });

    // Creating an account also signs it in on the app that `storage` belongs to, so the SDK calls
    // after this carry the user's token. The timestamp keeps the address from clashing with an
    // account made earlier.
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
    // Plain fetch sends no Authorization header, so the token inside the URL is all that grants
    // this read.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(pad.length));
    expect(Buffer.from(await res.arrayBuffer()).equals(pad)).toBe(true);

    // The second argument caps the download: the result is the first 1000 of the 150,000 bytes,
    // not an error.
    const head = await getBytes(padRef, 1000);
    expect(Buffer.from(head).equals(pad.subarray(0, 1000))).toBe(true);
    expect((await listAll(ref(storage, 'pads'))).items.map((item) => item.fullPath)).toContain(
      'pads/C major.wav',
    );
    expect(await storageCode(getMetadata(ref(storage, 'pads/missing.wav')))).toBe('storage/object-not-found');
  });

  it('refuses signed-out reads, except through a download token', async () => {
    await createUserWithEmailAndPassword(auth, `leaver-${Date.now()}@example.com`, 'secret-pass');
    // The URL has to be fetched while still signed in, since looking it up is itself a read that
    // the rules check. Afterwards it works without a user.
    const url = await getDownloadURL(ref(storage, 'pads/C major.wav'));
    await signOut(auth);
    expect(await storageCode(getMetadata(ref(storage, 'pads/C major.wav')))).toBe('storage/unauthorized');
    expect(await storageCode(getBytes(ref(storage, 'pads/C major.wav')))).toBe('storage/unauthorized');
    expect((await fetch(url)).status).toBe(200);
    // The pattern replaces the token value up to the next `&` and leaves the rest of the URL
    // alone, so the 403 can only come from the wrong token.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guessed'))).status).toBe(403);
    // Neither a header nor a token is sent here, which shows the raw error body behind the SDK's
    // `storage/unauthorized`.
    const denied = await fetch(objectUrl('pads/C major.wav'));
    expect(denied.status).toBe(403);
    expect(await denied.json()).toMatchObject({ error: { code: 403, message: 'Permission denied.' } });
  });

  it('refuses client writes of every kind, signed in or not', async () => {
    await createUserWithEmailAndPassword(auth, `writer-${Date.now()}@example.com`, 'secret-pass');
    const target = ref(storage, 'pads/client.wav');
    const data = new Uint8Array(300_000);
    expect(await storageCode(uploadBytes(target, data))).toBe('storage/unauthorized');
    // The upload task is only promise-like; `.then()` turns it into the real promise that
    // `storageCode` takes.
    expect(await storageCode(uploadBytesResumable(target, data).then())).toBe('storage/unauthorized');
    // This object exists, so the refusal cannot be mistaken for a failed lookup.
    expect(await storageCode(deleteObject(ref(storage, 'pads/C major.wav')))).toBe('storage/unauthorized');
    await signOut(auth);
    expect(await storageCode(uploadBytes(target, data))).toBe('storage/unauthorized');
    // The owner app does the lookup because a signed-out user would be refused either way. Only
    // the owner's `object-not-found` proves that none of the attempts stored anything.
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
    // The task settles once the last chunk is accepted, so its snapshot then holds the final byte
    // count.
    await task;
    expect(task.snapshot.bytesTransferred).toBe(large.length);

    expect(await getMetadata(ref(ownerStorage, 'owner/small.bin'))).toMatchObject({
      size: 1000,
      md5Hash: md5(small),
      customMetadata: { bpm: '72' },
    });
    // The hash covers the whole object, so it matches only if the chunks were joined in order with
    // none lost or repeated.
    const largeMeta = await getMetadata(ref(ownerStorage, 'owner/large.bin'));
    expect(largeMeta).toMatchObject({ size: large.length, md5Hash: md5(large), contentType: 'audio/mpeg' });
    expect(Buffer.from(await getBytes(ref(ownerStorage, 'owner/large.bin'))).equals(large)).toBe(true);

    // A new object starts at metageneration 1 and each metadata change adds one, so this first
    // update must report 2. The bytes are untouched.
    const updated = await updateMetadata(ref(ownerStorage, 'owner/large.bin'), {
      cacheControl: 'public, max-age=60',
      customMetadata: { key: 'C' },
    });
    expect(updated).toMatchObject({
      cacheControl: 'public, max-age=60',
      customMetadata: { key: 'C' },
      metageneration: '2',
    });
    // A page size of one forces a page token with just two objects. Names come back sorted, so
    // `large.bin` precedes `small.bin`, although it was uploaded second. The missing token on the
    // second page marks the end.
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
    // The admin SDK takes the emulator address from this variable when its storage service is
    // created, so it must be set before `getAdminStorage`. The port is known only once the server
    // runs.
    process.env.FIREBASE_STORAGE_EMULATOR_HOST = `127.0.0.1:${server.port}`;
    const { initializeApp: initAdmin, deleteApp: deleteAdmin } = await import('firebase-admin/app');
    const { getStorage: getAdminStorage } = await import('firebase-admin/storage');
    // A named app stays apart from any default admin app, and the `finally` block deletes it even
    // when an assertion fails.
    const admin = initAdmin({ projectId, storageBucket: bucket }, 'storage-admin');
    try {
      const adminBucket = getAdminStorage(admin).bucket();
      // The source file sits next to the data folder, not in it, and stays there for the listing
      // check in the last test.
      const localFile = path.join(root, 'upload.wav');
      const wav = randomBytes(3_000_000);
      await fs.writeFile(localFile, wav);
      await adminBucket.upload(localFile, { destination: 'catalogue/upload.wav', contentType: 'audio/wav' });
      const note = Buffer.from('liner notes');
      // `resumable: false` selects a multipart upload. The outer `metadata` is the object resource
      // and the inner one its custom metadata, where the preset download token belongs; the URL
      // check below looks for that token.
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
    // Each block is derived from its index alone, so any 64 bytes of the object can be computed
    // again without keeping the body.
    const block = (index: number) => createHash('sha512').update(String(index)).digest(); // 64 bytes
    // 1024 blocks of 64 bytes give 65,536 bytes. Chunk 1 therefore starts at block 1024, which the
    // range request below relies on.
    const chunk = (index: number) =>
      Buffer.concat(Array.from({ length: 1024 }, (_, i) => block(index * 1024 + i)));
    // 20,971,520 / 65,536 = 320 chunks.
    const chunks = size / 65536;
    const expected = createHash('sha256');
    let sent = 0;
    // Adds up the file sizes under the data folder. A file that vanishes between listing and
    // `stat` counts as zero, because the server may move or remove files during the walk.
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
    // Earlier tests left objects behind, so only growth over this baseline counts.
    const before = await diskUsage();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // At chunk 160, 10 MiB have been handed over, and the stream stalls until the folder has
        // grown by 9 MiB. The 1 MiB of slack allows for bytes still in sockets and buffers.
        if (sent === chunks / 2) {
          // Half the body is out: a server that buffers uploads has written nothing yet.
          for (let tries = 0; (await diskUsage()) - before < size / 2 - 1024 * 1024; tries++) {
            // About 200 waits of 25 ms give the server some five seconds before the upload fails.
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
    // A stream body needs `duplex: 'half'` in fetch; the cast lets that option past the type.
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
    // Hashing part by part compares 20 MiB without collecting them in memory.
    const received = createHash('sha256');
    let length = 0;
    for await (const part of download.body as unknown as AsyncIterable<Uint8Array>) {
      received.update(part);
      length += part.length;
    }
    expect(length).toBe(size);
    expect(received.digest('hex')).toBe(expected.digest('hex'));

    // Both range ends are inclusive, so 65536-65599 is 64 bytes. 65,536 / 64 = 1024, hence exactly
    // block 1024.
    const ranged = await fetch(objectUrl('big/twenty.bin', 'alt=media'), {
      headers: { ...OWNER, Range: 'bytes=65536-65599' },
    });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toBe(`bytes 65536-65599/${size}`);
    expect(Buffer.from(await ranged.arrayBuffer()).equals(block(1024))).toBe(true);
  });

  it('refuses object names that try to leave the data folder, and writes nothing outside it', async () => {
    // The names cover parent steps, an absolute path, backslashes, a NUL, a `.` segment, an empty
    // segment and a drive letter. The numbered endings tell them apart on disk.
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
      // Encoding turns `/` into `%2F`, which stops fetch from resolving `..` itself and lets the
      // name reach the server intact.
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
      // Comparing name and status as a pair makes a failure show which name got through.
      for (const res of await Promise.all(attempts)) expect([name, res.status]).toEqual([name, 400]);
    }
    const badBucket = await fetch(`${server.url}/v0/b/..%2F..%2Fescape/o?name=x`, {
      method: 'POST',
      headers: OWNER,
    });
    expect(badBucket.status).toBe(400);

    // The exact listing includes `upload.wav` from the admin test, so this test depends on that
    // one having run.
    expect((await fs.readdir(root)).sort()).toEqual(['auth', 'storage', 'upload.wav']);
    for (const name of names) {
      // `existsSync` answers false for any path containing a NUL, so the character is removed to
      // make the check look at a real path.
      const clean = name.replace(/\0/g, '');
      // A relative name could have been resolved from any of these folders: `../escape-1` lands in
      // the root from the data folder, but inside the data folder from `objects`.
      for (const base of [dataDir, path.join(dataDir, 'objects'), path.join(dataDir, 'tmp')]) {
        expect(existsSync(path.resolve(base, clean))).toBe(false);
      }
    }
    // Two steps up from the data folder is the parent of `root`, where `../../escape-2` would have
    // landed.
    const stray = (await fs.readdir(path.dirname(root))).filter((entry) => entry.startsWith('escape-'));
    expect(stray).toEqual([]);
  });
});
