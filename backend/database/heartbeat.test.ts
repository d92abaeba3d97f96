/*
 * Starts a server with a silence limit of one second and checks in real time which connections it
 * drops. Raw clients can be told not to answer pings, which lets a test imitate a lost phone or
 * rely on text keep-alives alone; the SDK client shows the same for a real app connection. The
 * tests share the server, but each opens its own connections.
 */
import { onValue, ref } from 'firebase/database';

import type { DatabaseServer } from './server';
import { openRulesFile, RawClient, sdkClient, startServer } from './testkit';

// Long enough that a busy machine's late timers do not look like silence.
const SILENT_LIMIT_MS = 1000;
let server: DatabaseServer;

beforeAll(async () => {
  server = await startServer(openRulesFile(), undefined, { silentLimitMs: SILENT_LIMIT_MS });
});

afterAll(() => server.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the heartbeat', () => {
  it('closes a connection that sends nothing and answers no ping, and runs its onDisconnect writes', async () => {
    const dead = await RawClient.connect(server, undefined, { autoPong: false });
    // The silence is counted from the last frame the server had from the client: this request.
    const started = performance.now();
    // The request only queues the write; the value is stored when the connection closes.
    expect(await dead.request('o', { p: '/presence/dead', d: 'gone' })).toMatchObject({ s: 'ok' });
    await dead.closed;
    // The clock started before the request was sent, so the close should come no sooner than the
    // limit; the tenth off allows for timer inaccuracy.
    expect(performance.now() - started).toBeGreaterThanOrEqual(SILENT_LIMIT_MS * 0.9);

    const reader = await RawClient.connect(server);
    expect(await reader.request('g', { p: '/presence/dead' })).toEqual({ s: 'ok', d: 'gone' });
    await reader.close();
  });

  it.each([
    ['answers pings but sends nothing, as a client that only listens does', { autoPong: true }, false],
    ['sends the SDK\'s "0" keep-alives and answers no ping', { autoPong: false }, true],
  ])('keeps a connection that %s', async (_name, options, keepAlive) => {
    const client = await RawClient.connect(server, undefined, options);
    let open = true;
    void client.closed.then(() => (open = false));
    // One frame every 250 ms stays far inside the limit, so this client needs no pong.
    const beat = keepAlive ? setInterval(() => client.sendText('0'), SILENT_LIMIT_MS / 4) : undefined;
    await pause(SILENT_LIMIT_MS * 3);
    clearInterval(beat);
    expect(open).toBe(true);
    // A real answer shows that the server still serves the connection, beyond the socket not
    // having reported a close.
    expect(await client.request('g', { p: '/presence/none' })).toEqual({ s: 'ok', d: null });
    await client.close();
  });

  it('keeps an SDK client that only listens connected', async () => {
    const client = sdkClient(server);
    const connected: boolean[] = [];
    const off = onValue(ref(client.db, '.info/connected'), (snapshot) => void connected.push(snapshot.val()));
    await pause(SILENT_LIMIT_MS * 3);
    off();
    await client.close();
    // Repeated values are collapsed, so a drop and reconnect would show up as a further false and
    // true.
    expect(connected.filter((value, at) => value !== connected[at - 1])).toEqual([false, true]);
  });
});
