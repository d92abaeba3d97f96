// Edits of a user record: the bytes one song edit sends and its time to be acknowledged, with 5,000
// songs in the record; and 50 devices on one account editing its songs for 60 s, counting the
// acknowledged edits that the record then lacks with no later acknowledged edit of the same song.
// The app's database traffic runs through a counting loopback proxy. Run with `npm run bench userRecord`.
import './reactNativeStandIn';

import net from 'node:net';
import { performance } from 'node:perf_hooks';

const PASSWORD = 'correct-horse-1';
const SONGS = 5_000;
const EDITS = 30;
const CLIENTS = 50;
const SECONDS = Number(process.env.VANTREL_BENCH_SECONDS ?? 60);
const CONTENDED_SONGS = 20;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Forwards to the database, counting what clients send. */
async function countingProxy(target: number): Promise<{ port: number; sent: () => number }> {
  let sent = 0;
  const server = net.createServer((socket) => {
    const upstream = net.connect(target, '127.0.0.1');
    socket.on('data', (chunk) => (sent += chunk.length));
    socket.pipe(upstream).pipe(socket);
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return { port: (server.address() as net.AddressInfo).port, sent: () => sent };
}

const song = (id: string, name: string) => ({ id, name, key: 'D', tempo: 90, padId: 'p1' });

async function main(): Promise<void> {
  if (!process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT) {
    console.log('user record edits: skipped (no local backend in the environment)');
    return;
  }
  const proxy = await countingProxy(Number(process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT));
  process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT = String(proxy.port);
  await import('../src/config/firebase');
  const kit = await import('../src/stores/testkit');
  const { Key } = await import('../src/config/keys');

  async function account(songs: number): Promise<{ email: string; uid: string }> {
    const email = kit.uniqueEmail('bench-record');
    const uid = await kit.createAccount(email, PASSWORD);
    const records = Object.fromEntries(
      Array.from({ length: songs }, (_, i) => {
        const id = `s${String(i).padStart(5, '0')}`;
        return [id, song(id, `Song ${i}`)];
      }),
    );
    await kit
      .adminDatabase()
      .ref(`/Users/${uid}`)
      .set({ emailAddress: email, crossFade: 4, tutorialIsComplete: true, songs: records });
    return { email, uid };
  }

  async function device(email: string, songs: number) {
    const instance = await kit.deviceInstance();
    await instance.store.login(email, PASSWORD);
    await kit.until(() => instance.store.user?.songs.length === songs, 60_000);
    return instance;
  }

  {
    const { email } = await account(SONGS);
    const phone = await device(email, SONGS);
    const bytes: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < EDITS; i++) {
      const user = phone.store.user!;
      const target = user.songs[(i * 97) % SONGS]!;
      const before = proxy.sent();
      const started = performance.now();
      target.editSong(`Edited ${i}`, target.padId, target.tempo, Key.E);
      await user.updateUserObject();
      times.push(performance.now() - started);
      bytes.push(proxy.sent() - before);
    }
    console.log(
      `edit at 5,000 songs: ${median(bytes)} bytes sent, ${median(times).toFixed(1)} ms to acknowledged`,
    );
    await phone.close();
  }

  {
    const { email, uid } = await account(CONTENDED_SONGS);
    const devices = [];
    for (let i = 0; i < CLIENTS; i++) devices.push(await device(email, CONTENDED_SONGS));
    const acknowledged: { id: string; name: string; at: number }[] = [];
    let told = 0;
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(
      devices.map(async (instance, client) => {
        for (let n = 0; performance.now() < until; n++) {
          const user = instance.store.user!;
          const target = user.songs[Math.floor(Math.random() * user.songs.length)]!;
          const name = `c${client}-${n}`;
          target.editSong(name, target.padId, target.tempo, target.key);
          try {
            await user.updateUserObject();
            acknowledged.push({ id: target.id, name, at: performance.now() });
          } catch {
            told++;
          }
        }
      }),
    );
    const stored = (await kit.adminDatabase().ref(`/Users/${uid}/songs`).get()).val() as Record<
      string,
      { name: string }
    >;
    const lastAcknowledged = new Map<string, string>();
    for (const edit of acknowledged.sort((a, b) => a.at - b.at)) lastAcknowledged.set(edit.id, edit.name);
    const lostOnes = [...lastAcknowledged].filter(([id, name]) => stored[id]?.name !== name);
    const lost = lostOnes.length;
    if (process.env.DEBUG_LOST)
      for (const [id, name] of lostOnes) {
        const final = acknowledged.find((edit) => edit.id === id && edit.name === stored[id]?.name);
        const last = acknowledged.find((edit) => edit.id === id && edit.name === name);
        console.log(
          id,
          'last acked',
          name,
          last?.at,
          'stored',
          stored[id]?.name,
          final?.at,
          JSON.stringify(stored[id]),
        );
      }
    console.log(
      `concurrent edits: ${lost} of ${acknowledged.length} acknowledged edits lost, ${CLIENTS} clients x ${SECONDS} s`,
    );
    console.log(`  (${told} edits lost a race and were told so)`);
    await Promise.all(devices.map((instance) => instance.close()));
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
