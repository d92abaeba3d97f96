/*
 * Covers which pads the library lists: the order of the bundles, the search shared by the
 * "Available" and "Imported" pages, and the key choice that leaves out pads whose file for that
 * key has not arrived. Expected lists are worked out from the catalogue read through the page, so
 * they follow whatever was seeded. The second test lets just one pad's "E" file through, then
 * lifts the block and reloads to see the rest fetched.
 */
import type { Route } from 'playwright-core';

import { browserForFile } from './browser';
import {
  catalogueSections,
  signUpToLibrary,
  listedSections,
  padRow,
  pickFromDropdown,
  showPage,
  visibleRowNames,
} from './padLibraryKit';
import {
  backend,
  field,
  newEmail,
  openShell,
  screenshot,
  updateStoredUserRecord,
  waitForMainView,
} from './shellKit';

const browser = browserForFile();

/**
 * Builds the stored entry only. Nothing is written at the `file` path, so these pads serve for
 * listing, not for playing.
 */
const imported = (id: string, name: string) => ({ id, name, key: 'No Key', file: `/documents/${id}.wav` });

test('"Available" lists the bundles in sort order, and a search narrows both pages until it is cleared', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('browse'));

  const catalogue = await catalogueSections(page);
  // With a single bundle, comparing the order would prove nothing.
  expect(catalogue.length).toBeGreaterThan(1);
  await expect.poll(() => listedSections(page)).toEqual(catalogue);
  await screenshot(page, 'library-available');

  await updateStoredUserRecord(page, {
    customPads: { c1: imported('c1', 'Sky Loop.wav'), c2: imported('c2', 'Rain.wav') },
  });
  const skyPad = catalogue.flatMap((section) => section.pads).find((name) => /sky/i.test(name))!;
  // Without a catalogue pad containing "sky", the expected search result below would be an empty
  // list.
  expect(skyPad).toBeDefined();

  await field(page, 'Search').fill('SKY');
  // The expected list keeps the catalogue's order, filters the pads within each section and then
  // drops sections left empty, so a bundle without a match must lose its heading too.
  await expect
    .poll(() => listedSections(page))
    .toEqual(
      catalogue
        .map((section) => ({ ...section, pads: section.pads.filter((name) => /sky/i.test(name)) }))
        .filter((section) => section.pads.length > 0),
    );
  await screenshot(page, 'library-search');
  // The search text is not typed again: it carries over to this page and hides "Rain.wav".
  await showPage(page, 'Imported');
  await expect.poll(() => visibleRowNames(page)).toEqual(['Sky Loop.wav']);
  await screenshot(page, 'imported-search');

  await field(page, 'Search').fill('');
  // Imported pads follow the order of their entries, c1 before c2; an alphabetical list would
  // start with "Rain.wav".
  await expect.poll(() => visibleRowNames(page)).toEqual(['Sky Loop.wav', 'Rain.wav']);
  await expect(padRow(page, 'Rain.wav').getByText('Imported Pad - No Key').count()).resolves.toBe(1);
  await showPage(page, 'Available');
  await expect.poll(() => listedSections(page)).toEqual(catalogue);

  await field(page, 'Search').fill('no such pad');
  await page.getByText('No Pads Found', { exact: true }).waitFor();
  await screenshot(page, 'library-search-empty');
  expect(errors).toEqual([]);
});

test('in key "E" only the pads whose "E" file arrived are listed, while "D" lists every pad', async () => {
  const { page, errors } = await openShell(browser());
  // The first pad's "E" file comes through; the other "E" downloads fail.
  let arrived: string | undefined;
  // Registered before sign-up so that no "E" download slips past it. The path is decoded first
  // because storage addresses percent-encode the slashes inside an object's name, and `alt=media`
  // marks requests for the content rather than the metadata.
  await page.route(
    (url) =>
      url.port === String(backend.storagePort()) &&
      url.searchParams.get('alt') === 'media' &&
      decodeURIComponent(url.pathname).endsWith('/E.wav'),
    (route: Route) => {
      // The pad id is the folder that holds the file: a path ending in `/p1/E.wav` gives "p1".
      const padId = decodeURIComponent(new URL(route.request().url()).pathname).split('/').at(-2);
      // Only the first request sets the id. Later requests for the same pad still pass, so a
      // repeated download does not fail.
      arrived ??= padId;
      return padId === arrived ? route.continue() : route.abort('connectionfailed');
    },
  );
  await signUpToLibrary(page, newEmail('key-e'));
  const everyPad = (await catalogueSections(page)).flatMap((section) => section.pads);
  // The function runs in the page and cannot see the test's variables, so the id is passed as an
  // argument. If no "E" file had been requested by now, no name would be found and the next check
  // would fail.
  const arrivedName = await page.evaluate(async (id) => {
    type Handle = { DBRefs: { pads(): unknown }; get(reference: unknown): Promise<{ val(): unknown }> };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    const pads = (await local.get(local.DBRefs.pads())).val() as Record<string, { id: string; name: string }>;
    return Object.values(pads).find((pad) => pad.id === id)?.name;
  }, arrived);
  expect(arrivedName).toBeDefined();

  await pickFromDropdown(page, 'header-key', 'E');
  await expect.poll(() => visibleRowNames(page)).toEqual([arrivedName]);
  await screenshot(page, 'library-key-e');

  await pickFromDropdown(page, 'header-key', 'D');
  // Both sides are sorted because only the set of pads matters here. `everyPad` is copied first,
  // as `sort` would reorder it in place.
  await expect.poll(async () => (await visibleRowNames(page)).sort()).toEqual([...everyPad].sort());

  // The next start fetches the missing files; then every pad is listed in "E".
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await waitForMainView(page);
  await pickFromDropdown(page, 'header-key', 'E');
  await expect.poll(async () => (await visibleRowNames(page)).sort()).toEqual([...everyPad].sort());
  expect(errors).toEqual([]);
});
