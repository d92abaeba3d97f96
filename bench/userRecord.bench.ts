// Edits of a user record: the bytes one song edit sends and its time to be acknowledged, with 5,000
// songs in the record; and 50 devices on one account editing 20 songs for 60 s, counting the
// acknowledged edits that the database never stored, or that an older edit replaced.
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

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 30 edits read index 15, the 16th smallest. The list needs at least one value.
 */
const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Forwards to the database, counting what clients send. */
async function countingProxy(target: number): Promise<{ port: number; sent: () => number }> {
  let sent = 0;
  const server = net.createServer((socket) => {
    const upstream = net.connect(target, '127.0.0.1');
    // Counting runs beside the pipe below, and both get every chunk. Only the client's direction
    // is added up, as raw TCP bytes, so protocol framing counts too.
    socket.on('data', (chunk) => (sent += chunk.length));
    // pipe returns its destination, so the second pipe carries the database's replies back to the
    // client.
    socket.pipe(upstream).pipe(socket);
    // Whichever side fails or closes first takes the other down with it. The error listeners are
    // needed as well: a socket error with no listener would end the process.
    const end = () => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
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
  // This has to come before the dynamic imports below. Static imports of those modules would be
  // evaluated before this assignment and could still see the real port.
  process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT = String(proxy.port);
  await import('../src/config/firebase');
  const kit = await import('../src/stores/testkit');
  const { Key } = await import('../src/config/keys');

  async function account(songs: number): Promise<{ email: string; uid: string }> {
    const email = kit.uniqueEmail('bench-record');
    const uid = await kit.createAccount(email, PASSWORD);
    const records = Object.fromEntries(
      Array.from({ length: songs }, (_, i) => {
        // Padding to five digits makes the ids sort as text in number order, such as s00042 before
        // s00100.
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
    // Waits for the full song list after login, so that no edit starts from a partly loaded
    // record.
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
      // Steps through the record 97 songs at a time: 0, 97, 194, up to 2,813 for the last of 30
      // edits. It never wraps at 5,000, so each edit hits a different song.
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
    // Devices sign in one after another, before the deadline is set, so sign-in takes nothing from
    // the contended time.
    for (let i = 0; i < CLIENTS; i++) devices.push(await device(email, CONTENDED_SONGS));
    // What the database stored, in its own order, as one more client sees it.
    const storedNames = new Set<string>();
    let backwards = 0;
    const newest = new Map<string, number>();
    const songsRef = kit.adminDatabase().ref(`/Users/${uid}/songs`);
    songsRef.on('value', (snapshot) => {
      for (const [id, item] of Object.entries(
        (snapshot.val() ?? {}) as Record<string, { name: string; revision?: number }>,
      )) {
        // Names are only ever added, so an edit that a later one replaced still counts as stored.
        storedNames.add(`${id}/${item.name}`);
        const revision = item.revision ?? 0;
        // Revisions 3, 2, 3 for one song count one step backwards: newest stays at 3 after the 2,
        // and the equal 3 is not counted. A song without a revision counts as 0.
        if (revision < (newest.get(id) ?? 0)) backwards++;
        newest.set(id, Math.max(revision, newest.get(id) ?? 0));
      }
    });
    const acknowledged: string[] = [];
    let told = 0;
    const until = performance.now() + SECONDS * 1000;
    await Promise.all(
      devices.map(async (instance, client) => {
        // The deadline is checked only before a new edit, so the edit under way at the end still
        // finishes and is counted.
        for (let n = 0; performance.now() < until; n++) {
          const user = instance.store.user!;
          const target = user.songs[Math.floor(Math.random() * user.songs.length)]!;
          // Client and round number make each name unique, such as c7-12, so a song id with a name
          // identifies one single edit.
          const name = `c${client}-${n}`;
          target.editSong(name, target.padId, target.tempo, target.key);
          try {
            await user.updateUserObject();
            acknowledged.push(`${target.id}/${name}`);
          } catch {
            // A rejected edit never enters the acknowledged list, so it can't count as lost.
            told++;
          }
        }
      }),
    );
    // Gives the last stored values a second to reach the listener before it is removed.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    songsRef.off();
    // Lost: acknowledged but never stored, or a stored song that went back to an older edit.
    const lost = acknowledged.filter((edit) => !storedNames.has(edit)).length + backwards;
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
