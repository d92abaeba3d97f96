/*
 * Checks that the app keeps working without its network in two situations: with the whole browser
 * offline, where even the page itself must come from the service worker, and with just the backend
 * stopped while the page is still served. Both tests sign up while everything is reachable,
 * because the reload that follows can only show what the device already holds. The second
 * situation runs its own backend, held in a variable that the hooks and the test share, since the
 * test stops it and starts it again halfway.
 */
import path from 'node:path';

import { initializeApp as initializeAdmin } from 'firebase-admin/app';
import { getDatabase as getAdminDatabase } from 'firebase-admin/database';
import type { Page } from 'playwright-core';

import { startBackend, type Backend } from '../backend/backend';
import { readSettings, type BackendSettings } from '../backend/config';
import { seedCatalogue } from '../catalogue/seed';
import { localTarget } from '../catalogue/target';
import { browserForFile } from './browser';
import { catalogueSections, padRow, pickOption, signUpToLibrary } from './padLibraryKit';
import { waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import { field, newEmail, openShell, seenTexts, setCrossfade, signedInUid } from './shellKit';

const browser = browserForFile();

/** The main view's "Available" page is on screen, and no sign-in screen was shown since the page loaded. */
async function libraryShownWithoutSignIn(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Available', selected: true }).waitFor({ timeout: 10_000 });
  // Comparing the whole list of keys makes a sign-in text that showed only for a moment fail the
  // test too.
  expect(Object.keys(await seenTexts(page))).toEqual(['Available']);
}

test('with the browser offline as a whole, a reload opens the app from its service worker and the device copy, in its own fonts', async () => {
  const { context, page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('service-worker'));
  // Going offline before a worker controls the page could leave the reload with nothing to answer
  // it.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 20_000 });

  await context.setOffline(true);
  try {
    await page.reload();
    await libraryShownWithoutSignIn(page);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((font) => font.status);
    });
    // A face that no text uses stays "unloaded", so the check asks for one loaded face and no
    // failed one, not for all of them to be loaded.
    expect(fonts).toContain('loaded');
    expect(fonts).not.toContain('error');
  } finally {
    await context.setOffline(false);
  }
  expect(errors).toEqual([]);
});

describe('the local backend stopped while the page is still served', () => {
  // A web build of its own points at this backend, so that stopping it leaves the other tests alone.
  const env = process.env;
  // Later keys win over the spread, so the ports, data folder and project id are this group's own
  // and every other setting is shared.
  const settings: BackendSettings = readSettings({
    ...env,
    VANTREL_AUTH_PORT: env.VANTREL_OFFLINE_AUTH_PORT,
    VANTREL_DATABASE_PORT: env.VANTREL_OFFLINE_DATABASE_PORT,
    VANTREL_STORAGE_PORT: env.VANTREL_OFFLINE_STORAGE_PORT,
    VANTREL_DATA_DIR: env.VANTREL_OFFLINE_DATA_DIR,
    VANTREL_PROJECT_ID: env.EXPO_PUBLIC_LOCAL_PROJECT_ID,
  });
  let backend: Backend | undefined;

  beforeAll(async () => {
    // Checked before the start, so that a run without the variable leaves no backend behind.
    if (!env.VANTREL_OFFLINE_WEB_URL)
      throw new Error('VANTREL_OFFLINE_WEB_URL is not set: run through `npm test`');
    backend = await startBackend(settings);
    await seedCatalogue({
      from: path.resolve('.vantrel', 'test-catalogue'),
      target: localTarget(settings),
      generator: { padCount: 3, durationSeconds: 12 },
    });
  });

  // The variable is empty when the set-up threw, or when the test failed between stopping and
  // restarting; then there is nothing to close.
  afterAll(() => backend?.close());

  test('the app starts, plays and keeps edits with no backend, and stores them whole when it is back', async () => {
    const { context, page, errors } = await openShell(browser(), undefined, env.VANTREL_OFFLINE_WEB_URL);
    // From the next load on, every voice and the output level are recorded.
    await instrumentSound(context);
    await signUpToLibrary(page, newEmail('offline'));
    const uid = (await signedInUid(page))!;
    const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);

    await backend!.close();
    backend = undefined;
    await page.reload();
    await libraryShownWithoutSignIn(page);
    await padRow(page, pad!).click();
    await waitForSound(page);
    await page.getByTestId('pad-player').getByText(pad!, { exact: true }).waitFor();

    const crossfade = await setCrossfade(page, 0.2);
    // If the value had stayed at 4s, finding it again after the reload would not prove that an
    // edit was kept.
    expect(crossfade).not.toBe('4s');
    await page.getByTestId('tab-Pad Library').click();
    await pickOption(page, pad!, 'Create a song');
    await field(page, 'Enter song name...').fill('Written offline');
    await page.getByTestId('song-key').last().click();
    await page.getByRole('menuitem', { name: 'E', exact: true }).click();
    await page.getByText('Save', { exact: true }).click();
    await page.getByLabel('Create new song').waitFor({ state: 'detached' });

    // The reload loses the database client's own queue: what reaches the database below comes from
    // the device copy.
    await page.reload();
    await libraryShownWithoutSignIn(page);
    await page.getByTestId('tab-Settings').click();
    await expect(page.getByTestId('settings-crossfade-value').textContent()).resolves.toBe(crossfade);

    // The same settings give the same ports and data folder, so the page, which is not reloaded
    // again, finds the backend where it left it.
    backend = await startBackend(settings);
    // The admin SDK reads this variable when it creates the database, so it has to be set before
    // `stored` first runs.
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `127.0.0.1:${settings.databasePort}`;
    const admin = initializeAdmin(
      {
        projectId: settings.projectId,
        databaseURL: `http://127.0.0.1:${settings.databasePort}?ns=${settings.projectId}`,
      },
      `offline-${Date.now()}`,
    );
    const stored = async () =>
      (await getAdminDatabase(admin).ref(`/Users/${uid}`).get()).val() as {
        crossFade: number;
        songs?: Record<string, { name: string; key: string }>;
      } | null;
    await expect
      .poll(
        async () => {
          // Until the record arrives this gives ['0s', []], which keeps the poll going instead of
          // throwing. Rounding brings the stored number to the form of the label: 1.2 becomes
          // '1s'.
          const record = await stored();
          return [
            Math.round(record?.crossFade ?? 0) + 's',
            Object.values(record?.songs ?? {}).map((song) => song.name),
          ];
        },
        { timeout: 10_000 },
      )
      .toEqual([crossfade, ['Written offline']]);
    expect(errors).toEqual([]);
  });
});
