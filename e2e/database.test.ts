/*
 * Runs the database SDK inside real browser pages and compares what listeners, reads and rejected
 * calls give back. Two signed-in pages, alice and bob, are opened once and shared; a test that
 * signs a page out or closes it opens one of its own. The bodies passed to evaluate run in the
 * page, so they get user ids and paths as arguments and hand back plain data, which is asserted
 * out here. Paths lie mostly under a user's own record, with a separate child for each test that
 * writes to Alice's, so leftovers of one do not disturb the next.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import { sdkPages, signUp, type PageSdk } from './sdk';

/**
 * Has to stay above the beforeAll below: that hook calls browser(), which throws until the launch
 * registered here has finished.
 */
const browser = browserForFile();
let pages: Awaited<ReturnType<typeof sdkPages>>;
let alice: Page;
let aliceUid: string;
let bob: Page;
let bobUid: string;

/**
 * The random tail keeps two addresses apart even when they are made in the same millisecond.
 */
const unique = () => `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

beforeAll(async () => {
  pages = await sdkPages(browser());
  [alice, bob] = await Promise.all([pages.open(), pages.open()]);
  [aliceUid, bobUid] = await Promise.all([
    signUp(alice, `alice-${unique()}@example.com`),
    signUp(bob, `bob-${unique()}@example.com`),
  ]);
});

afterAll(async () => {
  // pages is still undefined when the setup failed, and the optional call keeps a second error
  // from covering the first.
  await pages?.close();
});

test('set, get, update, push, remove and a listener that sees every change in order', async () => {
  const result = await alice.evaluate(async (uid) => {
    const { database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
    const root = d.ref(db, `Users/${uid}/ops`);
    const seen: unknown[] = [];
    // Waiting for the first snapshot puts the initial null into seen before anything is written;
    // otherwise the set could come first and the null would be missing. Later calls of resolve do
    // nothing.
    const first = new Promise<void>((resolve) => {
      d.onValue(root, (snapshot) => {
        seen.push(snapshot.val());
        resolve();
      });
    });
    await first;
    await d.set(root, { a: 1, b: { c: 2 } });
    // 'b/d' is a path, so b keeps its c and gains d: 4, while a goes from 1 to 3. Both changes
    // arrive as one snapshot.
    await d.update(root, { a: 3, 'b/d': 4 });
    // push without a value only makes a reference with a new key; the write, and so the snapshot,
    // comes from the set after it.
    const pushed = d.push(d.child(root, 'list'));
    await d.set(pushed, 'x');
    await d.remove(d.child(root, 'b'));
    await d.set(d.child(root, 'list'), ['p', 'q']);
    const once = (await d.get(root)).val();
    // With the listener detached, the 99 written next must not show up in seen.
    d.off(root);
    await d.set(d.child(root, 'a'), 99);
    return { seen, once, pushedKey: pushed.key };
  }, aliceUid);
  // The initial null and then one snapshot for each of the five writes made while the listener was
  // attached.
  expect(result.seen).toEqual([
    null,
    { a: 1, b: { c: 2 } },
    { a: 3, b: { c: 2, d: 4 } },
    { a: 3, b: { c: 2, d: 4 }, list: { [result.pushedKey!]: 'x' } },
    { a: 3, list: { [result.pushedKey!]: 'x' } },
    { a: 3, list: ['p', 'q'] },
  ]);
  expect(result.once).toEqual({ a: 3, list: ['p', 'q'] });
});

test("two browsers see each other's writes in order, and onDisconnect runs when one goes away", async () => {
  const path = `Users/${aliceUid}/shared`;
  // Bob may not read Alice's record; Alice's second tab stands in for a second device of hers.
  const second = await pages.open();
  await second.evaluate(async () => {
    const { auth, authHandle } = (window as unknown as { sdk: PageSdk }).sdk;
    return auth.signOut(authHandle);
  });
  const email = await alice.evaluate(
    () => (window as unknown as { sdk: PageSdk }).sdk.authHandle.currentUser?.email,
  );
  await second.evaluate(async (address) => {
    const { auth, authHandle } = (window as unknown as { sdk: PageSdk }).sdk;
    // The password has to be the one signUp gives its accounts, as Alice's account was made there.
    await auth.signInWithEmailAndPassword(authHandle, address!, 'secret-pass-1');
  }, email);

  // The listener outlives this evaluate call, so its snapshots are kept on window, where the later
  // calls read them.
  await alice.evaluate((p) => {
    const { database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
    const w = window as unknown as { seen: unknown[] };
    w.seen = [];
    d.onValue(d.ref(db, p), (snapshot) => w.seen.push(snapshot.val()));
  }, path);
  await second.evaluate(async (p) => {
    const { database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
    for (let n = 1; n <= 20; n++) await d.set(d.ref(db, `${p}/counter`), n);
    // Registered before online becomes true: a connection lost between the two writes would
    // otherwise leave it true for good.
    await d.onDisconnect(d.ref(db, `${p}/online`)).set(false);
    await d.set(d.ref(db, `${p}/online`), true);
  }, path);
  await second.context().close();
  // Snapshots come in order, so once the last one says false the counter writes before it have
  // arrived too.
  await alice.waitForFunction(() => {
    const seen = (window as unknown as { seen: { online?: boolean }[] }).seen;
    return seen.at(-1)?.online === false;
  });
  const seen = await alice.evaluate(() => (window as unknown as { seen: { counter?: number }[] }).seen);
  // The null snapshot at the start has no counter and drops out. The rest ends like 19, 20, 20,
  // 20, since the online writes repeat the counter; the Set removes repeats but keeps the order of
  // first arrival.
  const counters = seen.map((value) => value?.counter).filter((value) => value !== undefined);
  // Every write arrives, in the order made (later snapshots repeat the last counter).
  expect([...new Set(counters)]).toEqual(Array.from({ length: 20 }, (_, n) => n + 1));
  expect(counters.at(-1)).toBe(20);
});

test('rules: own record yes, another user no, the catalogue read-only', async () => {
  const outcomes = await bob.evaluate(
    async ({ own, other }) => {
      const { database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
      // Turns a rejection into its code or message, so a refused operation does not end the
      // evaluate call and the remaining attempts still run.
      const attempt = (operation: Promise<unknown>) =>
        operation.then(
          () => 'ok',
          (error: { code?: string; message: string }) => error.code ?? error.message,
        );
      return {
        ownWrite: await attempt(d.set(d.ref(db, `Users/${own}`), { emailAddress: 'bob' })),
        otherWrite: await attempt(d.set(d.ref(db, `Users/${other}`), { emailAddress: 'mallory' })),
        otherRead: await attempt(d.get(d.ref(db, `Users/${other}`))),
        allUsersRead: await attempt(d.get(d.ref(db, 'Users'))),
        padsRead: await attempt(d.get(d.ref(db, 'Pads'))),
        padsWrite: await attempt(d.set(d.ref(db, 'Pads/evil'), { id: 'evil' })),
        bundlesWrite: await attempt(d.update(d.ref(db, 'Bundles'), { evil: { id: 'evil' } })),
      };
    },
    { own: bobUid, other: aliceUid },
  );
  // The dot and the i flag accept the spellings of both a code and a message, such as
  // PERMISSION_DENIED and permission-denied.
  expect(outcomes).toEqual({
    ownWrite: 'ok',
    otherWrite: expect.stringMatching(/permission.denied/i),
    otherRead: expect.stringMatching(/permission.denied/i),
    allUsersRead: expect.stringMatching(/permission.denied/i),
    padsRead: 'ok',
    padsWrite: expect.stringMatching(/permission.denied/i),
    bundlesWrite: expect.stringMatching(/permission.denied/i),
  });
});

test('a listener is revoked at sign-out', async () => {
  const page = await pages.open();
  await signUp(page, `carol-${unique()}@example.com`);
  const cancelled = await page.evaluate(async () => {
    const { auth, authHandle, database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
    const uid = authHandle.currentUser!.uid;
    const reference = d.ref(db, `Users/${uid}`);
    return new Promise<string>((resolve) => {
      let first = true;
      d.onValue(
        reference,
        () => {
          // Signing out waits for the first snapshot, which proves that the listener had been
          // accepted; the error that follows is then a revocation and not a refusal at the start.
          // The flag keeps a further snapshot from signing out again.
          if (first) {
            first = false;
            void auth.signOut(authHandle);
          }
        },
        (error) => resolve(error.message),
      );
    });
  });
  expect(cancelled).toMatch(/permission.denied/i);
  await page.context().close();
});

test('a 1 MB value goes through whole, both ways', async () => {
  const lengths = await alice.evaluate(async (uid) => {
    const { database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
    const big = 'v'.repeat(1024 * 1024);
    const reference = d.ref(db, `Users/${uid}/big`);
    // tail shows that what follows the long text arrives as well. Only the length goes back to the
    // test, not the megabyte itself.
    await d.set(reference, { text: big, tail: 'end' });
    const back = (await d.get(reference)).val() as { text: string; tail: string };
    return [back.text.length, back.tail];
  }, aliceUid);
  expect(lengths).toEqual([1024 * 1024, 'end']);
});

test('garbage on the socket gets an error for that client only', async () => {
  const port = process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT;
  const project = process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID ?? 'demo-vantrel';
  const answers = await bob.evaluate(
    ({ url }) =>
      new Promise<string[]>((resolve) => {
        // A bare WebSocket, because the SDK itself would refuse a path with a # before sending it.
        const socket = new WebSocket(url);
        const messages: string[] = [];
        socket.onmessage = (event) => messages.push(String(event.data));
        socket.onclose = () => resolve(messages);
        socket.onopen = () => {
          socket.send('{"t":"d","d":{"r":1,"a":"zz","b":{}}}');
          socket.send('{"t":"d","d":{"r":2,"a":"p","b":{"p":"/Users/x#y","d":1}}}');
          socket.send('not json at all');
          // Leaves 1.5 s for the answers. The promise settles on close, so it also ends if the
          // server hangs up first.
          setTimeout(() => socket.close(), 1500);
        };
      }),
    { url: `ws://127.0.0.1:${port}/.ws?v=5&ns=${project}` },
  );
  // The first message is left out of the check. Both numbered requests must be answered, and none
  // of the answers may report ok.
  const replies = answers.slice(1).join('\n');
  expect(replies).toMatch(/"r":1/);
  expect(replies).toMatch(/"r":2/);
  expect(replies).not.toMatch(/"s":"ok"/);
  // Alice's page, connected on its own, must still be able to write and read back.
  const stillServing = await alice.evaluate(async (uid) => {
    const { database: d, db } = (window as unknown as { sdk: PageSdk }).sdk;
    await d.set(d.ref(db, `Users/${uid}/after`), 'fine');
    return (await d.get(d.ref(db, `Users/${uid}/after`))).val();
  }, aliceUid);
  expect(stillServing).toBe('fine');
});
