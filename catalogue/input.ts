/*
 * Turns a catalogue folder on disk into one checked description of its pads and bundles. Pad
 * folders are read first, then their names are compared, and then bundles.json is checked against
 * the folders found, so a bundle can refer only to a pad that has passed. Finally the pads are put
 * in bundle order, with unreferenced pads at the end. The first problem found throws a
 * CatalogueInputError and ends the read; a pad outside the bundles merely adds a warning.
 */
import fs from 'node:fs';
import path from 'node:path';

import { availableKeys, type Key } from '../src/config/keys';
import { CatalogueInputError, parseKeyFromFileName } from './fileNames';
import { PNG_SIGNATURE } from './png';

export const BUNDLES_FILE = 'bundles.json';
export const PAD_FILE = 'pad.json';
export const ICON_FILE = 'icon.png';
/**
 * Accepted next to the pad folders but not read here. Other visible files at the top level are
 * refused.
 */
const IGNORED_TOP_LEVEL = new Set(['manifest.json', 'README.md']);

export interface CatalogueAudioInput {
  key: Key;
  path: string;
}

export interface CataloguePadInput {
  folder: string;
  name: string;
  /** Absolute path of icon.png, or null when the pad has none. */
  icon: string | null;
  /** One file per key, in the order of availableKeys. */
  audio: CatalogueAudioInput[];
}

export interface CatalogueBundleInput {
  name: string;
  sortValue: number;
  /**
   * Each folder here matches the folder of a pad in the same CatalogueInput, and appears once per
   * bundle.
   */
  pads: Array<{ folder: string; sortValue: number }>;
}

export interface CatalogueInput {
  dir: string;
  /** Pads in catalogue order: by bundle, then the pads that no bundle names, by folder name. */
  pads: CataloguePadInput[];
  /**
   * In the order of bundles.json, not sorted by sortValue; the sorting affects the pads list
   * alone.
   */
  bundles: CatalogueBundleInput[];
  warnings: string[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both have to be ruled out before fields
  // are read.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readJson(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new CatalogueInputError(`${file} is missing`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new CatalogueInputError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/**
 * Collects the audio files in a map by key, because the directory lists them by name, and lays
 * them out in the order of availableKeys at the end. A pad is returned only when it is complete.
 */
function readPad(dir: string, folder: string): CataloguePadInput {
  const padDir = path.join(dir, folder);
  const info = readJson(path.join(padDir, PAD_FILE));
  if (!isObject(info) || typeof info.name !== 'string' || info.name.trim() === '') {
    throw new CatalogueInputError(`${folder}/${PAD_FILE} must hold {"name": "<pad name>"}`);
  }
  let icon: string | null = null;
  const audio = new Map<Key, string>();
  // Sorting fixes which file is reported first, as the order of readdirSync can differ between
  // systems.
  for (const entry of fs.readdirSync(padDir).sort()) {
    if (entry.startsWith('.') || entry === PAD_FILE) continue;
    const file = path.join(padDir, entry);
    if (!fs.statSync(file).isFile()) {
      throw new CatalogueInputError(`${folder}/${entry}: pad folders hold files only`);
    }
    if (entry === ICON_FILE) {
      // The buffer starts as zeros, so a file shorter than 8 bytes leaves zeros at the end and
      // does not match the signature.
      const head = Buffer.alloc(8);
      const fd = fs.openSync(file, 'r');
      fs.readSync(fd, head, 0, 8, 0);
      fs.closeSync(fd);
      if (!head.equals(PNG_SIGNATURE))
        throw new CatalogueInputError(`${folder}/${ICON_FILE} is not a PNG file`);
      icon = file;
      continue;
    }
    // Any file that gets this far counts as audio, and its name alone decides the key. The
    // contents are checked afterwards.
    const key = parseKeyFromFileName(entry);
    const earlier = audio.get(key);
    if (earlier) {
      throw new CatalogueInputError(
        `${folder}: both ${path.basename(earlier)} and ${entry} are in the key ${key}`,
      );
    }
    const head = Buffer.alloc(12);
    const fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, 12, 0);
    fs.closeSync(fd);
    // A WAV file starts with "RIFF", a four-byte size and then "WAVE". The size in bytes 4 to 7 is
    // not compared, and nothing after byte 11 is read here.
    if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE') {
      throw new CatalogueInputError(`${folder}/${entry} is not a WAV file`);
    }
    audio.set(key, file);
  }
  // Once this list is empty the map has a file for each available key, which is what makes the
  // non-null assertion in the result below hold.
  const missing = availableKeys.filter((key) => !audio.has(key));
  if (missing.length > 0) {
    throw new CatalogueInputError(
      `${folder}: a catalogue pad needs all twelve keys; missing ${missing.join(', ')}`,
    );
  }
  return {
    folder,
    name: info.name.trim(),
    icon,
    audio: availableKeys.map((key) => ({ key, path: audio.get(key)! })),
  };
}

/**
 * Keeps the bundles in file order and leaves sorting to the caller. The folder set must hold the
 * pads already read, since references are checked against it.
 */
function readBundles(dir: string, folders: Set<string>): CatalogueBundleInput[] {
  const value = readJson(path.join(dir, BUNDLES_FILE));
  if (!Array.isArray(value)) throw new CatalogueInputError(`${BUNDLES_FILE} must hold a list of bundles`);
  const names = new Set<string>();
  return value.map((bundle: unknown, index) => {
    const where = `${BUNDLES_FILE}, bundle ${index + 1}`;
    if (!isObject(bundle)) throw new CatalogueInputError(`${where} is not an object`);
    const { name, sortValue, pads } = bundle;
    if (typeof name !== 'string' || name.trim() === '') {
      throw new CatalogueInputError(`${where} needs a "name"`);
    }
    // Names are compared after trimming but with their case kept: "Calm " and "Calm" clash, "calm"
    // and "Calm" do not.
    if (names.has(name.trim())) throw new CatalogueInputError(`${where}: the name "${name}" is used twice`);
    names.add(name.trim());
    // The app reads a sort value of 0 as missing and cannot show such a bundle.
    if (typeof sortValue !== 'number' || !Number.isFinite(sortValue) || sortValue === 0) {
      throw new CatalogueInputError(`${where} ("${name}") needs a non-zero numeric "sortValue"`);
    }
    if (!Array.isArray(pads) || pads.length === 0) {
      throw new CatalogueInputError(`${where} ("${name}") needs a non-empty "pads" list`);
    }
    // Made anew for each bundle, so one pad may appear in several bundles but not twice in the
    // same one.
    const seen = new Set<string>();
    return {
      name: name.trim(),
      sortValue,
      pads: pads.map((pad: unknown, padIndex) => {
        const padWhere = `${where} ("${name}"), pad ${padIndex + 1}`;
        if (!isObject(pad) || typeof pad.folder !== 'string') {
          throw new CatalogueInputError(`${padWhere} needs a "folder"`);
        }
        if (!folders.has(pad.folder)) {
          throw new CatalogueInputError(`${padWhere}: there is no pad folder "${pad.folder}"`);
        }
        if (seen.has(pad.folder))
          throw new CatalogueInputError(`${padWhere}: "${pad.folder}" is listed twice`);
        seen.add(pad.folder);
        // Unlike a bundle, a pad reference may have the sort value 0.
        if (typeof pad.sortValue !== 'number' || !Number.isFinite(pad.sortValue)) {
          throw new CatalogueInputError(`${padWhere} needs a numeric "sortValue"`);
        }
        return { folder: pad.folder, sortValue: pad.sortValue };
      }),
    };
  });
}

/** Reads and checks a whole catalogue folder; nothing is uploaded from a folder that fails here. */
export function readCatalogueFolder(dir: string): CatalogueInput {
  // Made absolute here, so the icon and audio paths built from it do not depend on a later change
  // of working directory.
  const root = path.resolve(dir);
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) {
    throw new CatalogueInputError(`${root} is not a folder`);
  }
  const padsByFolder = new Map<string, CataloguePadInput>();
  // The map keeps insertion order, so this sort also decides the order of the pads that no bundle
  // names.
  for (const entry of fs.readdirSync(root).sort()) {
    if (entry.startsWith('.') || entry === BUNDLES_FILE || IGNORED_TOP_LEVEL.has(entry)) continue;
    if (!fs.statSync(path.join(root, entry)).isDirectory()) {
      throw new CatalogueInputError(`${entry}: expected only ${BUNDLES_FILE} and pad folders in ${root}`);
    }
    padsByFolder.set(entry, readPad(root, entry));
  }
  if (padsByFolder.size === 0) throw new CatalogueInputError(`${root} holds no pad folders`);

  // Maps a pad name to the first folder that uses it, so the error can name both folders. The
  // names were already trimmed by readPad.
  const names = new Map<string, string>();
  for (const pad of padsByFolder.values()) {
    const other = names.get(pad.name);
    if (other) throw new CatalogueInputError(`${other} and ${pad.folder} are both named "${pad.name}"`);
    names.set(pad.name, pad.folder);
  }

  const bundles = readBundles(root, new Set(padsByFolder.keys()));
  const ordered: CataloguePadInput[] = [];
  // Sorts a copy, so the returned bundles keep their file order. The sort is stable: equal sort
  // values stay in the order they were listed.
  const byOrder = <T extends { sortValue: number }>(list: T[]) =>
    [...list].sort((a, b) => a.sortValue - b.sortValue);
  for (const bundle of byOrder(bundles)) {
    for (const ref of byOrder(bundle.pads)) {
      const pad = padsByFolder.get(ref.folder)!;
      // A pad in several bundles keeps its first place: bundles [a, b] and [b, c] give a, b, c.
      // Comparing objects works because they all come from padsByFolder.
      if (!ordered.includes(pad)) ordered.push(pad);
    }
  }
  const warnings: string[] = [];
  for (const pad of padsByFolder.values()) {
    if (!ordered.includes(pad)) {
      ordered.push(pad);
      warnings.push(`pad "${pad.name}" (${pad.folder}) is in no bundle, so the app lists it in no section`);
    }
  }
  return { dir: root, pads: ordered, bundles, warnings };
}
