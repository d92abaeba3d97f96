/*
 * Checks the catalogue reader against real folders on disk. A small valid catalogue is generated
 * once as a template, and a test copies it, edits the copy and reads it back. The first two cases
 * cover accepted folders: pad order, key order, the optional icon and the warning for a pad
 * outside the bundles. The table after them breaks a valid copy in one way per row and expects an
 * input error with a matching message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CatalogueInputError } from './fileNames';
import { generateDemoCatalogue } from './generate';
import { readCatalogueFolder } from './input';

let template: string;
const tempDirs: string[] = [];
// Generating is done once and copying per test, so an edit that deletes or corrupts files cannot
// reach another test. The very short duration keeps the files small, since the reader looks at
// their headers and not at the sound.
beforeAll(() => {
  template = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-input-'));
  tempDirs.push(template);
  generateDemoCatalogue(template, { padCount: 3, durationSeconds: 0.05 });
});
// The template and the copies are both registered in tempDirs, so this removes them even when a
// test has failed halfway.
afterAll(() => tempDirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A fresh copy of a small valid catalogue, changed by `edit`. */
function catalogue(edit: (dir: string) => void = () => {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-input-'));
  tempDirs.push(dir);
  fs.cpSync(template, dir, { recursive: true });
  edit(dir);
  return dir;
}

const writeJson = (file: string, value: unknown) => fs.writeFileSync(file, JSON.stringify(value));
/**
 * Hands the parsed list to the callback to be changed in place, then writes it back. The
 * callback's return value is ignored, which is why short arrows that return an assignment or a
 * splice result work here.
 */
const bundlesWith = (dir: string, change: (bundles: Array<Record<string, unknown>>) => void) => {
  const file = path.join(dir, 'bundles.json');
  const bundles = JSON.parse(fs.readFileSync(file, 'utf8')) as Array<Record<string, unknown>>;
  change(bundles);
  writeJson(file, bundles);
};

describe('readCatalogueFolder', () => {
  it('reads pads in bundle order with their twelve keys in key order, ignoring hidden files', () => {
    const dir = catalogue((d) => {
      fs.writeFileSync(path.join(d, '.DS_Store'), '');
      fs.writeFileSync(path.join(d, 'warm-glow', '.DS_Store'), '');
      bundlesWith(d, (bundles) => {
        // A sort value of 5 moves the first bundle behind the second, so open-sky now comes before
        // warm-glow and still-waters. The position in bundles.json no longer decides.
        bundles[0]!.sortValue = 5;
      });
    });
    const input = readCatalogueFolder(dir);
    expect(input.pads.map((pad) => pad.folder)).toEqual(['open-sky', 'warm-glow', 'still-waters']);
    // The expected order is the musical one, starting at A. Sorting by file name would put Ab
    // second, so this fails if the reader returns directory order.
    expect(input.pads[0]!.audio.map((audio) => path.basename(audio.path))).toEqual(
      ['A', 'Bb', 'B', 'C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab'].map((key) => `open-sky_${key}.wav`),
    );
    expect(input.pads[0]!.icon).toBe(path.join(dir, 'open-sky', 'icon.png'));
    expect(input.warnings).toEqual([]);
  });

  it('accepts a pad without an icon, and warns about a pad that no bundle names', () => {
    const dir = catalogue((d) => {
      fs.rmSync(path.join(d, 'open-sky', 'icon.png'));
      // Removes the bundle that names open-sky but leaves its folder, which is still valid and
      // only leads to a warning.
      bundlesWith(d, (bundles) => bundles.splice(1, 1));
    });
    const input = readCatalogueFolder(dir);
    expect(input.pads.find((pad) => pad.folder === 'open-sky')!.icon).toBeNull();
    expect(input.pads.at(-1)!.folder).toBe('open-sky');
    expect(input.warnings).toEqual([
      'pad "Open Sky" (open-sky) is in no bundle, so the app lists it in no section',
    ]);
  });

  const wg = (d: string, ...parts: string[]) => path.join(d, 'warm-glow', ...parts);
  // Each row holds a title, an edit and the expected message. Where a message names two files,
  // their order follows the reader's sorted listing: "warm-glow-take2_D.wav" comes before
  // "warm-glow_D.wav" because "-" sorts before "_".
  it.each<[string, (dir: string) => void, RegExp]>([
    ['a missing key', (d) => fs.rmSync(wg(d, 'warm-glow_D.wav')), /warm-glow: .*all twelve keys; missing D$/],
    [
      'two files in one key',
      (d) => fs.copyFileSync(wg(d, 'warm-glow_D.wav'), wg(d, 'warm-glow-take2_D.wav')),
      /both warm-glow-take2_D.wav and warm-glow_D.wav are in the key D/,
    ],
    [
      'an ambiguous file name',
      (d) => fs.renameSync(wg(d, 'warm-glow_C.wav'), wg(d, 'warm-glow_B_C.wav')),
      /ambiguous/,
    ],
    [
      'a file that is not a WAV',
      (d) => fs.writeFileSync(wg(d, 'warm-glow_C.wav'), 'ID3'),
      /is not a WAV file/,
    ],
    ['an icon that is not a PNG', (d) => fs.writeFileSync(wg(d, 'icon.png'), 'GIF89a'), /is not a PNG file/],
    ['a pad without pad.json', (d) => fs.rmSync(wg(d, 'pad.json')), /warm-glow[/\\]pad.json is missing/],
    ['a pad without a name', (d) => writeJson(wg(d, 'pad.json'), { name: ' ' }), /must hold \{"name"/],
    [
      'two pads with one name',
      (d) => writeJson(path.join(d, 'open-sky', 'pad.json'), { name: 'Warm Glow' }),
      /open-sky and warm-glow are both named "Warm Glow"|warm-glow and open-sky are both named/,
    ],
    [
      'a stray file next to the pads',
      (d) => fs.writeFileSync(path.join(d, 'notes.txt'), ''),
      /notes.txt: expected only/,
    ],
    ['broken bundles.json', (d) => fs.writeFileSync(path.join(d, 'bundles.json'), '[{'), /is not valid JSON/],
    [
      'bundles.json that is not a list',
      (d) => writeJson(path.join(d, 'bundles.json'), {}),
      /must hold a list/,
    ],
    [
      'a bundle with sort value 0',
      (d) => bundlesWith(d, (b) => (b[0]!.sortValue = 0)),
      /bundle 1 \("Foundations"\) needs a non-zero numeric "sortValue"/,
    ],
    [
      'a bundle without pads',
      (d) => bundlesWith(d, (b) => (b[0]!.pads = [])),
      /needs a non-empty "pads" list/,
    ],
    ['two bundles with one name', (d) => bundlesWith(d, (b) => (b[1]!.name = 'Foundations')), /used twice/],
    [
      'a bundle naming a folder that does not exist',
      (d) => bundlesWith(d, (b) => (b[0]!.pads = [{ folder: 'nowhere', sortValue: 1 }])),
      /pad 1: there is no pad folder "nowhere"/,
    ],
    [
      'a pad reference without a sort value',
      (d) => bundlesWith(d, (b) => (b[0]!.pads = [{ folder: 'warm-glow' }])),
      /needs a numeric "sortValue"/,
    ],
  ])('refuses a catalogue with %s', (_, edit, message) => {
    const dir = catalogue(edit);
    // Reading leaves the folder unchanged, so it can run twice: once to check the error class and
    // once to check the text.
    expect(() => readCatalogueFolder(dir)).toThrow(CatalogueInputError);
    expect(() => readCatalogueFolder(dir)).toThrow(message);
  });
});
