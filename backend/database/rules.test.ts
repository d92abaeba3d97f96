/*
 * Checks access rules from the single expression up to live connections. The first groups run in
 * memory: they parse and evaluate expressions, then ask `Rules` directly about reads and writes
 * under the production rules file. The last group starts a database server and an auth emulator
 * and drives them through the Firebase client SDK, `firebase-admin` and a raw protocol client. Its
 * tests share one server and build on the data left by earlier ones, so they must run in the order
 * written.
 */
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App,
} from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import { get, ref, set, update } from 'firebase/database';
import { startAuthEmulator, type AuthEmulator } from '../auth/emulator';
import { grants, parseExpression, RulesError, type AuthVar } from './ruleExpressions';
import { Rules } from './rules';
import type { DatabaseServer } from './server';
import { toNode } from './tree';
import {
  mintToken,
  PRODUCTION_RULES,
  PROJECT,
  RawClient,
  sdkClient,
  startServer,
  tempDir,
  watch,
  type SdkClient,
} from './testkit';

// Each row is parsed and evaluated without trees, so these cases cover `auth`, `now`, wildcards
// and operators but no stored data.
describe('rule expressions', () => {
  const ann = { uid: 'ann', token: { email: 'ann@example.com' } };
  // `$uid` is bound to `ann` in each row. A false can mean two things: the rule evaluated to
  // something other than true, as `auth.uid.length` gives 3, or evaluation failed, as `$uid < 1`
  // compares a string with a number. The two rows mixing `||` and `&&` differ only in parentheses
  // and pin down the precedence.
  it.each<[string, AuthVar, boolean]>([
    ['auth != null', ann, true],
    ['auth != null', null, false],
    ['auth == null', null, true],
    ['auth.uid === $uid', ann, true],
    ['auth.uid == $uid', { uid: 'bob' }, false],
    ['auth.uid === $uid', null, false],
    ['auth != null && auth.uid === $uid', null, false],
    ['true', null, true],
    ['false', ann, false],
    ['!(auth == null)', ann, true],
    ['!false && (auth === null || false)', null, true],
    ['true || false && false', null, true],
    ['(true || false) && false', null, false],
    ["auth.token.email === 'ann@example.com'", ann, true],
    ['auth.token.missing == null', ann, true],
    ['auth.constructor != null', ann, false],
    ['auth', ann, false],
    ['"yes"', null, false],
    ['!auth', ann, false],
    ['now != null', null, true],
    ['now > 0 && now - 1 < now', null, true],
    ["'ab' + 'c' == 'abc' && $uid.length == 3", null, true],
    ['$uid.matches(/^a[n]+$/)', null, true],
    ['$uid.matches(/^b/)', null, false],
    ['$uid < 1', null, false],
    ['auth.uid.length', ann, false],
  ])('%s with auth %j is %s', (source, auth, expected) => {
    expect(grants(parseExpression(source, ['$uid']), auth, new Map([['$uid', 'ann']]))).toBe(expected);
  });

  // The messages show which stage refuses the text. `auth.uid = "x"` and `now * 2` fail while
  // being cut into tokens, whereas `auth["uid"]` has readable tokens and fails because the parser
  // stops at the bracket with tokens left over.
  it.each([
    ['data.val(1) == null', /unsupported method val\/1/],
    ['data.remove()', /unsupported method remove/],
    ['[auth] == null', /only strings/],
    ['auth.uid === $other', /unsupported name "\$other"/],
    ['auth.uid = "x"', /cannot read/],
    ['auth.uid ===', /expected more/],
    ['auth["uid"] == null', /unexpected "\["/],
    ['(true', /expected \)/],
    ['true false', /unexpected "false"/],
    ['eval("1")', /unsupported name "eval"/],
    ['now * 2', /cannot read/],
  ])('refuses %s', (source, message) => {
    // Parsing alone has to throw; nothing is evaluated, so a bad rule is found before any request
    // depends on it.
    expect(() => parseExpression(source, ['$uid'])).toThrow(message);
  });

  it.each([
    [{ rules: { '.indexOf': 'true' } }, /unsupported rule/],
    [{ rules: { a: { $x: {}, $y: {} } } }, /one wildcard/],
    [{ rules: { a: { '.read': 1 } } }, /boolean or an expression/],
    [{ notRules: {} }, /top-level "rules"/],
  ])('refuses the rules file %j', (json, message) => {
    // The class and the text are checked separately, because `toThrow` takes only one of them at a
    // time.
    expect(() => new Rules(json)).toThrow(RulesError);
    expect(() => new Rules(json)).toThrow(message);
  });
});

describe('the production rules for one item of a user record', () => {
  const rules = Rules.fromFile(PRODUCTION_RULES);
  // Revision 100 is the mark the rows below are measured against: 101 and 100 are accepted, 99 is
  // refused.
  const stored = { id: 's1', name: 'Set', tempo: 90, revision: 100, notes: 'kept' };
  const before = toNode({ Users: { me: { songs: { s1: stored } } } }, [], () => 0);
  // Builds a path below the user's songs: `song('s1', 'name')` is `Users/me/songs/s1/name`.
  const song = (...rest: string[]) => ['Users', 'me', 'songs', ...rest];
  // Each row is one write, given as a list of path and value pairs that are judged together. Item
  // `s9` is absent from `before`, so it plays the part of a deleted one. In the last row the new
  // `s2` would pass alone, but `s1` going from revision 100 to 1 refuses the whole update.
  it.each<[string, [string[], unknown][], boolean]>([
    ['a new item', [[song('s2'), { id: 's2', name: 'New', revision: 1 }]], true],
    [
      'an edit with a later revision',
      [
        [song('s1', 'name'), 'A'],
        [song('s1', 'revision'), 101],
      ],
      true,
    ],
    ['an edit with the same revision (sent again)', [[song('s1', 'revision'), 100]], true],
    [
      'an edit with an earlier revision',
      [
        [song('s1', 'name'), 'B'],
        [song('s1', 'revision'), 99],
      ],
      false,
    ],
    ['a revision that is no number', [[song('s1', 'revision'), '200']], false],
    [
      'an edit of an item deleted meanwhile',
      [
        [song('s9', 'name'), 'C'],
        [song('s9', 'revision'), 500],
      ],
      false,
    ],
    ['a delete, whatever its revision', [[song('s1'), null]], true],
    [
      'a whole write by an older version, without revisions',
      [[['Users', 'me'], { songs: { s1: { id: 's1', name: 'Old' } } }]],
      true,
    ],
    [
      'a multi-path update of which one item loses',
      [
        [song('s2'), { id: 's2', revision: 1 }],
        [song('s1', 'revision'), 1],
      ],
      false,
    ],
  ])('%s: %s', (_, changes, expected) => {
    const nodes = changes.map(([path, value]) => [path, toNode(value, path, () => 0)] as const);
    // The user owns the record in each row, so a refusal comes from the rules on the item and not
    // from ownership.
    expect(rules.canWrite(nodes, before, { uid: 'me' })).toBe(expected);
  });
});

describe('the production rules', () => {
  const rules = Rules.fromFile(PRODUCTION_RULES);
  const me = { uid: 'me' };
  // Access to `/Users/me` extends to the paths below it but not to `/Users` or `/`, which would
  // expose other records. `/Pads` and `/Bundles` can be read by any signed-in user and written by
  // none.
  it.each<['read' | 'write', string, AuthVar, boolean]>([
    ['read', '/Users/me', me, true],
    ['read', '/Users/me/songs/s1/title', me, true],
    ['write', '/Users/me', me, true],
    ['write', '/Users/me/tutorialIsComplete', me, true],
    ['read', '/Users/other', me, false],
    ['write', '/Users/other/songs', me, false],
    ['read', '/Users/me', null, false],
    ['read', '/Users', me, false],
    ['write', '/Users', me, false],
    ['read', '/', me, false],
    ['write', '/', me, false],
    ['read', '/Pads', me, true],
    ['read', '/Pads/p1/keys', me, true],
    ['read', '/Pads', null, false],
    ['write', '/Pads', me, false],
    ['write', '/Pads/p1', me, false],
    ['read', '/Bundles', me, true],
    ['read', '/Bundles', null, false],
    ['write', '/Bundles/b1', me, false],
    ['read', '/Elsewhere', me, false],
  ])('%s %s as %j: %s', (kind, path, auth, expected) => {
    // The root `/` splits into empty strings only, which the filter removes, leaving the empty
    // path.
    const segments = path.split('/').filter(Boolean);
    const changes = [[segments, 'x'] as const];
    // Writes are judged with null as the stored tree, as if the database were still empty.
    expect(kind === 'read' ? rules.canRead(segments, auth) : rules.canWrite(changes, null, auth)).toBe(
      expected,
    );
  });
});

describe('rules over the wire', () => {
  let server: DatabaseServer;
  let authEmulator: AuthEmulator;
  let admin: App;
  // Collects the SDK clients so that `afterAll` can close them, including those of a test that
  // failed halfway.
  const clients: SdkClient[] = [];

  // Call this only after the server has started, since it reads `server.url`. Leaving out
  // `override` keeps the owner's rights, while an explicit null is passed on and means acting as a
  // signed-out user, so the two must not be merged.
  const adminOptions = (override?: object | null) => ({
    databaseURL: `${server.url}/?ns=${PROJECT}`,
    projectId: PROJECT,
    // Never asks Google for a token; the database client presents "owner" to a local server anyway.
    credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
    ...(override === undefined ? {} : { databaseAuthVariableOverride: override }),
  });

  // Gives each caller its own client with a newly created account. The address must not have been
  // used before in this group, because the emulator is shared and creating an account twice for
  // one address fails.
  async function signedIn(email: string): Promise<{ client: SdkClient; auth: Auth; uid: string }> {
    const client = sdkClient(server);
    // Registered before the sign-up, so the client is closed even when that fails.
    clients.push(client);
    const auth = getAuth(client.app);
    connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret-password');
    return { client, auth, uid: user.uid };
  }

  beforeAll(async () => {
    // Neither server needs the other to start, so they start in parallel. Port 0 asks the system
    // for a free port, which keeps parallel test runs from colliding.
    [server, authEmulator] = await Promise.all([
      startServer(PRODUCTION_RULES),
      startAuthEmulator({ port: 0, projectId: PROJECT, dataDir: tempDir() }),
    ]);
    // The explicit name lets this app exist beside the other admin apps, as Firebase keeps its
    // apps by name.
    admin = initializeAdminApp(adminOptions(), 'rules-admin');
    await getAdminDatabase(admin)
      .ref('/')
      .set({
        Pads: { p1: { name: 'Warm' } },
        Bundles: { b1: { name: 'Starter' } },
        Users: { stranger: { name: 'Someone' } },
      });
  });

  afterAll(async () => {
    // Clients are closed before the servers, so that none is left trying to reconnect.
    await Promise.all(clients.map((c) => c.close()));
    await deleteAdminApp(admin);
    await server.close();
    await authEmulator.close();
  });

  it('lets a signed-in user read the catalogue and keep only their own record', async () => {
    // This client never signs in, so its requests are judged with `auth` null.
    const anon = sdkClient(server);
    clients.push(anon);
    await expect(get(ref(anon.db, 'Pads'))).rejects.toThrow(/permission denied/i);

    const { client, uid } = await signedIn('ann@example.com');
    const db = client.db;
    expect((await get(ref(db, 'Pads'))).val()).toEqual({ p1: { name: 'Warm' } });
    expect((await get(ref(db, 'Bundles/b1/name'))).val()).toBe('Starter');
    await set(ref(db, `Users/${uid}`), { name: 'Ann', songs: { s1: { id: 's1', title: 'Oceans' } } });
    expect((await get(ref(db, `Users/${uid}/songs/s1/title`))).val()).toBe('Oceans');

    // The SDK words a refused write with an underscore and a refused read with a space, hence the
    // two patterns in this test.
    await expect(set(ref(db, 'Pads/p2'), { name: 'Mine' })).rejects.toThrow(/permission_denied/i);
    await expect(set(ref(db, 'Users/stranger/name'), 'Ann')).rejects.toThrow(/permission_denied/i);
    await expect(get(ref(db, 'Users/stranger'))).rejects.toThrow(/permission denied/i);
    await expect(get(ref(db, 'Users'))).rejects.toThrow(/permission denied/i);
    await expect(get(ref(db, '/'))).rejects.toThrow(/permission denied/i);
    // The first path is the user's own and would be allowed alone; the second belongs to someone
    // else and must sink the whole update.
    await expect(
      update(ref(db, '/'), { [`Users/${uid}/name`]: 'A', 'Users/stranger/name': 'A' }),
    ).rejects.toThrow(/permission_denied/i);
    // Read as the owner, since no user may read `Users` as a whole. The name still being `Ann`
    // shows that the refused update was not applied in part. The exact comparison also needs this
    // test to run before others add records.
    const after = (await getAdminDatabase(admin).ref('Users').get()).val();
    expect(after).toEqual({
      stranger: { name: 'Someone' },
      [uid]: { name: 'Ann', songs: { s1: { id: 's1', title: 'Oceans' } } },
    });
  });

  it('cancels listeners on sign-out and when another user signs in', async () => {
    const { client, auth, uid } = await signedIn('bea@example.com');
    const record = watch(ref(client.db, `Users/${uid}`));
    const pads = watch(ref(client.db, 'Pads'));
    // The record does not exist yet, so null is its first value. Waiting for it proves that the
    // listener was accepted before the sign-out.
    await record.until((v) => v === null);
    await pads.until((v) => v !== null);
    await signOut(auth);
    // The pattern uses a dot so that it matches either spelling of the error, with a space or with
    // an underscore.
    expect(String(await record.cancelled)).toMatch(/permission.denied/i);
    expect(String(await pads.cancelled)).toMatch(/permission.denied/i);

    // Creating an account also signs it in, so the same connection now belongs to the new user.
    // The cancelled listeners do not come back, which is why new ones are set up.
    const { user: cy } = await createUserWithEmailAndPassword(auth, 'cy@example.com', 'secret-password');
    const cyRecord = watch(ref(client.db, `Users/${cy.uid}`));
    const livePads = watch(ref(client.db, 'Pads'));
    await cyRecord.until((v) => v === null);
    await livePads.until((v) => v !== null);
    // Switches straight from one user to the other without signing out. The listener on the first
    // user's record must be cancelled, while the one on `Pads` stays allowed for both.
    await signInWithEmailAndPassword(auth, 'bea@example.com', 'secret-password');
    expect(String(await cyRecord.cancelled)).toMatch(/permission.denied/i);
    // Succeeds only if the server already judges this connection as the second user.
    await set(ref(client.db, `Users/${uid}/name`), 'Bea');
    // A change made after the switch has to reach the `Pads` listener, which proves that it
    // survived and was not silently dropped.
    await getAdminDatabase(admin).ref('Pads/p9').set({ name: 'Late' });
    await livePads.until((v) => (v as Record<string, unknown>).p9 !== undefined);
    livePads.off();
  });

  it('treats firebase-admin as the owner unless it asks to act as a user', async () => {
    const owner = getAdminDatabase(admin);
    await owner.ref('Pads/p2').set({ name: 'Bright' });
    // Only the owner can read the root. The array comparison also fixes the order of the keys,
    // which differs from the order in which they were first written.
    expect(Object.keys((await owner.ref('/').get()).val() as object)).toEqual(['Bundles', 'Pads', 'Users']);

    // The override becomes the `auth` of the rules, so this app may write the stranger's record
    // but not `Pads`.
    const asUser = initializeAdminApp(adminOptions({ uid: 'stranger' }), 'rules-as-user');
    // With null the app counts as signed out, so even `Pads`, open to any signed-in user, is
    // refused.
    const asNobody = initializeAdminApp(adminOptions(null), 'rules-as-nobody');
    try {
      await getAdminDatabase(asUser).ref('Users/stranger/name').set('Changed');
      await expect(getAdminDatabase(asUser).ref('Pads/p3').set({ name: 'x' })).rejects.toThrow(/permission/i);
      await expect(getAdminDatabase(asNobody).ref('Pads').get()).rejects.toThrow(/permission/i);
    } finally {
      // Runs even after a failed expectation, so that no open connection outlives the test.
      await Promise.all([deleteAdminApp(asUser), deleteAdminApp(asNobody)]);
    }
    // Confirms through the owner that the write made as a user was stored. The next test reads
    // this same value.
    expect((await owner.ref('Users/stranger/name').get()).val()).toBe('Changed');
  });

  it('revokes listens on unauth, on a token for another user and when the token expires', async () => {
    // Speaks the protocol directly, so the cancel messages can be checked as sent, without the SDK
    // in between.
    const raw = await RawClient.connect(server);
    expect(await raw.request('auth', { cred: mintToken('u1') })).toMatchObject({
      s: 'ok',
      d: { auth: { uid: 'u1' } },
    });
    expect(await raw.request('q', { p: '/Users/u1', h: '' })).toEqual({ s: 'ok', d: {} });
    expect(await raw.request('q', { p: '/Pads', h: '' })).toEqual({ s: 'ok', d: {} });
    // A refused listen is not kept, so the change to `u2` below must not produce a cancel for this
    // path.
    expect(await raw.request('q', { p: '/Users/u2', h: '' })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });
    // Takes the pushes gathered so far, so that those read next belong to the change of token.
    raw.takePushes();

    await raw.request('auth', { cred: mintToken('u2') });
    // Only the first user's record is cancelled; `/Pads` stays because `u2` may read it too.
    expect(raw.takePushes('c')).toEqual([{ p: '/Users/u1' }]);
    expect(await raw.request('q', { p: '/Users/u2', h: '' })).toMatchObject({ s: 'ok' });
    await raw.request('unauth', {});
    // Without a user neither remaining listen is allowed. The paths are sorted because the order
    // of the cancels does not matter here.
    expect(
      raw
        .takePushes('c')
        .map((b) => b.p)
        .sort(),
    ).toEqual(['/Pads', '/Users/u2']);

    // This token runs out during the test, so the listen has to be made right away, while it is
    // still valid.
    await raw.request('auth', { cred: mintToken('u3', 2) });
    expect(await raw.request('q', { p: '/Bundles', h: '' })).toMatchObject({ s: 'ok' });
    expect((await raw.next((m) => m.d.a === 'c')).d.b).toEqual({ p: '/Bundles' });
    // Besides cancelling the listen, the server reports the expiry itself with an `ac` message,
    // which carries a status and a text instead of a path.
    expect((await raw.next((m) => m.d.a === 'ac')).d.b).toEqual({
      s: 'expired_token',
      d: 'Auth token is expired.',
    });
    // The connection stays open after the expiry but is judged as signed out, so a path that was
    // readable a moment ago is refused.
    expect(await raw.request('g', { p: '/Bundles' })).toEqual({
      s: 'permission_denied',
      d: 'Permission denied',
    });

    expect(await raw.request('gauth', { cred: 'owner' })).toMatchObject({ s: 'ok' });
    // This record belongs to another user, so reading it shows that the `owner` credential
    // bypasses the rules. The value was written by the previous test.
    expect(await raw.request('g', { p: '/Users/stranger/name' })).toEqual({ s: 'ok', d: 'Changed' });
    await raw.close();
  });
});
