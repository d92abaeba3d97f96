/*
 * Checks that a damaged catalogue still loads what it can, and that icon fetching gives a location
 * whatever happens to the transfer. The first tests pass stored values straight to the reader and
 * compare the pads and the log. The icon tests use a signed-in account and real files in the
 * document directory, and they share the connection type and the fetched icon, so they depend on
 * running in the order written.
 */
import fs from 'node:fs';

import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';

import { fileExists, filePath, platformFilePath } from '../config/files';
import { firebaseAuth } from '../config/firebaseApp';
import { setConnectionType } from '../platform/network';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { adminDatabase, uniqueEmail } from '../stores/testkit';
import { fetchIcon, readCatalogue } from './catalogue';

test('unreadable catalogue records are each skipped with a log line and the rest loads in map order', async () => {
  VQFirebaseLogger.clear();
  // Each key names a record that must be dropped. Records i and j are readable by themselves but
  // share an id once lower-cased, so both go, not just the second.
  const skipped = {
    b: { id: 17, name: 'Numeric id' },
    c: 'not a record',
    d: { id: 'd', name: 'Broken audio', audioFiles: 'd.wav' },
    e: { id: 'e', name: ['not text'] },
    g: { name: 'No id' },
    h: { id: 'pads/h', name: 'A path for an id' },
    i: { id: 'Twin', name: 'Shares its id' },
    j: { id: 'twin', name: 'in another letter case' },
    k: [{ id: 'k' }],
  };
  // The bad records sit between a and f, so the result also shows that skipping them does not
  // disturb the order. Record f has only optional fields of the wrong kind; these fall back to
  // defaults and the pad is kept.
  const pads = await readCatalogue({
    a: { id: 'a', name: 'Alpha', audioFiles: { x: { key: 'D', file: 'a_d.wav' } } },
    ...skipped,
    f: { id: 'f', name: 'Lenient', icon: 7, isCustom: 'no', loopStart: 'soon', audioFiles: [{ key: 'D' }] },
  });
  expect(pads.map((pad) => [pad.id, pad.name, pad.icon, pad.isCustom, pad.loopStart, pad.audio])).toEqual([
    ['a', 'Alpha', '', false, undefined, [{ key: 'D', file: 'a_d.wav' }]],
    ['f', 'Lenient', '', false, undefined, []],
  ]);
  // A line that is not an error, or has another text, maps to false or undefined and so breaks the
  // comparison below.
  const logged = VQFirebaseLogger.lines.map(
    (line) =>
      line.level === 'error' &&
      /^ApplicationStore: pad: skipped unreadable record (\w+) /.exec(line.text)?.[1],
  );
  // Sorting is needed because shared ids are found in a second pass, after all records are read: i
  // and j are logged later than k.
  expect(logged.sort()).toEqual(Object.keys(skipped));
});

test('an absent catalogue is empty, and a catalogue that is not a map is logged and empty', async () => {
  expect(await readCatalogue(null)).toEqual([]);
  // Clearing here limits the count below to the lines logged for the value that is not a map.
  VQFirebaseLogger.clear();
  expect(await readCatalogue('oops')).toEqual([]);
  expect(VQFirebaseLogger.lines).toHaveLength(1);
});

test('an icon path that leaves the document directory is not fetched', async () => {
  const [pad] = await readCatalogue({ a: { id: 'a', name: 'A', icon: '../../etc/passwd' } });
  // The pad is still returned; only its icon becomes empty, because a ".." part fails the path
  // check.
  expect(pad!.icon).toBe('');
});

describe('icons from storage', () => {
  let iconPath: string;

  beforeAll(async () => {
    await createUserWithEmailAndPassword(firebaseAuth, uniqueEmail('icons'), 'correct-horse-1');
    const pads = Object.values((await adminDatabase().ref('/Pads').get()).val() ?? {}) as { icon?: string }[];
    // Takes the first pad whose icon is text; with none in the database the setup throws and the
    // icon tests cannot run.
    iconPath = pads.find((pad) => typeof pad.icon === 'string')!.icon!;
  });

  afterAll(async () => {
    // The connection type outlives a single test, so it is put back here.
    setConnectionType('other');
    await signOut(firebaseAuth);
  });

  // This must run before the online test, which leaves the icon on the device.
  test('offline, a missing icon is not fetched, and its location is still given', async () => {
    setConnectionType('none');
    expect(await fetchIcon(iconPath)).toBe(platformFilePath(iconPath));
    expect(await fileExists(iconPath)).toBe(false);
  });

  test('online, the icon is fetched once; a present icon is not fetched again', async () => {
    setConnectionType('wifi');
    expect(await fetchIcon(iconPath)).toBe(platformFilePath(iconPath));
    expect(await fileExists(iconPath)).toBe(true);
    const fetched = (await fs.promises.stat(filePath(iconPath))).mtimeMs;
    await fetchIcon(iconPath);
    // An unchanged modification time shows that the second call did not write the file again.
    expect((await fs.promises.stat(filePath(iconPath))).mtimeMs).toBe(fetched);
  });

  // Still online from the previous test; offline, no download would be tried and nothing logged.
  test('a failed fetch is logged, leaves no file, and still gives the location', async () => {
    VQFirebaseLogger.clear();
    const missing = 'icons/not-in-storage.png';
    expect(await fetchIcon(missing)).toBe(platformFilePath(missing));
    expect(await fileExists(missing)).toBe(false);
    expect(VQFirebaseLogger.lines.map((line) => line.text)).toEqual([
      expect.stringMatching(/^Pad: icon download failed icons\/not-in-storage.png/),
    ]);
  });

  test('no icon gives the empty text', async () => {
    expect(await fetchIcon('')).toBe('');
  });
});
