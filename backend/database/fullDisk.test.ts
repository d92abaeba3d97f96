/*
 * Checks how the database server behaves when its disk fills up, using a 1 MB disk that belongs to
 * the server's process alone. The test sends one-word commands over stdin to fill, free or read
 * that disk, and reads one JSON line back for each. Ordinary SDK clients connect to the same
 * server meanwhile.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import path from 'node:path';
import readline from 'node:readline';
import { get, ref, set } from 'firebase/database';
import { openRulesFile, PROJECT, sdkClient, tempDir, watch } from './testkit';

/**
 * The database server in a process of its own, on a small tmpfs mounted in a private mount
 * namespace (`unshare` needs no privileges for that). It fills and frees the disk on command.
 */
const script = `
import fs from 'node:fs';
import readline from 'node:readline';
const load = async (name) => (await import(${JSON.stringify(__dirname)} + '/' + name)).default;
const { startDatabaseServer } = await load('server.ts');
const { readStored } = await load('persistence.ts');
const { toJson } = await load('tree.ts');
const { DISK, RULES, PROJECT } = process.env;
const server = await startDatabaseServer({ port: 0, dataDir: DISK + '/db', projectId: PROJECT, rulesFile: RULES });
const answer = (value) => console.log(JSON.stringify(value));
answer(server.url);
const ballast = DISK + '/ballast';
for await (const command of readline.createInterface({ input: process.stdin })) {
  if (command === 'fill') {
    const fd = fs.openSync(ballast, 'a');
    try { for (;;) fs.writeSync(fd, Buffer.alloc(4096)); } catch {}
    fs.closeSync(fd);
    answer('filled');
  } else if (command === 'free') {
    fs.rmSync(ballast);
    answer('freed');
  } else if (command === 'stored') {
    answer(JSON.parse(toJson((await readStored(DISK + '/db/' + PROJECT)).root)));
  }
}
`;

let child: ChildProcessByStdio<Writable, Readable, null>;
let ask: (command?: string) => Promise<unknown>;

beforeAll(async () => {
  const disk = tempDir();
  // The second 'sh' becomes $0, so the disk is $1, Node $2 and the script $3. exec replaces the
  // shell with Node, so that child.kill() reaches the server itself.
  child = spawn(
    'unshare',
    [
      '--user',
      '--map-root-user',
      '--mount',
      'sh',
      '-c',
      'mount -t tmpfs -o size=1m none "$1" && exec "$2" --import tsx --input-type=module -e "$3"',
      'sh',
      disk,
      process.execPath,
      script,
    ],
    {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, DISK: disk, RULES: openRulesFile(), PROJECT },
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines = readline.createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  // Replies carry no identifier and are matched by order, so each call must be awaited before the
  // next. Without a command it just reads the next line.
  ask = async (command) => {
    if (command) child.stdin.write(command + '\n');
    const { value, done } = await lines.next();
    if (done) throw new Error('the server on the small disk exited');
    return JSON.parse(value as string);
  };
});

afterAll(() => {
  child.kill();
});

describe('a full disk', () => {
  it('answers writes with an error and goes on serving reads and new clients, and writes when space returns', async () => {
    // The first line the script prints, unasked, is the server's URL.
    const server = { url: (await ask()) as string };
    const writer = sdkClient(server);
    const reader = sdkClient(server);
    await set(ref(writer.db, 'before'), 'stored');
    const seen = watch(ref(reader.db, 'later'));
    // The listen must have its first value before the disk fills, or the check of seen.values
    // below would prove nothing.
    await seen.until((v) => v === null);

    expect(await ask('fill')).toBe('filled');
    await expect(set(ref(writer.db, 'later'), 'x'.repeat(64 * 1024))).rejects.toThrow(
      /^UNAVAILABLE: the write could not be stored \(ENOSPC/,
    );
    expect((await get(ref(reader.db, 'before'))).val()).toBe('stored');
    const newcomer = sdkClient(server);
    expect((await get(ref(newcomer.db, '/'))).val()).toEqual({ before: 'stored' });
    // The failed write was rolled back and never reached the listener.
    expect(seen.values).toEqual([null]);
    // This reads the files again rather than the server's memory, so it shows what a restart would
    // load.
    expect(await ask('stored')).toEqual({ before: 'stored' });

    expect(await ask('free')).toBe('freed');
    // The same connection that got the error writes again, without a server restart.
    await set(ref(writer.db, 'later'), 'fits now');
    await seen.until((v) => v === 'fits now');
    expect(await ask('stored')).toEqual({ before: 'stored', later: 'fits now' });
    seen.off();
    await Promise.all([writer, reader, newcomer].map((c) => c.close()));
  });
});
