/*
 * Runs the transfer manager against a local HTTP server and real files under the document
 * directory. The server reads `file`, `gap`, `announce` and `failing` while it answers, so a test
 * sets them before it calls `fetch`, and `beforeEach` puts them back. Because the tests share
 * those variables and the `served` counts, they must run one after another.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { documentDirectory } from '../platform/documentDirectory';
import { TransferManager, type TransferSource } from './TransferManager';

// A file server that sends each file in parts (four, 100 ms apart, unless a test says otherwise),
// with or without its length, or fails; it counts the requests and the most it served at once.
const PART = 16_384;
const FILE = Buffer.alloc(4 * PART, 7);
let file = FILE;
let gap = 100;
let announce = true;
let failing = false;
const served = { requests: 0, open: 0, most: 0 };

const server = http.createServer((_, response) => {
  served.requests += 1;
  // A refused request still counts in `requests`, but not in `open` or `most`.
  if (failing) return void response.writeHead(500).end();
  // The response counts itself before the comparison: with one already open, `open` goes from 1 to
  // 2 and `most` becomes 2.
  served.most = Math.max(served.most, ++served.open);
  response.on('close', () => (served.open -= 1));
  // Without the header Node sends the body chunked, so the client cannot learn the size from the
  // response.
  response.writeHead(200, announce ? { 'content-length': String(file.length) } : {});
  let sent = 0;
  const send = () => {
    // Arguments are evaluated left to right, so the first call sends bytes 0 to 16,384 and leaves
    // `sent` at 16,384 for the next.
    response.write(file.subarray(sent, (sent += PART)));
    if (sent < file.length) setTimeout(send, gap);
    else response.end();
  };
  send();
});
let address = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/file`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

// The size comes after the last part, as a slow metadata read would.
const source = (): TransferSource & { size: ReturnType<typeof vi.fn> } => ({
  address: async () => address,
  size: vi.fn(() => new Promise<number>((resolve) => setTimeout(() => resolve(FILE.length), 350))),
});
let files = 0;
/**
 * The counter keeps paths apart within one millisecond; equal paths would join one transfer.
 */
const devicePath = () => `${documentDirectory.path}/manager/${Date.now()}-${files++}.wav`;

beforeEach(() => {
  Object.assign(served, { requests: 0, open: 0, most: 0 });
  [file, gap, announce, failing] = [FILE, 100, true, false];
});

describe('TransferManager', () => {
  test('never opens more than its limit of streams, and a transfer waiting its turn does not stall', async () => {
    // Seven transfers of some 1.2 s, two at a time: the last waits half as long again as the stall
    // time, which is thirty gaps between parts, so a loaded machine does not stall a running stream.
    [file, gap] = [Buffer.alloc(16 * PART, 7), 80];
    // Sixteen parts have fifteen gaps of 80 ms, so a stream takes about 1.2 s and the seventh
    // starts after three rounds, at about 3.6 s. It passes the 2.5 s limit unharmed because the
    // stall watch starts only with the transfer's turn.
    const manager = new TransferManager(2, 2500);
    const paths = Array.from({ length: 7 }, devicePath);
    const ends = await Promise.allSettled(paths.map((path) => manager.fetch(path, source())));
    expect(ends.filter((end) => end.status === 'rejected')).toEqual([]);
    // Exactly 2 shows that the limit is reached as well as kept.
    expect([served.requests, served.most]).toEqual([7, 2]);
    expect(paths.every((path) => fs.readFileSync(path).equals(file))).toBe(true);
  });

  test('requests for one device path share one stream; the file is under its name only once whole', async () => {
    const manager = new TransferManager(4, 2000);
    const path = devicePath();
    const first: number[] = [];
    const second: [number, number][] = [];
    // Starts as true so that the test fails if no progress report ever comes.
    let visibleEarly = true;
    let joined: Promise<void> | undefined;
    const done = manager.fetch(path, source(), (bytes) => {
      first.push(bytes);
      if (joined) return;
      visibleEarly = fs.existsSync(path);
      // Joining from inside a report makes sure the transfer is still under way. The guard above
      // keeps it to one join.
      joined = manager.fetch(path, source(), (...report) => second.push(report));
    });
    await done;
    await joined;
    expect(served.requests).toBe(1);
    expect(visibleEarly).toBe(false);
    expect(second.length).toBeGreaterThan(0);
    expect(second.at(-1)).toEqual([FILE.length, FILE.length]);
    expect(first.at(-1)).toBe(FILE.length);
    expect(
      fs.readdirSync(`${documentDirectory.path}/manager`).filter((name) => name.endsWith('.part')),
    ).toEqual([]);
  });

  test('a failure reaches every request that shared the transfer; the next request starts afresh', async () => {
    const manager = new TransferManager(4, 2000);
    const path = devicePath();
    failing = true;
    // Both calls run before either can fail, so the second finds the first's entry and gets the
    // same promise.
    const both = [manager.fetch(path, source()), manager.fetch(path, source())];
    const failures = await Promise.all(both.map((request) => request.catch((error: Error) => error.message)));
    expect(failures).toEqual(['Download failed with HTTP 500', 'Download failed with HTTP 500']);
    expect([served.requests, fs.existsSync(path)]).toEqual([1, false]);
    failing = false;
    // The entry is removed before the shared promise settles, so this call cannot join the failed
    // transfer.
    await manager.fetch(path, source());
    expect([served.requests, fs.readFileSync(path).equals(FILE)]).toEqual([2, true]);
  });

  test.each([
    { size: 'announced: taken from the response', announced: true, listeners: 1, reads: 0 },
    { size: 'not announced, two listening: read once for both', announced: false, listeners: 2, reads: 1 },
    { size: 'not announced, no one listening: never read', announced: false, listeners: 0, reads: 0 },
  ])('the size of a file $size', async ({ announced, listeners, reads }) => {
    announce = announced;
    const manager = new TransferManager(4, 2000);
    const path = devicePath();
    const from = source();
    const heard = Array.from({ length: listeners }, () => [] as [number, number][]);
    const requests = heard.map((reports) => manager.fetch(path, from, (...report) => reports.push(report)));
    // The extra request has no listener; in the last case it is the only one, so nothing asks for
    // a size.
    await Promise.all([manager.fetch(path, from), ...requests]);
    expect(from.size).toHaveBeenCalledTimes(reads);
    for (const reports of heard) {
      // One distinct total means no report went out before the size was known.
      expect(new Set(reports.map(([, total]) => total))).toEqual(new Set([FILE.length]));
      expect(reports.at(-1)).toEqual([FILE.length, FILE.length]);
    }
  });
});
