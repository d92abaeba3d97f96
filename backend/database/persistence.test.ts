/*
 * Checks what reaches the disk, partly through a running server and partly by driving
 * `Persistence` directly with a `Tree`. The direct tests load first, so that generation and
 * journal length match the folder, then change the tree and report each change. Results are read
 * back from the files rather than from memory, and damage is produced by writing to a journal
 * while no server is using it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ref, set } from 'firebase/database';
import { Persistence, readStored } from './persistence';
import { openRulesFile, PROJECT, sdkClient, startServer, storedData, tempDir } from './testkit';
import { parsePath, toJson, toNode, Tree } from './tree';

const rulesFile = openRulesFile();

/**
 * Sets the tree and queues the journal line in one synchronous step, so a snapshot taken by a
 * later save cannot miss the change. For `/a` and 1 the line is `[["/a",1]]`. The undo is empty
 * because no test here makes a save fail.
 */
function change(tree: Tree, persistence: Persistence, at: string, value: unknown): void {
  const node = toNode(value, parsePath(at), () => 0);
  tree.set(parsePath(at), node);
  persistence.changed(`[[${JSON.stringify(at)},${toJson(node)}]]`, () => {});
}

describe('persistence', () => {
  it('has every acknowledged write on disk before the acknowledgement arrives', async () => {
    const server = await startServer(rulesFile);
    const client = sdkClient(server);
    for (let i = 0; i < 20; i++) {
      await set(ref(client.db, `acks/k${i}`), i);
      // Read straight after the await, with no close or flush between, so an acknowledgement sent
      // too early could show up as a missing last key. At i = 2 the folder must hold k0, k1 and
      // k2.
      expect(await storedData(server.dataDir)).toEqual({
        acks: Object.fromEntries(Array.from({ length: i + 1 }, (_, n) => [`k${n}`, n])),
      });
    }
    await client.close();
    await server.close();
  });

  it('holds messages back until the change before them is stored, in order', async () => {
    const dir = tempDir();
    const tree = new Tree();
    const persistence = new Persistence(dir, () => toJson(tree.root));
    await persistence.load();
    const log: string[] = [];
    persistence.afterDurable(() => log.push('before any change'));
    change(tree, persistence, '/a', 1);
    persistence.afterDurable(() => log.push('after a'));
    // The save starts in a `setImmediate`, so this change still joins the batch of `/a`; both
    // callbacks wait on that one batch and run in the order they were added.
    change(tree, persistence, '/b', 2);
    const seen = new Promise<unknown>((resolve) =>
      persistence.afterDurable(() => {
        log.push('after b');
        void readStored(dir).then((s) => resolve(JSON.parse(toJson(s.root))));
      }),
    );
    expect(log).toEqual(['before any change']);
    expect(await seen).toEqual({ a: 1, b: 2 });
    expect(log).toEqual(['before any change', 'after a', 'after b']);
    await persistence.close();
  });

  it('drops an unfinished write at the end of the journal and keeps appending cleanly', async () => {
    const dir = tempDir();
    let server = await startServer(rulesFile, dir);
    let client = sdkClient(server);
    await set(ref(client.db, 'kept'), 'yes');
    await client.close();
    await server.close();
    // These bytes have no newline, so the next start cuts them off. Left in place, the next
    // journal line would be glued to them and become unreadable.
    fs.appendFileSync(path.join(server.dataDir, 'journal-0.log'), '[["/torn",{"half":');

    server = await startServer(rulesFile, dir);
    client = sdkClient(server);
    await set(ref(client.db, 'later'), 'also');
    await client.close();
    await server.close();
    expect(await storedData(server.dataDir)).toEqual({ kept: 'yes', later: 'also' });
  });

  it('refuses to start on a damaged line with complete lines after it, naming it and touching nothing', async () => {
    const root = tempDir();
    const dir = path.join(root, PROJECT);
    fs.mkdirSync(dir);
    const journal = '[["/a",1]]\n[["/b",2]\n[["/c",3]]\n[["/d",{"x":1}]]\n[["/torn"';
    fs.writeFileSync(path.join(dir, 'journal-0.log'), journal);
    await expect(startServer(rulesFile, root)).rejects.toThrow(
      /^the data in .+ is unreadable \(journal-0\.log line 2 is damaged .+\); left untouched$/,
    );
    expect(fs.readdirSync(root)).toEqual([PROJECT]);
    expect(fs.readdirSync(dir)).toEqual(['journal-0.log']);
    expect(fs.readFileSync(path.join(dir, 'journal-0.log'), 'utf8')).toBe(journal);
  });

  it('folds a long journal into a new snapshot generation', async () => {
    const dir = tempDir();
    const tree = new Tree();
    // With a limit of 200 bytes and lines of about 47, five lines make some 235 bytes, so the
    // sixth save writes the first snapshot.
    const persistence = new Persistence(dir, () => toJson(tree.root), 200);
    await persistence.load();
    for (let i = 0; i < 40; i++) {
      change(tree, persistence, `/items/${i}`, { text: 'x'.repeat(20) });
      // Waiting here gives each change a batch of its own. Without it all 40 lines would fall into
      // one batch, and the size check would meet an empty journal.
      await persistence.flushed();
    }
    change(tree, persistence, '/items/0', null);
    await persistence.close();
    const stored = await readStored(dir);
    expect(stored.generation).toBeGreaterThan(1);
    expect(toJson(stored.root)).toBe(toJson(tree.root));
    // The old journal is removed by the compaction, while the new one is created only by the first
    // append after it, so this list also needs the last save to have been an append.
    expect(fs.readdirSync(dir).sort()).toEqual(['database.json', `journal-${stored.generation}.log`]);
  });
});
