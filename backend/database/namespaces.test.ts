/*
 * Runs servers on temporary folders and checks that each namespace a client names gets its own
 * data and folder while sharing one set of rules. Data is written through the SDK, read back
 * through the server, then read from disk, and a second server on the same folder must serve it
 * again. The folder is inspected only after the server has closed, so no save is still in flight.
 */
import fs from 'node:fs';
import { get, ref, set } from 'firebase/database';
import {
  openRulesFile,
  PRODUCTION_RULES,
  PROJECT,
  RawClient,
  sdkClient,
  startServer,
  storedData,
  tempDir,
} from './testkit';

/**
 * The namespace travels in the `ns` query parameter; a client made without this override lands in
 * the project's own namespace.
 */
const inNamespace = (url: string, ns: string) => ({ databaseURL: `${url}/?ns=${ns}` });

describe('namespaces', () => {
  it('serves every namespace a client names as a database of its own, kept in its own folder', async () => {
    const root = tempDir();
    let server = await startServer(openRulesFile(), root);
    const project = sdkClient(server);
    const hosted = sdkClient(server, inNamespace(server.url, `${PROJECT}-default-rtdb`));
    const other = sdkClient(server, inNamespace(server.url, 'second-db'));
    await set(ref(project.db, 'song'), 'from the project namespace');
    await set(ref(hosted.db, 'song'), 'from the default namespace');
    await set(ref(other.db, 'only/here'), true);
    const everything = async () =>
      Promise.all([project, hosted, other].map(async (c) => (await get(ref(c.db, '/'))).val()));
    const expected = [
      { song: 'from the project namespace' },
      { song: 'from the default namespace' },
      { only: { here: true } },
    ];
    expect(await everything()).toEqual(expected);
    await Promise.all([project, hosted, other].map((c) => c.close()));
    await server.close();

    // Directory order is not guaranteed, hence the sort; the project's name is a prefix of the
    // next entry and so comes before it.
    expect(fs.readdirSync(root).sort()).toEqual([PROJECT, `${PROJECT}-default-rtdb`, 'second-db']);
    expect(await storedData(`${root}/second-db`)).toEqual({ only: { here: true } });
    server = await startServer(openRulesFile(), root);
    const again = [
      sdkClient(server),
      sdkClient(server, inNamespace(server.url, `${PROJECT}-default-rtdb`)),
      sdkClient(server, inNamespace(server.url, 'second-db')),
    ];
    const values = await Promise.all(again.map(async (c) => (await get(ref(c.db, '/'))).val()));
    expect(values).toEqual(expected);
    await Promise.all(again.map((c) => c.close()));
    await server.close();
  });

  it("keeps a data folder from before namespaces as the project's namespace", async () => {
    const root = tempDir();
    // A journal lying directly in the data folder is the layout that gets adopted at start. The
    // final newline matters: without it the line would count as an unfinished write and be
    // dropped.
    fs.writeFileSync(`${root}/journal-0.log`, '[["/kept",1]]\n');
    const server = await startServer(openRulesFile(), root);
    const client = sdkClient(server);
    expect((await get(ref(client.db, 'kept'))).val()).toBe(1);
    await client.close();
    await server.close();
    // The journal is moved, not copied, so only the folder remains at the top.
    expect(fs.readdirSync(root)).toEqual([PROJECT]);
  });

  it('holds every namespace to the same rules', async () => {
    const server = await startServer(PRODUCTION_RULES);
    const raw = await RawClient.connect(server, 'v=5&ns=another-db');
    expect(await raw.request('g', { p: '/Pads' })).toMatchObject({ s: 'permission_denied' });
    expect(await raw.request('p', { p: '/Users/u1', d: 1 })).toMatchObject({ s: 'permission_denied' });
    await raw.close();
    await server.close();
  });
});
