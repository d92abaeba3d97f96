/*
 * Starts a real server and talks to it over WebSockets, checking that each kind of bad input gets
 * its stated close code or error and leaves the rest of the service as it was. The first hook
 * seeds one database and connects a bystander that listens at `/keep`; tests then use short-lived
 * clients of their own on that same server. `expectUnharmed` compares what the bystander reads,
 * what it was pushed and what is on disk with the seed. Since the data is shared, a test that
 * writes has to remove what it wrote and take the pushes it caused. The origin tests run a second
 * server with its own setting.
 */
import fs from 'node:fs';
import { get, ref, set } from 'firebase/database';
import { WebSocket } from 'ws';
import { FrameAssembler, toFrames } from './protocol';
import { MAX_LISTENS } from './session';
import type { DatabaseServer } from './server';
import { mintToken, openRulesFile, PROJECT, RawClient, sdkClient, startServer, storedData } from './testkit';

let server: DatabaseServer & { dataDir: string };
/**
 * Stays connected through the whole run and listens at `/keep`, so a write that slips through from
 * another client shows up here as a push.
 */
let bystander: RawClient;
const stored = { keep: { a: 1, b: ['x', 'y'], c: { d: true } } };

beforeAll(async () => {
  server = await startServer(openRulesFile());
  bystander = await RawClient.connect(server);
  // Writes at the root, which replaces the whole tree, so the comparisons can expect exactly this
  // data and nothing beside it.
  expect(await bystander.request('p', { p: '/', d: stored })).toEqual({ s: 'ok', d: '' });
  expect(await bystander.request('q', { p: '/keep', h: '' })).toMatchObject({ s: 'ok' });
  // Discards the value the new listen was sent; left in place, it would make the first
  // `expectUnharmed` fail, as that expects no pushes.
  bystander.takePushes();
});

afterAll(async () => {
  await bystander.close();
  await server.close();
});

/**
 * The same data as `stored` once the server has taken it: a list is kept as children named by
 * index, so `['x', 'y']` is read back as `{ 0: 'x', 1: 'y' }`. Change both constants together.
 */
const storedAsServerHasIt = { keep: { a: 1, b: { 0: 'x', 1: 'y' }, c: { d: true } } };

/** Every bad input must leave other clients working and the stored data as it was. */
async function expectUnharmed(): Promise<void> {
  // The read comes before the look at the pushes on purpose. `Outbox` keeps replies behind the
  // listen values already owed, so once this reply is here, a push owed before it has arrived as
  // well.
  expect(await bystander.request('g', { p: '/', q: {} })).toEqual({ s: 'ok', d: storedAsServerHasIt });
  expect(bystander.takePushes()).toEqual([]);
  // Checks the disk apart from memory: a refused write that reached only the journal would not
  // show in the read above, but would come back at the next start.
  expect(await storedData(server.dataDir)).toEqual(storedAsServerHasIt);
  // The journal of generation 0 standing alone means that no compaction ran and no temporary file
  // stayed behind. A compaction would leave `database.json` and later appends would go to
  // `journal-1.log`, so the writes of this whole file must stay below the compaction size.
  expect(fs.readdirSync(server.dataDir)).toEqual(['journal-0.log']);
}

describe('connection', () => {
  it('greets, answers pings, ignores keep-alives and serves plain HTTP health checks', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/.ws?v=5&ns=${PROJECT}`);
    const first = await new Promise<string>((resolve) => ws.once('message', (m) => resolve(String(m))));
    // The time and the session id differ from run to run, so only their types are checked; the
    // host must be the address the client can really reach, port included.
    expect(JSON.parse(first)).toEqual({
      t: 'c',
      d: {
        t: 'h',
        d: { ts: expect.any(Number), v: '5', h: `127.0.0.1:${server.port}`, s: expect.any(String) },
      },
    });
    ws.close();

    const client = await RawClient.connect(server);
    // The keep-alive gets no reply of its own. That it did no harm shows in the ping sent right
    // behind it still being answered on the same socket.
    client.sendText('0');
    client.send({ t: 'c', d: { t: 'p', d: {} } });
    expect(await client.next((m) => m.t === 'c')).toEqual({ t: 'c', d: { t: 'o', d: null } });
    expect(await client.request('s', { c: { 'sdk.js.12-0-0': 1 } })).toEqual({ s: 'ok', d: '' });
    await client.close();

    for (const [url, status] of [
      ['/', 200],
      ['/.health', 200],
      ['/Users.json', 404],
    ] as const) {
      expect((await fetch(server.url + url)).status).toBe(status);
    }
  });

  // `..%2Fescape` decodes to `../escape`, which the namespace pattern refuses for its dots and
  // slash before a path is built from it. All three cases are refused during the upgrade, so the
  // client sees an HTTP status and not a close code.
  it.each([
    ['no namespace', `v=5`],
    ['a namespace that is no folder name', `v=5&ns=..%2Fescape`],
    ['another protocol version', `v=4&ns=${PROJECT}`],
  ])('refuses a WebSocket for %s', async (_, query) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/.ws?${query}`);
    const error = await new Promise<Error>((resolve) => ws.once('error', resolve));
    expect(error.message).toMatch(/Unexpected server response: 400/);
  });
});

describe('origins', () => {
  const lan = 'http://192.168.1.20:8081';
  let guarded: DatabaseServer;
  beforeAll(async () => {
    // Allowed origins are fixed when a server starts, hence a second server here; the shared one
    // is started without the setting.
    guarded = await startServer(openRulesFile(), undefined, { allowedOrigins: [lan] });
  });
  afterAll(() => guarded.close());

  /** The HTTP status the WebSocket upgrade is answered with. */
  const upgrade = (headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(`${guarded.url.replace('http', 'ws')}/.ws?v=5&ns=${PROJECT}`, { headers });
      // A granted upgrade reports 101 here, before `open` fires. The socket is then closed at
      // once, so none is left over when the server closes.
      ws.once('upgrade', (res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => ws.close());
      // A refusal arrives as an error whose text ends in the status, such as `response: 403`,
      // which becomes 403. An error without a status, say a failed connection, becomes `NaN` and
      // matches no expected number.
      ws.once('error', (error) => resolve(Number(/response: (\d+)/.exec(error.message)?.[1])));
    });

  // Loopback pages pass on whatever port, while the listed origin must match in full: port 8081 of
  // the LAN address gets 101 and port 9999 gets 403. The last row sends no Origin, so its refusal
  // rests on the Host header alone.
  it.each([
    ['a tool, which sends no Origin', 101, {}],
    ["the app's page on 127.0.0.1, any port", 101, { Origin: 'http://127.0.0.1:49152' }],
    ["the app's page on localhost", 101, { Origin: 'http://localhost:8081' }],
    ["the app's page on [::1]", 101, { Origin: 'http://[::1]:3000' }],
    ['an origin named in the setting', 101, { Origin: lan }],
    ['a page on another site', 403, { Origin: 'https://evil.example' }],
    ['a page with an opaque origin', 403, { Origin: 'null' }],
    ['another port of a LAN origin', 403, { Origin: 'http://192.168.1.20:9999' }],
    ['a foreign name for this server (DNS rebinding)', 403, { Host: 'evil.example' }],
  ])('answers an upgrade from %s with %i', async (_, status, headers) => {
    expect(await upgrade(headers)).toBe(status);
  });

  it('honours the owner credential only from clients that send no Origin', async () => {
    // This origin is good enough to connect, as the table above shows, so the refusal that follows
    // concerns the credential and not the connection.
    const page = await RawClient.connect(guarded, undefined, { origin: 'http://127.0.0.1:8081' });
    const refused = await page.request('gauth', { cred: 'owner' });
    expect(refused.s).toBe('invalid_token');
    expect(refused.d).toMatch(/tools only/);
    await page.close();
    const tool = await RawClient.connect(guarded);
    expect(await tool.request('gauth', { cred: 'owner' })).toEqual({
      s: 'ok',
      d: { auth: null, expires: null },
    });
    await tool.close();
  });
});

describe('framing', () => {
  it('takes a multi-frame request and answers a large read in frames, emoji intact at frame edges', async () => {
    const client = await RawClient.connect(server);
    const frames: string[] = [];
    // Listens beside the client's own handler to keep the raw frames, since the client hands out
    // whole messages only.
    client.ws.on('message', (m) => frames.push(String(m)));
    // A surrogate pair straddles every 16,384-character boundary of the reply if frames are cut blindly.
    const text = ('é😀'.repeat(5000) + 'x').repeat(20);
    try {
      client.send({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: { text } } } }, 1000);
      expect((await client.next((m) => m.d.r === 1)).d.b).toEqual({ s: 'ok', d: '' });
      const reply = await client.request('g', { p: '/big' });
      expect(reply.s).toBe('ok');
      // Compared to a boolean first, so that a mismatch reports `false` and not a diff of two
      // texts of 300,020 characters.
      expect((reply.d as { text: string }).text === text).toBe(true);
      // The first frame made of digits alone is the count of frames to come. One repetition is
      // 5,000 × 3 + 1 = 15,001 UTF-16 units, twenty make 300,020, and at 16,384 a frame that takes
      // at least 19 frames.
      expect(Number(frames.find((f) => /^\d+$/.test(f)))).toBeGreaterThan(10);
      expect(frames.filter((f) => /[\ud800-\udbff]$/.test(f))).toEqual([]);
    } finally {
      // Runs even when a check above fails: `/big` left behind would break the root comparison in
      // every later `expectUnharmed`.
      await client.request('p', { p: '/big', d: null });
      await client.close();
    }
  });

  it('splits only messages over 16,384 characters and never cuts a surrogate pair', () => {
    // Exactly at the limit the message travels as it is, with no count in front.
    expect(toFrames('x'.repeat(16384))).toHaveLength(1);
    // The emoji takes two units, at indexes 16,383 and 16,384, so a plain cut at 16,384 would fall
    // between its halves. The first piece must therefore end one unit early.
    const message = 'a'.repeat(16383) + '😀' + 'b'.repeat(20000);
    const frames = toFrames(message);
    expect(frames[0]).toBe(String(frames.length - 1));
    expect(frames.slice(1).join('')).toBe(message);
    expect(frames[1]).toBe('a'.repeat(16383));
    const assembler = new FrameAssembler();
    // The assembler is fed the count and then the pieces; the whole message comes out of the last
    // push.
    expect(frames.map((f) => assembler.push(f)).at(-1)).toBe(message);
  });
});

describe('bad input', () => {
  // The codes are those of the WebSocket standard: 1007 for a payload that cannot be read, 1008
  // for a broken rule, 1009 for too much data. The row without a request number would delete
  // `/keep` if it were carried out, and the frame count is refused before a single frame follows
  // it.
  it.each([
    ['text that is not JSON', '{"t":"d",', 1007, /not JSON/],
    ['JSON of the wrong shape', '[1,2,3]', 1008, /must be/],
    ['an unknown layer', '{"t":"x","d":{}}', 1008, /layer/],
    [
      'a request without a number',
      '{"t":"d","d":{"a":"p","b":{"p":"/keep","d":null}}}',
      1008,
      /request number/,
    ],
    ['a frame count over the limit', '999999', 1009, /frame count/],
  ])('closes the socket for %s', async (_, frame, code, reason) => {
    const client = await RawClient.connect(server);
    client.sendText(frame);
    const closed = await client.closed;
    expect(closed.code).toBe(code);
    expect(closed.reason).toMatch(reason);
    await expectUnharmed();
  });

  it('closes the socket for binary frames, one oversized frame, and a message over 16 MB in frames', async () => {
    const binary = await RawClient.connect(server);
    // The bytes would be acceptable as text; sending a Buffer makes it a binary frame, and that
    // alone is the reason for the close.
    binary.ws.send(Buffer.from('{}'));
    expect(await binary.closed).toMatchObject({ code: 1003 });

    const oversized = await RawClient.connect(server);
    oversized.sendText('x'.repeat(16 * 1024 * 1024 + 1));
    expect((await oversized.closed).code).toBe(1009);

    const framed = await RawClient.connect(server);
    framed.sendText('3');
    // Each frame is well under the limit, but the running total goes 6, 12, 18 MB, so only a bound
    // on the sum of the frames catches it, at the third.
    for (let i = 0; i < 3; i++) framed.sendText('y'.repeat(6 * 1024 * 1024));
    const closed = await framed.closed;
    expect(closed).toMatchObject({ code: 1009 });
    expect(closed.reason).toMatch(/over the limit/);
    await expectUnharmed();
  });

  // One byte per character, so the key is 769 bytes, one over the bound.
  const longKey = 'k'.repeat(769);
  // Nests `n` objects around a 1: `deep(2)` is `{ n: { n: 1 } }`. With 33 the value is too deep by
  // itself, wherever it is written.
  const deep = (n: number): unknown => (n === 0 ? 1 : { n: deep(n - 1) });
  // Each row holds a label, the action, its body, the expected status and a pattern for the
  // reason. The bodies are refused for one fault each, and many aim at `/keep`, where a write that
  // got through would also reach the bystander.
  it.each([
    ['an unknown action', 'zz', { p: '/keep' }, 'invalid_args', /unknown action/],
    ['a path with "."', 'p', { p: '/keep/a.b', d: 1 }, 'invalid_args', /illegal key/],
    ['a path leaving the data folder', 'p', { p: '/../../etc/passwd', d: 1 }, 'invalid_args', /illegal key/],
    ['a path with "#"', 'g', { p: '/a#b' }, 'invalid_args', /illegal key/],
    ['a path with "$"', 'q', { p: '/$uid', h: '' }, 'invalid_args', /illegal key/],
    ['a path with "["', 'p', { p: '/a[0]', d: 1 }, 'invalid_args', /illegal key/],
    ['a path with "]"', 'm', { p: '/a]', d: { x: 1 } }, 'invalid_args', /illegal key/],
    ['a path with a control character', 'p', { p: '/a\u0001b', d: 1 }, 'invalid_args', /illegal key/],
    ['a path with DEL', 'o', { p: '/a\u007f', d: 1 }, 'invalid_args', /illegal key/],
    ['a path that is not text', 'p', { p: 7, d: 1 }, 'invalid_args', /path must be a string/],
    ['a key over 768 bytes', 'p', { p: `/${longKey}`, d: 1 }, 'invalid_args', /768 bytes/],
    ['a path over 32 levels', 'p', { p: '/a'.repeat(33), d: 1 }, 'invalid_args', /32 levels/],
    ['a value over 32 levels', 'p', { p: '/keep', d: deep(33) }, 'invalid_args', /32 levels/],
    ['a value key with "."', 'p', { p: '/keep', d: { 'a.b': 1 } }, 'invalid_args', /illegal key/],
    ['a value key with "/"', 'p', { p: '/keep', d: { 'a/b': 1 } }, 'invalid_args', /illegal key/],
    ['an empty value key', 'p', { p: '/keep', d: { '': 1 } }, 'invalid_args', /empty key/],
    [
      'a value with a priority',
      'p',
      { p: '/keep', d: { '.value': 2, '.priority': 1 } },
      'invalid_args',
      /priorities are not supported by this server/,
    ],
    [
      'children with a priority',
      'p',
      { p: '/keep', d: { a: 1, '.priority': 1 } },
      'invalid_args',
      /priorities are not supported/,
    ],
    [
      'a priority set on its own',
      'p',
      { p: '/keep/.priority', d: 1 },
      'invalid_args',
      /priorities are not supported/,
    ],
    [
      'a priority in an update',
      'm',
      { p: '/', d: { 'keep/.priority': 1 } },
      'invalid_args',
      /priorities are not supported/,
    ],
    [
      'a priority on disconnect',
      'o',
      { p: '/keep', d: { '.value': 1, '.priority': 2 } },
      'invalid_args',
      /priorities are not supported/,
    ],
    [
      'an unknown server value',
      'p',
      { p: '/keep', d: { '.sv': 'tomorrow' } },
      'invalid_args',
      /server value/,
    ],
    [
      'a server value with company',
      'p',
      { p: '/keep', d: { '.sv': 'timestamp', x: 1 } },
      'invalid_args',
      /only key/,
    ],
    ['a put without data', 'p', { p: '/keep' }, 'invalid_args', /without data/],
    ['an update that is not an object', 'm', { p: '/keep', d: [1] }, 'invalid_args', /must be an object/],
    [
      'an update with overlapping keys',
      'm',
      { p: '/', d: { keep: null, 'keep/a': 2 } },
      'invalid_args',
      /overlap/,
    ],
    ['a multi-path key with "."', 'm', { p: '/', d: { 'keep/../a': 1 } }, 'invalid_args', /illegal key/],
    [
      'a malformed query',
      'q',
      { p: '/keep', q: { zz: 1 }, t: 1, h: '' },
      'invalid_args',
      /unknown query field/,
    ],
    ['a query without a tag', 'q', { p: '/keep', q: { l: 1, vf: 'l' }, h: '' }, 'invalid_args', /tag/],
    ['a token that is not a JWT', 'auth', { cred: 'not-a-token' }, 'invalid_token', /malformed/],
    [
      'a signed token',
      'auth',
      { cred: mintToken('u1').replace(/^[^.]+/, btoa('{"alg":"RS256"}')) },
      'invalid_token',
      /signature/,
    ],
    ['an expired token', 'auth', { cred: mintToken('u1', -10) }, 'invalid_token', /expired/],
    [
      'a token for another project',
      'auth',
      { cred: mintToken('u1', 60, { aud: 'x' }) },
      'invalid_token',
      /audience/,
    ],
    ['a missing credential', 'gauth', {}, 'invalid_token', /missing/],
  ])('answers %s with an error for that request only', async (_, a, b, status, message) => {
    const client = await RawClient.connect(server);
    const reply = await client.request(a, b);
    expect(reply.s).toBe(status);
    expect(reply.d).toMatch(message);
    // Asked on the same connection, so it shows that the error did not cost the client its socket.
    expect(await client.request('g', { p: '/keep/a' })).toEqual({ s: 'ok', d: 1 });
    // Closing comes before the check because of the rows with action `o`: a write wrongly kept for
    // the disconnect would be carried out now, and the check would find it.
    await client.close();
    await expectUnharmed();
  });

  // Built as text, as turning an object of this depth into JSON would exhaust the stack of the
  // test itself. At about 600,000 characters it stays far below the size limit, so depth is what
  // gets it refused.
  const nested = '{"n":'.repeat(100_000) + '1' + '}'.repeat(100_000);
  it.each([
    ['a query', 'q', `{"p":"/keep","q":${nested},"t":1,"h":""}`],
    ['a value', 'p', `{"p":"/keep","d":${nested}}`],
    ['an auth override', 'gauth', `{"cred":"owner","authvar":${nested}}`],
  ])('answers %s nested 100,000 levels with invalid_args before recursing over it', async (_, a, body) => {
    const client = await RawClient.connect(server);
    client.sendText(`{"t":"d","d":{"r":0,"a":"${a}","b":${body}}}`);
    expect((await client.next((m) => m.d.r === 0)).d.b).toEqual({
      s: 'invalid_args',
      d: expect.stringMatching(/nested deeper than 34 levels/),
    });
    expect(await client.request('g', { p: '/keep/a' })).toEqual({ s: 'ok', d: 1 });
    await client.close();
    await expectUnharmed();
  });

  it('answers listens past the bound of one connection with an error, and serves the others', async () => {
    const client = await RawClient.connect(server);
    const listen = (i: number) => client.request('q', { p: `/keep/l${i}`, h: '' });
    // All requests go out without waiting, and `Promise.all` keeps the answers in request order,
    // so the two refusals must be the last two.
    const answers = await Promise.all(Array.from({ length: MAX_LISTENS + 2 }, (_, i) => listen(i)));
    expect(answers.slice(0, MAX_LISTENS).every((a) => a.s === 'ok')).toBe(true);
    expect(answers.slice(MAX_LISTENS)).toEqual([
      { s: 'too_many_listens', d: `a connection may hold at most ${MAX_LISTENS} listens` },
      { s: 'too_many_listens', d: `a connection may hold at most ${MAX_LISTENS} listens` },
    ]);
    // The connection is full at this point, yet listening again where it already listens succeeds,
    // because it takes no further place.
    expect((await listen(0)).s).toBe('ok');
    // Ending one listen frees its place, which the next line proves by taking it with a path that
    // was refused before.
    expect(await client.request('n', { p: '/keep/l0' })).toEqual({ s: 'ok', d: '' });
    expect((await listen(MAX_LISTENS)).s).toBe('ok');
    client.takePushes();
    await client.close();
    await expectUnharmed();
  });

  it('rejects a 20 MB set through the SDK with a clear error, and the same client writes on', async () => {
    const client = sdkClient(server);
    const part = 'x'.repeat(5 * 1024 * 1024);
    // Not awaited, so that the small write is already under way behind it. Four parts of 5,242,880
    // characters make 20,971,520, over the limit of 16,777,216.
    const big = set(ref(client.db, 'keep/big'), { a: part, b: part, c: part, d: part });
    const small = set(ref(client.db, 'keep/small'), 'fine');
    await expect(big).rejects.toThrow(/^TOO_BIG: a request may hold at most 16,777,216 characters/);
    await small;
    expect((await get(ref(client.db, 'keep'))).val()).toMatchObject({ small: 'fine' });
    // Puts the data back as seeded; this removal is also the second of the two pushes expected
    // below.
    await set(ref(client.db, 'keep/small'), null);
    await client.close();
    // A change below the listen goes out as that change alone.
    expect(bystander.takePushes('m')).toEqual([
      { p: '/keep', d: { small: 'fine' } },
      { p: '/keep', d: { small: null } },
    ]);
    await expectUnharmed();
  });

  it('keeps a multi-path update all-or-nothing when one of its values is bad', async () => {
    const client = await RawClient.connect(server);
    // The good value comes first on purpose: applied one by one, `a` would already be 2 when the
    // bad key inside `c` is found, and the final check, which expects 1, would show it.
    const reply = await client.request('m', { p: '/keep', d: { a: 2, c: { 'bad#key': 1 } } });
    expect(reply.s).toBe('invalid_args');
    await client.close();
    await expectUnharmed();
  });
});
