// One signed-in connection opens 20,000 query listens on a node of 1,000 children and writes to it
// five times, while another signed-in client reads its own path over and over: its slowest read is
// the figure. The flood runs in a worker thread, so that its own work does not delay the reader here.
// Run with `npm run bench flood` (against the backend that `npm run bench` starts).
import { Worker } from 'node:worker_threads';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { get, getDatabase, ref, set } from 'firebase/database';
import { mintToken } from '../backend/database/testkit';

/**
 * Listen j starts at child j % 1000 with limit 1000 - floor(j / 1000), so no two queries are
 * equal: 0 is k0000 with limit 1000, 1000 is k0000 with limit 999, and 19,999 is k0999 with limit
 * 981.
 */
const LISTENS = 20_000;
const CHILDREN = 1_000;
const WRITES = 5;

const project = process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID ?? 'demo-vantrel';
const databasePort = process.env.VANTREL_DATABASE_PORT ?? '9000';
const authPort = process.env.VANTREL_AUTH_PORT ?? '9099';

/**
 * Source text for the worker, so backslashes are doubled. Each request takes the next number `r`
 * and waits in `waiting` until a reply with that number brings its status. A message of digits
 * alone announces how many frames follow, and that many are skipped unparsed. The worker posts
 * twice: 'ready' once the children are written, then a tally of listen statuses after the five
 * writes, to k0000, k0100 and on to k0400, are answered.
 */
const flood = `
const { parentPort, workerData } = require('node:worker_threads');
const { WebSocket } = require(workerData.ws);
const { url, token, uid, listens, children, writes } = workerData;
const ws = new WebSocket(url);
let r = 0;
const waiting = new Map();
const request = (a, b) => new Promise((resolve) => {
  waiting.set(++r, resolve);
  ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
});
let framesLeft = 0;
ws.on('message', (data) => {
  const text = String(data);
  if (framesLeft > 0) return void framesLeft--;
  if (/^\\d{1,6}$/.test(text)) return void (framesLeft = Number(text));
  const match = /^\\{"t":"d","d":\\{"r":(\\d+),"b":\\{"s":"(\\w+)"/.exec(text);
  if (match) waiting.get(Number(match[1]))?.(match[2]);
});
ws.on('open', async () => {
  const items = '/Users/' + uid + '/items';
  const key = (i) => 'k' + String(i).padStart(4, '0');
  await request('auth', { cred: token });
  const value = {};
  for (let i = 0; i < children; i++) value[key(i)] = { n: i, text: 'pad '.repeat(5) };
  await request('p', { p: items, d: value });
  parentPort.postMessage('ready');
  const answers = [];
  for (let j = 0; j < listens; j++) {
    const q = { i: '.key', sp: key(j % children), l: children - Math.floor(j / children) };
    answers.push(request('q', { p: items, q, t: j + 1, h: '' }));
  }
  const statuses = await Promise.all(answers);
  const written = [];
  for (let w = 0; w < writes; w++) written.push(request('p', { p: items + '/' + key(w * 100), d: { n: -w } }));
  await Promise.all(written);
  const counts = {};
  for (const s of statuses) counts[s] = (counts[s] || 0) + 1;
  parentPort.postMessage(counts);
  ws.close();
});
`;

async function main(): Promise<void> {
  const app = initializeApp(
    { projectId: project, apiKey: 'bench', databaseURL: `http://127.0.0.1:${databasePort}/?ns=${project}` },
    'flood-reader',
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${authPort}`, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, `reader-${Date.now()}@example.com`, 'secret-1');
  const db = getDatabase(app);
  // The reader's path lies outside the flood's node, so a slow read comes from waiting and not
  // from changes to its own data.
  const own = ref(db, `Users/${user.uid}/own`);
  await set(own, { name: 'reader' });

  const uid = `flood-${Date.now()}`;
  // `eval` makes the Worker run the string as code instead of taking it for a file name. The path
  // of `ws` is resolved here, so the worker need not find the package itself.
  const worker = new Worker(flood, {
    eval: true,
    workerData: {
      ws: require.resolve('ws'),
      url: `ws://127.0.0.1:${databasePort}/.ws?v=5&ns=${project}`,
      token: mintToken(uid, 3600, { aud: project, iss: `https://securetoken.google.com/${project}` }),
      uid,
      listens: LISTENS,
      children: CHILDREN,
      writes: WRITES,
    },
  });
  // A small queue: a message that comes before anyone waits stays in the array, and `next` checks
  // the array again after each wake-up, so none is lost.
  const messages: unknown[] = [];
  let wake = () => {};
  worker.on('message', (message) => {
    messages.push(message);
    wake();
  });
  const next = async () => {
    while (messages.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return messages.shift();
  };
  // Waits for 'ready', so writing the 1,000 children is not part of the measured time.
  await next();

  let done = false;
  // Deliberately not awaited: the reads below go on while the flood runs, and `done` ends them
  // when its tally arrives.
  const finished = next().then((counts) => {
    done = true;
    return counts as Record<string, number>;
  });
  const reads: number[] = [];
  // `done` cannot be true before the first check, so at least one read is made and Math.max has a
  // value. A read still under way when the flood ends is counted too.
  while (!done) {
    const started = performance.now();
    await get(own);
    reads.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const counts = await finished;
  await worker.terminate();
  await deleteApp(app);
  // One long stall would vanish in a median, so the maximum is the figure, and the median is
  // printed for comparison.
  const slowest = Math.max(...reads);
  const sorted = reads.slice().sort((a, b) => a - b);
  console.log(
    `flood: other client's slowest read ${slowest.toFixed(0)} ms with ${LISTENS.toLocaleString('en-US')} listens from one connection`,
  );
  console.log(
    `  (${reads.length} reads, median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)} ms; ` +
      `the flood's listens answered ${JSON.stringify(counts)}; target ≤ 200 ms)`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
