/*
 * Checks the production rules for live shares through raw connections to a real server: who may
 * read, change or end a share, which records are refused, how soon a user may start another and
 * when an old code becomes free. One helper builds a valid record, which the refusal cases spoil
 * in one respect, and another pairs it with the start marker. All tests write to the same
 * database, so those that store something use their own users and codes.
 */
import { mintToken, PRODUCTION_RULES, RawClient, startServer } from './testkit';
import type { DatabaseServer } from './server';

/**
 * The server replaces this with its own clock when it prepares the write.
 */
const TIMESTAMP = { '.sv': 'timestamp' };

function share(
  leader: string,
  songs: object[] = [{ name: 'Oceans', pad: 'Warm', padId: 'p1', key: 'D', tempo: 72 }],
) {
  return { leader, songs, position: 0, playing: true, metronome: false, online: true, updatedAt: TIMESTAMP };
}

/** The one write that starts a share: the record and the leader's start marker, both or neither. */
function start(code: string, record: object, uid: string) {
  // A merge at the root with paths as keys is applied as one write, so a refusal of either part
  // stores neither.
  return { p: '/', d: { [`Live/${code}`]: record, [`LiveStarts/${uid}`]: TIMESTAMP } };
}

describe('the live share rules', () => {
  let server: DatabaseServer;
  const clients: RawClient[] = [];

  // With null the connection stays signed out. The client is registered before it signs in, so it
  // is closed at the end even if that request fails.
  async function as(uid: string | null): Promise<RawClient> {
    const client = await RawClient.connect(server);
    clients.push(client);
    if (uid !== null) await client.request('auth', { cred: mintToken(uid) });
    return client;
  }

  beforeAll(async () => {
    server = await startServer(PRODUCTION_RULES);
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
  });

  it('lets only the leader write a share that any signed-in user reads by its code', async () => {
    const [leader, band, stranger] = await Promise.all([as('lead'), as('band'), as(null)]);
    expect(await leader.request('m', start('K7M2PQ', share('lead'), 'lead'))).toMatchObject({ s: 'ok' });

    const read = await band.request('g', { p: '/Live/K7M2PQ' });
    expect(read).toMatchObject({
      s: 'ok',
      d: { leader: 'lead', position: 0, songs: { 0: { name: 'Oceans' } } },
    });
    // Reading is granted for a single code and not for the parent, so a user cannot list the
    // running shares.
    expect(await band.request('g', { p: '/Live' })).toMatchObject({ s: 'permission_denied' });
    expect(await band.request('g', { p: '/LiveStarts/lead' })).toMatchObject({ s: 'permission_denied' });
    expect(await stranger.request('g', { p: '/Live/K7M2PQ' })).toMatchObject({ s: 'permission_denied' });

    const next = { position: 1, updatedAt: TIMESTAMP };
    expect(await band.request('m', { p: '/Live/K7M2PQ', d: next })).toMatchObject({ s: 'permission_denied' });
    expect(await band.request('p', { p: '/Live/K7M2PQ', d: null })).toMatchObject({ s: 'permission_denied' });
    expect(await band.request('p', { p: '/Live/K7M2PQ/leader', d: 'band' })).toMatchObject({
      s: 'permission_denied',
    });
    expect(await leader.request('m', { p: '/Live/K7M2PQ', d: next })).toMatchObject({ s: 'ok' });
    // Even the leader cannot hand the share to someone else; only the other fields may move on.
    expect(await leader.request('p', { p: '/Live/K7M2PQ/leader', d: 'band' })).toMatchObject({
      s: 'permission_denied',
    });
    expect(await leader.request('p', { p: '/Live/K7M2PQ', d: null })).toMatchObject({ s: 'ok' });
    // A share that has ended reads as null instead of being refused, so a follower can tell the
    // end from a lack of rights.
    expect(await band.request('g', { p: '/Live/K7M2PQ' })).toMatchObject({ s: 'ok', d: null });
  });

  it('refuses a code that is taken and a second share within ten seconds, but not a retry after a refusal', async () => {
    const [ann, bob] = await Promise.all([as('ann'), as('bob')]);
    expect(await ann.request('m', start('AAAAAA', share('ann'), 'ann'))).toMatchObject({ s: 'ok' });
    expect(await bob.request('m', start('AAAAAA', share('bob'), 'bob'))).toMatchObject({
      s: 'permission_denied',
    });
    // Bob's refused start stored no marker, because the update is all or nothing, so he can try
    // another code at once.
    expect(await bob.request('m', start('BBBBBB', share('bob'), 'bob'))).toMatchObject({ s: 'ok' });
    // Ann's first start did store a marker, and it is still less than ten seconds old.
    expect(await ann.request('m', start('CCCCCC', share('ann'), 'ann'))).toMatchObject({
      s: 'permission_denied',
    });
    // Setting the marker back to 0 or deleting it would end the wait early, so both are refused
    // even to its owner.
    expect(await ann.request('p', { p: '/LiveStarts/ann', d: 0 })).toMatchObject({ s: 'permission_denied' });
    expect(await ann.request('p', { p: '/LiveStarts/ann', d: null })).toMatchObject({
      s: 'permission_denied',
    });
    // Without its marker a share cannot start, so the rate cannot be dodged.
    expect(await bob.request('p', { p: '/Live/DDDDDD', d: share('bob') })).toMatchObject({
      s: 'permission_denied',
    });
    // Bob's attempt at the same code left Ann's record as it was.
    expect((await ann.request('g', { p: '/Live/AAAAAA/leader' })).d).toBe('ann');
  });

  // Each row holds a title, a code and a record that is wrong in the one way the title says. The
  // oversized rows sit one past the limit, 201 characters and 101 songs, while the test after this
  // one shows that 200 and 100 pass.
  it.each<[string, string, object]>([
    ['a code with a look-alike', 'K7M2P0', share('cy')],
    ['a code of five characters', 'K7M2P', share('cy')],
    ['a lower-case code', 'k7m2pq', share('cy')],
    ['another leader named', 'QQQQQQ', share('dee')],
    ['no song list', 'QQQQQQ', { ...share('cy'), songs: null }],
    ['a client clock for the time', 'QQQQQQ', { ...share('cy'), updatedAt: 5 }],
    [
      'a name of 201 characters',
      'QQQQQQ',
      share('cy', [{ name: 'x'.repeat(201), pad: 'Warm', key: 'D', tempo: 72 }]),
    ],
    ['a song without its key', 'QQQQQQ', share('cy', [{ name: 'Oceans', pad: 'Warm', tempo: 72 }])],
    [
      'a song with a field of its own',
      'QQQQQQ',
      share('cy', [{ name: 'O', key: 'D', tempo: 1, ref: '/Users/cy' }]),
    ],
    ['a field of its own', 'QQQQQQ', { ...share('cy'), note: 'hi' }],
    ['a position past the songs', 'QQQQQQ', { ...share('cy'), position: 100 }],
    [
      '101 songs',
      'QQQQQQ',
      share(
        'cy',
        Array.from({ length: 101 }, () => ({ name: 'S', key: 'D', tempo: 1 })),
      ),
    ],
  ])('refuses a share with %s', async (_, code, record) => {
    // None of these starts succeeds, so cy never gets a marker and the ten-second wait cannot be
    // what refuses a later row. For the same reason QQQQQQ stays free throughout.
    const cy = await as('cy');
    expect(await cy.request('m', start(code, record, 'cy'))).toMatchObject({ s: 'permission_denied' });
  });

  it('takes 100 songs with names of 200 characters', async () => {
    const eve = await as('eve');
    // The tempos run from 0 to 99, so a tempo of zero is accepted as well.
    const songs = Array.from({ length: 100 }, (_, i) => ({
      name: 'n'.repeat(200),
      pad: 'p',
      key: 'Bb',
      tempo: i,
    }));
    expect(await eve.request('m', start('EEEEEE', share('eve', songs), 'eve'))).toMatchObject({ s: 'ok' });
  });

  it('lets a new leader take a code whose share went unchanged for twelve hours', async () => {
    const [fay, gus] = await Promise.all([as('fay'), as('gus')]);
    const owner = await RawClient.connect(server);
    clients.push(owner);
    // The owner credential makes this connection an admin, which is needed to store a time in the
    // past: the rules refuse a client's own clock value.
    await owner.request('gauth', { cred: 'owner' });
    // One second more than twelve hours old, just beyond the age at which the code may be taken.
    const stale = { ...share('fay'), updatedAt: Date.now() - 12 * 3600_000 - 1000 };
    await owner.request('p', { p: '/Live/FFFFFF', d: stale });
    // The leader may still update a stale share, and doing so renews its time, so Gus is refused
    // next.
    expect(
      await fay.request('m', { p: '/Live/FFFFFF', d: { position: 0, updatedAt: TIMESTAMP } }),
    ).toMatchObject({
      s: 'ok',
    });
    expect(await gus.request('m', start('FFFFFF', share('gus'), 'gus'))).toMatchObject({
      s: 'permission_denied',
    });
    // Puts the old time back. Gus can then start without waiting, since his refused attempt left
    // no marker.
    await owner.request('p', { p: '/Live/FFFFFF', d: stale });
    expect(await gus.request('m', start('FFFFFF', share('gus'), 'gus'))).toMatchObject({ s: 'ok' });
  });
});
