// Catalogue queries per keystroke of the pad library's search, and (with a local backend) the time
// from sign-in to a ready app. Run with `npx tsx bench/domain.bench.ts` or `npm run bench`.
import './reactNativeStandIn';

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Times the queries for a growing search text at three catalogue sizes, each ten times the last,
 * so the figures show how the cost grows with the catalogue.
 */
async function keystrokes(): Promise<void> {
  const { Bundle } = await import('../src/models/Bundle');
  const { Pad } = await import('../src/models/Pad');
  const { User } = await import('../src/models/User');
  const { PadProvider } = await import('../src/stores/PadProvider');
  const { searchList } = await import('../src/services/search');

  const words = ['Warm', 'Ambient', 'Shimmer', 'Deep', 'Bright', 'Soft', 'Swell', 'Choir', 'Strings', 'Air'];
  const typed = 'shimmer';
  console.log('librarySections + searchList, one keystroke (median):');
  for (const [count, bundleCount] of [
    [500, 20],
    [5_000, 200],
    [50_000, 2_000],
  ] as const) {
    // Two pads in ten match the full search text: number 2 is "Shimmer Bright 2" and number 6 is
    // "Swell Shimmer 6". The padded ids sort as text in the same order as their numbers.
    const pads = Array.from({ length: count }, (_, i) =>
      Pad.fromCatalogue({
        id: `pad${String(i).padStart(6, '0')}`,
        name: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
        audioFiles: { a: { key: 'D', file: `audio/${i}_d.wav` } },
      }),
    );
    // Comes to 25 pads per bundle at each of the three sizes, with every pad in exactly one
    // bundle. The sort values fall as the index rises, so the input isn't already in ascending
    // order.
    const perBundle = Math.ceil(count / bundleCount);
    const bundles = Array.from(
      { length: bundleCount },
      (_, b) =>
        new Bundle(
          `bundle${b}`,
          `Bundle ${b}`,
          pads
            .slice(b * perBundle, (b + 1) * perBundle)
            .map((pad, i) => ({ id: pad.id, sortValue: perBundle - i })),
          bundleCount - b,
        ),
    );
    const user = User.fromRecord('u1', {});
    const provider = new PadProvider(pads, { user }, async () => true);

    const samples: number[] = [];
    const repeats = count >= 50_000 ? 20 : 40;
    for (let repeat = 0; repeat < repeats; repeat++) {
      // Starts with the empty search and ends with the full word, 8 samples per repeat: 320 for
      // the smaller sizes and 160 for the largest.
      for (let length = 0; length <= typed.length; length++) {
        const text = typed.slice(0, length);
        const started = performance.now();
        provider.searchText = text;
        // Passes a copy, so a call that reorders its argument can't hand the next sample a list
        // that is already sorted.
        provider.librarySections(bundles.slice());
        searchList(user.customPads, text);
        samples.push(performance.now() - started);
      }
    }
    console.log(
      `  ${String(count).padStart(6)} pads, ${String(bundleCount).padStart(4)} bundles: ${median(samples).toFixed(3)} ms`,
    );
  }
}

const BENCH_PADS = 500;
const PASSWORD = 'correct-horse-1';

/** In a child process of its own (one app per process): sign in, and time until the app is ready. */
async function timeSignIn(email: string): Promise<void> {
  const { ApplicationStore } = await import('../src/stores/ApplicationStore');
  const { until } = await import('../src/stores/testkit');
  const store = new ApplicationStore(() => import('../src/stores/library'));
  // The clock starts once the store has been built, so loading the modules isn't counted, while
  // the login request is.
  const started = performance.now();
  const response = await store.authorizationStore.login(email, PASSWORD);
  if (!response.success) throw new Error(response.message);
  await until(() => store.authorizationStore.appIsReady, 120_000);
  const ms = performance.now() - started;
  // `runChild` parses this line, so it has to be the last one on standard output.
  console.log(JSON.stringify({ ms, pads: store.padProvider!.allPads.length }));
}

function runChild(email: string, documents: string): Promise<{ ms: number; pads: number }> {
  return new Promise((resolve, reject) => {
    // Passing on `execArgv` gives the child the same loader flags, which it needs to run this
    // TypeScript file. The `--sign-in` argument makes it time one sign-in instead of starting the
    // whole bench again.
    const child = spawn(process.execPath, [...process.execArgv, __filename, '--sign-in', email], {
      env: { ...process.env, VANTREL_DOCUMENT_DIR: documents },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => {
      // Takes the last line, so whatever the app logged before it does no harm. A failing exit
      // code or a last line that isn't JSON rejects with the full output.
      const line = output.trim().split('\n').pop() ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line));
      else reject(new Error(`sign-in run failed (${code}): ${output}`));
    });
  });
}

/**
 * Adds its own pads, icons and account to the local backend, times two sign-ins against them, and
 * removes the pads and icons again even when a step fails.
 */
async function signInToReady(): Promise<void> {
  if (!process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT) {
    console.log('sign-in to appIsReady: skipped (no local backend in the environment)');
    return;
  }
  const kit = await import('../src/stores/testkit');
  const { projectId } = kit.localBackend();
  const db = kit.adminDatabase();
  const pads = Object.values((await db.ref('/Pads').get()).val() ?? {}) as { icon?: string }[];
  // Uses an icon from the catalogue for a realistic size, or 4096 zero bytes when no pad has one.
  const sample = pads.find((pad) => pad.icon)?.icon;
  const iconBytes = sample ? await kit.downloadStorageObject(sample) : new Uint8Array(4096);

  // The time in the names keeps runs apart, and the cleanup deletes by these names, so it leaves
  // the catalogue's other pads alone.
  const tag = `zzBench${Date.now().toString(36)}`;
  const names = Array.from({ length: BENCH_PADS }, (_, i) => `${tag}${String(i).padStart(3, '0')}`);
  const documents = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-documents-'));
  const email = kit.uniqueEmail('bench');
  try {
    const { mapWithLimit } = await import('../src/config/mapWithLimit');
    await mapWithLimit(names, 16, (name) =>
      kit.uploadStorageObject(`icons/${name}.png`, iconBytes, 'image/png'),
    );
    // The keys are paths, so one update writes the new records together without replacing the rest
    // of `Pads`.
    const records: Record<string, unknown> = {};
    names.forEach(
      (name, i) =>
        (records[`Pads/${name}`] = { id: name, name: `Bench pad ${i}`, icon: `icons/${name}.png` }),
    );
    await db.ref().update(records);

    const localId = await kit.createAccount(email, PASSWORD);
    await db.ref(`/Users/${localId}`).set({ emailAddress: email, crossFade: 4, tutorialIsComplete: true });

    // The order makes the difference: both runs share the `documents` folder, and the second finds
    // the icons that the first stored. As separate processes they share nothing in memory.
    const cold = await runChild(email, documents);
    const warm = await runChild(email, documents);
    console.log(
      `sign-in to appIsReady, ${cold.pads} pads (${BENCH_PADS} with icons) from the local backend (${projectId}):`,
    );
    console.log(`  icons fetched: ${cold.ms.toFixed(0)} ms`);
    console.log(`  icons already on the device: ${warm.ms.toFixed(0)} ms`);
  } finally {
    // Writing null to a path deletes it in the Realtime Database, and does nothing where the
    // record was never written, so this also works after a failure halfway.
    const removals: Record<string, null> = {};
    for (const name of names) removals[`Pads/${name}`] = null;
    await db.ref().update(removals);
    const { mapWithLimit } = await import('../src/config/mapWithLimit');
    await mapWithLimit(names, 16, (name) => kit.deleteStorageObject(`icons/${name}.png`));
    fs.rmSync(documents, { recursive: true, force: true });
  }
}

const signInArg = process.argv.indexOf('--sign-in');
/**
 * `indexOf` gives -1 without the flag, which selects the full bench. Its two parts run one after
 * the other, so the sign-ins don't disturb the keystroke timings.
 */
const main =
  signInArg >= 0 ? () => timeSignIn(process.argv[signInArg + 1]!) : () => keystrokes().then(signInToReady);

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
