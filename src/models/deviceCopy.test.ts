/*
 * Runs the device copy against files, each test in a fresh temporary folder. The first test works
 * on the file store alone: a child process rewrites one document until it is killed, and the
 * parent then reads what is left through its own store on the same folder. The others go through
 * deviceCopyOn and cover the format check on reading, the separation of accounts and the order of
 * queued writes.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fileDeviceStore } from '../platform/deviceStore';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { DEVICE_COPY_FORMAT, deviceCopyOn } from './deviceCopy';

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-device-test-'));

test('a write killed part-way leaves the previous copy whole', async () => {
  const where = folder();
  const writer = path.join(where, 'writer.mts');
  // Rewrites one large copy, each time with the next number, until it is killed.
  fs.writeFileSync(
    writer,
    `import { fileDeviceStore } from ${JSON.stringify(path.resolve('src/platform/deviceStore.ts'))};
     const store = fileDeviceStore(${JSON.stringify(path.join(where, 'store'))});
     const filler = 'x'.repeat(4_000_000);
     for (let round = 1; ; round++) {
       await store.write('copy', JSON.stringify({ round, filler }));
       process.stdout.write(round + '\\n');
     }`,
  );
  const store = fileDeviceStore(path.join(where, 'store'));
  for (let kill = 0; kill < 6; kill++) {
    const child = spawn(process.execPath, ['--import', 'tsx', writer], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let rounds = 0;
    const started = new Promise((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk can carry several lines, so the last one counts: "3\n4\n" gives 4.
        rounds = Number(chunk.toString().trim().split('\n').at(-1));
        resolve(undefined);
      });
      // Fails the test early if the writer dies before its first round. After that the promise is
      // settled, so the exit caused by the kill below changes nothing here.
      child.once('exit', (code) => reject(new Error(`the writer ended by itself (${code})`)));
    });
    await started;
    // The wait grows from 0 to 65 ms over the six kills, so that they fall at different points of
    // a write.
    await new Promise((resolve) => setTimeout(resolve, 13 * kill));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    const text = await store.read('copy');
    const stored = JSON.parse(text!) as { round: number; filler: string };
    // The round that was being written when the kill came, or the one before it.
    expect(stored.round - rounds).toBeGreaterThanOrEqual(0);
    // A round is printed only after its write has resolved. With 3 printed last, a kill during
    // round 4 leaves 3 or 4 stored, a difference of 0 or 1.
    expect(stored.round - rounds).toBeLessThanOrEqual(1);
    expect(stored.filler).toHaveLength(4_000_000);
  }
}, 30_000);

test('a copy in a format this release does not know, or in none, is dropped, logged, and replaced by the next write', async () => {
  const store = fileDeviceStore(folder());
  const copy = deviceCopyOn(store);
  VQFirebaseLogger.clear();
  await store.write('pads/u1', JSON.stringify({ format: DEVICE_COPY_FORMAT + 1, value: { p1: {} } }));
  // Cut-off JSON makes JSON.parse throw, which takes the "unreadable" branch instead of the format
  // one.
  await store.write('bundles/u1', '{"format": 1, "val');
  await store.write('user/u1', JSON.stringify({ record: {}, queue: [] }));
  // The format matches, so read hands back 7 without logging; rememberedAccount then refuses it
  // for not being a string. Hence four reads but three logged lines.
  await store.write('account', JSON.stringify({ format: DEVICE_COPY_FORMAT, value: 7 }));
  expect(await copy.read('pads', 'u1')).toBeUndefined();
  expect(await copy.read('bundles', 'u1')).toBeUndefined();
  expect(await copy.read('user', 'u1')).toBeUndefined();
  expect(await copy.rememberedAccount()).toBeUndefined();
  expect(VQFirebaseLogger.lines.map((line) => line.text)).toEqual([
    `DeviceCopy: dropped pads/u1, stored in format ${DEVICE_COPY_FORMAT + 1}`,
    expect.stringMatching(/^DeviceCopy: dropped bundles\/u1, unreadable/),
    'DeviceCopy: dropped user/u1, stored in format undefined',
  ]);
  await copy.write('pads', 'u1', { p2: { id: 'p2' } });
  expect(await copy.read('pads', 'u1')).toEqual({ p2: { id: 'p2' } });
});

test('two accounts on one device each keep their own copy; the remembered account is the last one', async () => {
  const copy = deviceCopyOn(fileDeviceStore(folder()));
  const record = (email: string) => ({ record: { emailAddress: email, revision: 1 }, queue: [] });
  await Promise.all([
    copy.write('user', 'alice', record('alice@x')),
    copy.write('user', 'bob', record('bob@x')),
    copy.rememberAccount('alice'),
  ]);
  await copy.rememberAccount('bob');
  expect((await copy.read('user', 'alice'))?.record.emailAddress).toBe('alice@x');
  expect((await copy.read('user', 'bob'))?.record.emailAddress).toBe('bob@x');
  expect(await copy.read('pads', 'alice')).toBeUndefined();
  expect(await copy.rememberedAccount()).toBe('bob');
  // An undefined value makes write remove the account document instead of storing one.
  await copy.rememberAccount(undefined);
  expect(await copy.rememberedAccount()).toBeUndefined();
});

test('writes to one copy land in the order they were made', async () => {
  const copy = deviceCopyOn(fileDeviceStore(folder()));
  // All twenty calls are made without waiting. Each chains on the previous promise queued for
  // user/u1, so round 19 lands last.
  await Promise.all(
    Array.from({ length: 20 }, (_, round) =>
      copy.write('user', 'u1', { record: { revision: round }, queue: [] }),
    ),
  );
  expect((await copy.read('user', 'u1'))?.record.revision).toBe(19);
});
