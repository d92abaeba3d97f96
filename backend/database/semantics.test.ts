/*
 * Exercises a running database server end to end, mostly through the Firebase SDK and, where the
 * exact wire content matters, through a raw client. One server and the clients `a` and `b` are
 * shared by the suite, typically with `a` writing and `b` reading, so that results have passed
 * through the server. The tests keep apart by using their own top-level paths instead of clearing
 * data between them. The storage tests start servers of their own on sibling directories, because
 * they restart, reset or damage what is stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  increment,
  limitToFirst,
  limitToLast,
  onDisconnect,
  orderByChild,
  orderByKey,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import type { DatabaseServer } from './server';
import {
  openRulesFile,
  RawClient,
  sdkClient,
  startServer,
  storedData,
  watch,
  type SdkClient,
} from './testkit';

const rulesFile = openRulesFile();
/**
 * Assigned in `beforeAll`, so tables passed to `it.each`, which are built earlier, may use these
 * only inside functions.
 */
let server: DatabaseServer & { root: string; dataDir: string };
let a: SdkClient;
let b: SdkClient;

beforeAll(async () => {
  server = await startServer(rulesFile);
  a = sdkClient(server);
  b = sdkClient(server);
});

// Clients close before the server, so none is left trying to reconnect to it.
afterAll(async () => {
  await a.close();
  await b.close();
  await server.close();
});

/**
 * Reads keys through `forEach`, which follows the query's order; the object from `val()` would
 * list integer-like keys first.
 */
function keys(snapshot: DataSnapshot): string[] {
  const out: string[] = [];
  // The SDK stops iterating when the callback returns true; `void` discards the length that `push`
  // returns.
  snapshot.forEach((child) => void out.push(child.key as string));
  return out;
}

describe('values and listeners', () => {
  it('delivers null at once for an empty path, then one value per change made by another client', async () => {
    const w = watch(ref(a.db, 'fresh/item'));
    await w.until((v) => v === null);
    await set(ref(b.db, 'fresh/item'), { n: 1 });
    await w.until((v) => (v as { n: number } | null)?.n === 1);
    // Two paths change, but the listener on `fresh/item` must fire only once, for `n`; the sibling
    // `other` is outside it.
    await update(ref(b.db, 'fresh'), { 'item/n': 2, other: true });
    await w.until((v) => (v as { n: number } | null)?.n === 2);
    // Replacing the parent removes `item` without naming it, which the listener must see as null.
    await set(ref(b.db, 'fresh'), { unrelated: 1 });
    await w.until((v) => v === null);
    w.off();
    expect(w.values).toEqual([null, { n: 1 }, { n: 2 }, null]);
  });

  it('stores arrays as keyed objects and drops nulls, empty objects and emptied parents', async () => {
    await set(ref(a.db, 'shape'), { list: ['x', 'y', 'z'], empty: {}, deep: { er: { est: 1 } }, gone: null });
    const raw = await RawClient.connect(server);
    // The raw reply shows the stored form, keys 0 to 2; the SDK turns such keys back into an
    // array, as the next read shows.
    expect(await raw.request('g', { p: '/shape' })).toEqual({
      s: 'ok',
      d: { list: { 0: 'x', 1: 'y', 2: 'z' }, deep: { er: { est: 1 } } },
    });
    expect((await get(ref(b.db, 'shape/list'))).val()).toEqual(['x', 'y', 'z']);
    // Removing the only leaf must take `er` and `deep` with it. Once `list` is emptied too,
    // `shape` has no content left and must vanish from reads and from the stored data.
    await set(ref(a.db, 'shape/deep/er/est'), null);
    await set(ref(a.db, 'shape/list'), {});
    expect((await get(ref(b.db, 'shape'))).exists()).toBe(false);
    expect(await raw.request('g', { p: '/shape' })).toEqual({ s: 'ok', d: null });
    expect(await storedData(server.dataDir)).not.toHaveProperty('shape');
    await raw.close();
  });

  it('delivers children in key order: 32-bit integer keys numerically, then strings', async () => {
    // 2147483648 is one more than the largest signed 32-bit integer, so it sorts as a string:
    // after 10, and before `A` because digits precede letters.
    const value = { b: 1, a: 1, 10: 1, 9: 1, '-1': 1, x0: 1, '2147483648': 1, A: 1 };
    await set(ref(a.db, 'order'), value);
    const raw = await RawClient.connect(server);
    const texts: string[] = [];
    // The order is read from the message text, since parsing it into a JavaScript object would
    // move 9 and 10 ahead of -1.
    raw.ws.on('message', (m) => texts.push(String(m)));
    await raw.request('g', { p: '/order' });
    const expected = ['-1', '9', '10', '2147483648', 'A', 'a', 'b', 'x0'];
    // The first `"d":{` opens the message envelope and the second opens the data, so index 2 is
    // the text that starts with the first child.
    const text = (texts.find((t) => t.includes('"r":1')) as string).split('"d":{')[2] as string;
    expect([...text.matchAll(/"([^"]+)":1\b/g)].map((m) => m[1])).toEqual(expected);
    expect(keys(await get(ref(b.db, 'order')))).toEqual(expected);
    await raw.close();
  });

  it('changes only the named children in an update, including multi-path keys', async () => {
    await set(ref(a.db, 'merge'), { keep: 1, change: 1, nested: { keep: 1, change: 1 } });
    await update(ref(a.db, 'merge'), { change: 2, 'nested/change': 2, 'nested/added': 3, added: { x: 1 } });
    expect((await get(ref(b.db, 'merge'))).val()).toEqual({
      keep: 1,
      change: 2,
      added: { x: 1 },
      nested: { keep: 1, change: 2, added: 3 },
    });
    // One update at the root deletes two separate paths, and siblings that it does not name must
    // survive.
    await update(ref(a.db, '/'), { 'merge/nested': null, 'merge/keep': null });
    expect((await get(ref(b.db, 'merge'))).val()).toEqual({ change: 2, added: { x: 1 } });
  });

  it('keeps push keys in creation order and resolves server values', async () => {
    const before = Date.now();
    const list = ref(a.db, 'pushed');
    const made = [];
    // Each push is awaited before the next, so the order of creation is certain.
    for (let i = 0; i < 5; i++) made.push((await push(list, { i, at: serverTimestamp() })).key);
    // The two increments may arrive in either order; both must count, giving 2 + 3 = 5.
    await Promise.all([set(ref(a.db, 'count'), increment(2)), set(ref(b.db, 'count'), increment(3))]);
    const snapshot = await get(ref(b.db, 'pushed'));
    expect(keys(snapshot)).toEqual(made);
    for (const child of Object.values(snapshot.val() as Record<string, { at: number }>)) {
      expect(child.at).toBeGreaterThanOrEqual(before);
      expect(child.at).toBeLessThanOrEqual(Date.now());
    }
    expect((await get(ref(b.db, 'count'))).val()).toBe(5);
  });

  it('shows every client the writes of several writers in one and the same order', async () => {
    // The observers write nothing themselves. A writing client raises events for its own writes
    // before the server confirms them, so its view would not show the server's order.
    const observers = [sdkClient(server), sdkClient(server), sdkClient(server)];
    const watches = observers.map((o) => watch(ref(o.db, 'race')));
    // Waiting for the first null makes sure the listens are in place before any write; a late one
    // would miss values and break the count below.
    await Promise.all(watches.map((w) => w.until((v) => v === null)));
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      writes.push(set(ref(a.db, 'race'), `a${i}`), set(ref(b.db, 'race'), `b${i}`));
    }
    await Promise.all(writes);
    await set(ref(a.db, 'race'), 'done');
    await Promise.all(watches.map((w) => w.until((v) => v === 'done')));
    const [first, ...rest] = watches.map((w) => w.values);
    // The initial null, 40 writes from each of two clients and the final `done` make 1 + 80 + 1 =
    // 82, so no intermediate value may be merged away.
    expect(first).toHaveLength(82);
    for (const values of rest) expect(values).toEqual(first);
    for (const w of watches) w.off();
    await Promise.all(observers.map((o) => o.close()));
  });

  it('answers filtered queries with the selected children', async () => {
    await set(ref(a.db, 'scores'), { ann: { n: 5 }, bob: { n: 1 }, cy: { n: 3 }, dee: { n: 9 } });
    const lowest = await get(query(ref(b.db, 'scores'), orderByChild('n'), limitToFirst(2)));
    expect(keys(lowest)).toEqual(['bob', 'cy']);
    const lastKeys = await get(query(ref(b.db, 'scores'), orderByKey(), limitToLast(2)));
    expect(lastKeys.val()).toEqual({ cy: { n: 3 }, dee: { n: 9 } });
    const from = await get(query(ref(b.db, 'scores'), orderByChild('n'), startAt(4)));
    expect(keys(from)).toEqual(['ann', 'dee']);
    // The window holds one child: `dee` leads with 9 until `eve` arrives with 12, and the listener
    // must then see `dee` replaced, not joined.
    const w = watch(query(ref(b.db, 'scores'), orderByChild('n'), limitToLast(1)));
    await w.until((v) => JSON.stringify(v) === '{"dee":{"n":9}}');
    await set(ref(a.db, 'scores/eve'), { n: 12 });
    await w.until((v) => JSON.stringify(v) === '{"eve":{"n":12}}');
    w.off();
  });

  describe('filtered queries, answered by the server', () => {
    // Covers the index order for `n`: missing (gus), true (fay), numbers, a string (eve), then an
    // object (hal).
    const people = {
      ann: { n: 5, t: { x: 2 } },
      bob: { n: 1 },
      cy: { n: 3 },
      dee: { n: 9 },
      eve: { n: 'high' },
      fay: { n: true },
      gus: { m: 1 },
      hal: { n: { deep: 1 } },
    };
    beforeAll(() => set(ref(a.db, 'people'), people));
    const byN = orderByChild('n');
    // Bounds compare value first and key second. `startAt(5, 'b')` leaves out `ann`, whose value
    // is 5 but whose key sorts before `b`. The key range ending at `e` leaves out `eve`, because
    // the longer key sorts after it.
    it.each<[string, QueryConstraint[], string[]]>([
      ['types in index order', [byN], ['gus', 'fay', 'bob', 'cy', 'ann', 'dee', 'eve', 'hal']],
      ['limitToFirst', [byN, limitToFirst(3)], ['gus', 'fay', 'bob']],
      ['limitToLast', [byN, limitToLast(2)], ['eve', 'hal']],
      ['startAt and endAt', [byN, startAt(3), endAt(9)], ['cy', 'ann', 'dee']],
      ['startAfter', [byN, startAfter(3)], ['ann', 'dee', 'eve', 'hal']],
      ['endBefore', [byN, endBefore(5)], ['gus', 'fay', 'bob', 'cy']],
      ['equalTo', [byN, equalTo(9)], ['dee']],
      ['equalTo with a key', [byN, equalTo(5, 'ann')], ['ann']],
      ['startAt with a key', [byN, startAt(5, 'b')], ['dee', 'eve', 'hal']],
      ['a nested child', [orderByChild('t/x'), startAt(1)], ['ann']],
      ['key range', [orderByKey(), startAt('c'), endAt('e')], ['cy', 'dee']],
      ['startAfter a key, limited', [orderByKey(), startAfter('dee'), limitToFirst(2)], ['eve', 'fay']],
    ])('%s', async (_, constraints, expected) => {
      // A new client for each case has no local data, so the answer has to come from the server.
      const fresh = sdkClient(server);
      try {
        expect(keys(await get(query(ref(fresh.db, 'people'), ...constraints)))).toEqual(expected);
      } finally {
        await fresh.close();
      }
    });

    it('orders by value', async () => {
      await set(ref(a.db, 'values'), { a: 3, b: 'x', c: 1, d: false });
      expect(keys(await get(query(ref(b.db, 'values'), orderByValue(), limitToFirst(2))))).toEqual([
        'd',
        'c',
      ]);
    });
  });

  it('runs concurrent transactions without losing an update', async () => {
    const counter = ref(a.db, 'tx/counter');
    await set(counter, 0.1);
    // The update function may run several times. Each attempt sends a hash of the value it started
    // from, and a mismatch gets `datastale`, after which the SDK tries again with newer data.
    const bump = (db: SdkClient['db']): Promise<unknown> =>
      runTransaction(ref(db, 'tx/counter'), (n: number | null) => (n ?? 0) + 1);
    const runs = [];
    for (let i = 0; i < 15; i++) runs.push(bump(a.db), bump(b.db));
    await Promise.all(runs);
    // Thirty bumps from 0.1 give 30.1. The comparison is approximate because repeated
    // floating-point addition can leave a tiny error.
    expect((await get(ref(b.db, 'tx/counter'))).val()).toBeCloseTo(30.1);
  });

  it('stops pushing to a listen once it is removed', async () => {
    const raw = await RawClient.connect(server);
    expect(await raw.request('q', { p: '/quiet', h: '' })).toEqual({ s: 'ok', d: {} });
    // Pushes are collected right after each reply, so this also requires the value to arrive no
    // later than the reply to the request that caused it.
    expect(raw.takePushes()).toEqual([{ p: '/quiet', d: null }]);
    await raw.request('p', { p: '/quiet', d: 1 });
    expect(raw.takePushes()).toEqual([{ p: '/quiet', d: 1 }]);
    await raw.request('n', { p: '/quiet' });
    // The client writes to the path it no longer listens to; the write succeeds, but no push may
    // come with it.
    await raw.request('p', { p: '/quiet', d: 2 });
    expect(raw.takePushes()).toEqual([]);
    await raw.close();
  });

  it('carries a 1 MB value both ways in frames', async () => {
    // The text has 3 × 350,000 = 1,050,000 characters, so at 16,384 per frame the SDK needs at
    // least 65 frames. The characters take 2, 3 and 1 bytes in UTF-8, so mixing up bytes and
    // characters would show.
    const big = { text: 'ü€x'.repeat(350_000), list: Array.from({ length: 2000 }, (_, i) => ({ i })) };
    const w = watch(ref(b.db, 'big'));
    await set(ref(a.db, 'big'), big);
    const seen = (await w.until((v) => v !== null)) as typeof big;
    // Comparing to a boolean keeps a failure from printing a megabyte of text.
    expect(seen.text === big.text).toBe(true);
    expect(seen.list).toEqual(big.list);
    // This client has no listen on `big`, so it fetches the nested text from the server.
    const other = sdkClient(server);
    expect((await get(ref(other.db, 'big/text'))).val() === big.text).toBe(true);
    w.off();
    await other.close();
    await remove(ref(a.db, 'big'));
  });
});

describe('priorities', () => {
  // Each entry is a function of the path, as `a` does not exist yet when the table is built.
  it.each([
    ['setPriority', (at: string) => setPriority(ref(a.db, at), 3)],
    ['setWithPriority on a value', (at: string) => setWithPriority(ref(a.db, at), 'v', 3)],
    ['setWithPriority on children', (at: string) => setWithPriority(ref(a.db, at), { x: 1 }, 'p')],
    ['set with a .priority child', (at: string) => set(ref(a.db, at), { x: 1, '.priority': 3 })],
    ['update of a .priority path', (at: string) => update(ref(a.db), { [`${at}/.priority`]: 3 })],
  ])('refuses %s, saying so, and leaves the stored value as it was', async (_name, write) => {
    // A random path per case keeps one case's value from satisfying the check of another.
    const at = `priorities/${Math.random().toString(36).slice(2)}`;
    await set(ref(a.db, at), 'before');
    // The SDK builds this message from the reply's status, in capitals, and its explanation.
    await expect(write(at)).rejects.toThrow('INVALID_ARGS: priorities are not supported by this server');
    expect((await get(ref(b.db, at))).val()).toBe('before');
  });
});

describe('onDisconnect', () => {
  it('applies set and update when the socket closes, and forgets cancelled ones', async () => {
    const leaving = sdkClient(server);
    await set(ref(a.db, 'presence'), { status: 'on', extra: { keep: 1 } });
    await onDisconnect(ref(leaving.db, 'presence/status')).set('off');
    // An update rather than a set, so `keep` must still be there after the disconnect.
    await onDisconnect(ref(leaving.db, 'presence/extra')).update({ seen: serverTimestamp() });
    await onDisconnect(ref(leaving.db, 'presence/cancelled')).set('should not appear');
    await onDisconnect(ref(leaving.db, 'presence/cancelled')).cancel();
    const w = watch(ref(a.db, 'presence'));
    await w.until((v) => (v as { status?: string } | null)?.status === 'on');
    // Taken after the writes were registered, so the later check on `seen` proves that the
    // timestamp is resolved at disconnect and not at registration.
    const before = Date.now();
    goOffline(leaving.db);
    type Presence = { status: string; extra: { keep: number; seen?: number } };
    const after = (await w.until(
      (v) => (v as Presence).status === 'off' && (v as Presence).extra.seen !== undefined,
    )) as {
      extra: { keep: number; seen: number };
    };
    // The exact match also proves that no `cancelled` child was written.
    expect(after).toEqual({ status: 'off', extra: { keep: 1, seen: expect.any(Number) } });
    expect(after.extra.seen).toBeGreaterThanOrEqual(before);
    w.off();
    await leaving.close();
  });
});

describe('storage', () => {
  it('keeps acknowledged data across a restart and empties it on reset', async () => {
    // Matching the end of the string appends the suffix, giving a directory next to the shared
    // server's own.
    const dir = server.root.replace(/$/, '-restart');
    const first = await startServer(rulesFile, dir);
    const writer = sdkClient(first);
    await set(ref(writer.db, 'Users/u1'), { name: 'Ann', songs: { s1: { title: 'Way Maker' } } });
    await writer.close();
    await first.close();

    const second = await startServer(rulesFile, dir);
    const reader = sdkClient(second);
    expect((await get(ref(reader.db, 'Users/u1/songs/s1/title'))).val()).toBe('Way Maker');
    const w = watch(ref(reader.db, 'Users'));
    await w.until((v) => v !== null);
    await second.reset();
    await w.until((v) => v === null);
    expect(await storedData(second.dataDir)).toBeNull();
    w.off();
    await reader.close();
    await second.close();
    // A third start shows that the reset itself reached the disk and the old data does not come
    // back.
    const third = await startServer(rulesFile, dir);
    const raw = await RawClient.connect(third);
    expect(await raw.request('g', { p: '/' })).toEqual({ s: 'ok', d: null });
    await raw.close();
    await third.close();
  });

  it('refuses to start on a damaged data file rather than overwrite it', async () => {
    const dir = server.root.replace(/$/, '-damaged');
    fs.mkdirSync(path.join(dir, 'other-db'), { recursive: true });
    // JSON cut off in the middle. Starting must fail before any client asks for this namespace,
    // and the file must keep its exact content.
    fs.writeFileSync(path.join(dir, 'other-db', 'database.json'), '{"half":');
    await expect(startServer(rulesFile, dir)).rejects.toThrow(/unreadable/);
    expect(fs.readFileSync(path.join(dir, 'other-db', 'database.json'), 'utf8')).toBe('{"half":');
  });
});
