/*
 * Covers the "Create new song" form: what it refuses, which keys it offers, and what it stores.
 * Both tests open it from the option menu of the first catalogue pad, so that pad is already
 * chosen at the start. The first fills the form completely and compares the stored song with the
 * values shown; the second clears the pad by switching lists and follows how the key picker and
 * the refusal depend on it. The tempo is set with real mouse moves, which need the slider's
 * geometry.
 */
import type { Page } from 'playwright-core';

import { browserForFile } from './browser';
import { catalogueSections, signUpToLibrary, pickFromDropdown, pickOption } from './padLibraryKit';
import {
  alertTitled,
  dismissAlert,
  field,
  newEmail,
  openShell,
  screenshot,
  storedUserRecord,
} from './shellKit';

const browser = browserForFile();

// The web slider's thumb is 20 wide; its track runs from half a thumb in on each side.
const THUMB = 20;

/** Drags the tempo slider's thumb from 120 to where `tempo` lies. */
async function dragTempo(page: Page, tempo: number): Promise<void> {
  const slider = (await page.getByTestId('song-tempo').boundingBox())!;
  const track = { left: slider.x + THUMB / 2, width: slider.width - THUMB };
  // The scale runs from 30 to 200, a span of 170. For a slider 360 wide at x = 0 the track starts
  // at 10 and is 340 wide, so 120 lies at 10 + 340 * 90 / 170 = 190 and 84 at 118.
  const at = (value: number) => track.left + (track.width * (value - 30)) / 170;
  const y = slider.y + slider.height / 2;
  // The press must land on the thumb, so this works only while the slider still stands at 120.
  await page.mouse.move(at(120), y);
  await page.mouse.down();
  await page.mouse.move(at(tempo), y, { steps: 8 });
  await page.mouse.up();
}

/**
 * "Tempo: 84" gives 84. Any other wording gives NaN, which the whole-number check in the test
 * turns into a failure.
 */
const tempoShown = async (page: Page) =>
  Number((await page.getByTestId('song-tempo-value').textContent())!.replace('Tempo: ', ''));

test('"Create a song" on a pad row saves its name, key and tempo; an untouched name field is refused', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('songs'));
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);

  await pickOption(page, pad!, 'Create a song');
  const dialog = page.getByLabel('Create new song');
  await dialog.waitFor();
  // The row's pad is chosen from the start, so every key is offered.
  await expect(page.getByTestId('song-pad').last().textContent()).resolves.toBe(pad);
  await expect(page.getByTestId('song-tempo-value').textContent()).resolves.toBe('Tempo: 120');
  await screenshot(page, 'create-song');

  await page.getByText('Save', { exact: true }).click();
  await alertTitled(page, 'Error').getByText('Please fill out all fields in form', { exact: true }).waitFor();
  await screenshot(page, 'create-song-form-error');
  await dismissAlert(page, 'Error');
  // The refused form must not have stored anything, not even a song without a name.
  expect((await storedUserRecord(page))?.songs).toBeUndefined();

  await field(page, 'Enter song name...').fill('Great Are You Lord');
  await page.getByTestId('song-key').last().click();
  await expect
    .poll(() => page.getByRole('menuitem').allTextContents())
    .toEqual(['A', 'Bb', 'B', 'C', 'Db', 'D', 'Eb', 'E', 'F', 'Gb', 'G', 'Ab']);
  await page.getByRole('menuitem', { name: 'E', exact: true }).click();
  await dragTempo(page, 84);
  // The drag works in pixels and may end a little beside 84, so the shown value is read back and
  // the stored one is compared with that.
  const tempo = await tempoShown(page);
  // Ruling out 120 proves that the drag moved the thumb at all.
  expect(Number.isInteger(tempo) && tempo >= 30 && tempo <= 200 && tempo !== 120).toBe(true);
  await screenshot(page, 'create-song-filled');
  await page.getByText('Save', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  // Rows show names only, so the id expected in the song is looked up in the catalogue as the page
  // reads it. The function runs in the page and cannot see the test's variables, hence `pad` is
  // passed as its argument.
  const padId = await page.evaluate(async (name) => {
    type Handle = { DBRefs: { pads(): unknown }; get(reference: unknown): Promise<{ val(): unknown }> };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    const pads = (await local.get(local.DBRefs.pads())).val() as Record<string, { id: string; name: string }>;
    return Object.values(pads).find((entry) => entry.name === name)?.id;
  }, pad);
  await expect
    .poll(async () => Object.values(((await storedUserRecord(page))?.songs ?? {}) as object))
    .toEqual([
      {
        id: expect.any(String),
        name: 'Great Are You Lord',
        key: 'E',
        tempo,
        padId,
        revision: expect.any(Number),
      },
    ]);
  expect(errors).toEqual([]);
});

test('before a pad is chosen the key picker offers only "D"; switching lists clears the chosen pad', async () => {
  const { page } = await openShell(browser());
  await signUpToLibrary(page, newEmail('songs-keys'));
  const [pad] = (await catalogueSections(page)).flatMap((section) => section.pads);

  await pickOption(page, pad!, 'Create a song');
  await field(page, 'Enter song name...').fill('Way Maker');
  // Going to the other list and back leaves the dialog looking as before, but the pad chosen from
  // the row is gone.
  await page.getByText('Imported Pads', { exact: true }).click();
  await page.getByText('Vantrel Pads', { exact: true }).click();
  await page.getByTestId('song-key').last().click();
  await expect.poll(() => page.getByRole('menuitem').allTextContents()).toEqual(['D']);
  await page.getByRole('menuitem', { name: 'D', exact: true }).click();
  await page.getByText('Save', { exact: true }).click();
  // The name and the key are both filled by now, so the missing pad is what the form objects to.
  await alertTitled(page, 'Error').getByText('Please fill out all fields in form', { exact: true }).waitFor();
  await dismissAlert(page, 'Error');

  await pickFromDropdown(page, 'song-pad', pad!);
  await page.getByTestId('song-key').last().click();
  await expect.poll(() => page.getByRole('menuitem').count()).toBe(12);
});
