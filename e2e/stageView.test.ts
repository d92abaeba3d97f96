/*
 * Checks the stage layout at a tablet and a phone viewport by measuring what is rendered: font
 * sizes, button boxes and visible texts. Both tests start from the same helper, which signs up,
 * seeds a playlist and opens its second song, and they measure only after the page has stopped
 * moving.
 */
import type { Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { browserForFile } from './browser';
import { openTab, playlistRow, seedSunday, songRow } from './liveSetKit';
import { signUpToLibrary } from './padLibraryKit';
import { newEmail, openShell, pageStill, screenshot } from './shellKit';

const browser = browserForFile();

async function stageAt(viewport: { width: number; height: number }, label: string): Promise<Page> {
  const { page, errors } = await openShell(browser(), viewport);
  await signUpToLibrary(page, newEmail(label));
  await seedSunday(page);
  // Errors are compared when the page closes, after all the test has done, so the tests need only
  // close the page.
  page.on('close', () => expect(errors).toEqual([]));
  await openTab(page, 'My Playlists');
  await playlistRow(page, 'Sunday').click();
  await songRow(page, 'Second Wind').click();
  await overlay(page).getByText('Second Wind', { exact: true }).first().waitFor();
  // The overlay's fade-in has ended.
  await pageStill(page);
  return page;
}

const overlay = (page: Page) => page.getByTestId('presentation-mode');
/**
 * The computed size comes as text such as "36px"; parseFloat drops the unit.
 */
const fontSize = (page: Page, text: string) =>
  overlay(page)
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
/**
 * Pause is listed rather than Play, so the buttons can be measured only while the song is playing.
 */
const transport = ['Previous', 'Pause', 'Next', 'Stop all'];
async function buttonSizes(page: Page): Promise<number[]> {
  const sizes: number[] = [];
  for (const name of transport) {
    const box = (await overlay(page).getByRole('button', { name, exact: true }).boundingBox())!;
    // The shorter side counts: a button of 120 × 60 yields 60 and fails a minimum of 64.
    sizes.push(Math.min(box.width, box.height));
  }
  return sizes;
}

test('on a tablet (1180 × 820) the stage reads from a music stand: the key alone in large type, the song large, big buttons, the position and what is up next', async () => {
  const page = await stageAt({ width: 1180, height: 820 }, 'stage-tablet');
  const key = overlay(page).getByRole('group', { name: 'Key', exact: true });
  await expect(key.textContent()).resolves.toBe('Bb');
  // Measured on the element holding the text, since its size may differ from that of the group
  // around it.
  expect(
    await key.getByText('Bb').evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
  ).toBeGreaterThanOrEqual(48);
  expect(await fontSize(page, 'Second Wind')).toBeGreaterThanOrEqual(36);
  for (const size of await buttonSizes(page)) expect(size).toBeGreaterThanOrEqual(64);
  await expect(
    overlay(page).getByRole('group', { name: 'Position', exact: true }).textContent(),
  ).resolves.toBe('Song 2 of 3');
  const upNext = page.getByTestId('up-next');
  await upNext.getByText('Up Next:', { exact: true }).waitFor();
  await upNext.getByText('Third Day', { exact: true }).waitFor();
  // Counting does not wait, so it relies on the two waits above to have the row rendered.
  await expect(upNext.getByText(/ - E - 120 BPM$/).count()).resolves.toBe(1);
  // Everything is on the screen, nothing under the tab bar.
  const lowest = (await upNext.boundingBox())!;
  // The lower edge may reach 770 at most: a box at 700 with height 70 just fits, one pixel more
  // fails.
  expect(lowest.y + lowest.height).toBeLessThanOrEqual(820 - 50);
  await screenshot(page, 'stage-tablet');
  await checkAccessibility(page, 'stage-tablet');
  await page.close();
});

test('on a phone (390 × 844) the stage keeps its layout, with the position line added', async () => {
  const page = await stageAt({ width: 390, height: 844 }, 'stage-phone');
  // An absence checked at once is meaningful here because the helper has already waited for the
  // overlay's content.
  await expect(overlay(page).getByRole('group', { name: 'Key', exact: true }).count()).resolves.toBe(0);
  await overlay(page)
    .getByText(/ - {2}Bb - 90 BPM$/)
    .waitFor();
  // An exact size, unlike the tablet's minimum of 36, so the large type spreading to phones would
  // fail.
  expect(await fontSize(page, 'Second Wind')).toBe(24);
  await expect(
    overlay(page).getByRole('group', { name: 'Position', exact: true }).textContent(),
  ).resolves.toBe('Song 2 of 3');
  for (const size of await buttonSizes(page)) expect(size).toBeGreaterThanOrEqual(44);
  await screenshot(page, 'stage-phone');
  await checkAccessibility(page, 'stage-phone');
  await page.close();
});
