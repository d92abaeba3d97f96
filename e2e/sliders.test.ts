/*
 * Drags the crossfade and tempo sliders with real mouse events, releasing the button outside the
 * track and then dragging again. The first drag must end at the limit of the range, and the second
 * must follow the pointer, which shows that the earlier release was noticed. Positions come from
 * each slider's bounding box, so the tests do not depend on the layout.
 */
import type { Locator, Page } from 'playwright-core';

import { browserForFile } from './browser';
import { headerButton, openTab } from './liveSetKit';
import { signUpToLibrary } from './padLibraryKit';
import { newEmail, openShell, storedUserRecord } from './shellKit';

const browser = browserForFile();

/** Drags the thumb from the middle of the slider to `x`, let go `dy` below the slider. */
async function dragTo(page: Page, slider: Locator, x: number, dy = 0): Promise<void> {
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  // The button is still down on this leg, so the release lands off the slider.
  if (dy) await page.mouse.move(x, y + dy, { steps: 4 });
  await page.mouse.up();
}

/**
 * Page x at a fraction of the width: a slider at x 20, 200 wide, gives 70 for 0.25.
 */
const left = async (slider: Locator, fraction: number) => {
  const box = (await slider.boundingBox())!;
  return box.x + box.width * fraction;
};

test('a drag let go outside a slider ends there, and the next drag follows the pointer: crossfade and tempo', async () => {
  const { page, errors } = await openShell(browser());
  await signUpToLibrary(page, newEmail('sliders'));

  await openTab(page, 'Settings');
  const crossfade = page.getByRole('slider', { name: 'Crossfade Duration' });
  const shown = page.getByTestId('settings-crossfade-value');
  // Past the right end, let go below the slider: the far end, stored.
  const box = (await crossfade.boundingBox())!;
  await dragTo(page, crossfade, box.x + box.width + 60, 120);
  await expect(shown.textContent()).resolves.toBe('8s');
  // Polled because the stored value may arrive after the label has changed.
  await expect.poll(async () => (await storedUserRecord(page))?.crossFade).toBe(8);
  // The press lands mid-track, so "2s", a quarter of 8, shows that the value followed the move.
  await dragTo(page, crossfade, await left(crossfade, 0.25));
  await expect(shown.textContent()).resolves.toBe('2s');
  await expect.poll(async () => (await storedUserRecord(page))?.crossFade).toBeLessThan(3);

  await openTab(page, 'My Songs');
  await headerButton(page, 'Add').click();
  const tempo = page.getByRole('slider', { name: 'Tempo' });
  await tempo.waitFor();
  const tempoShown = page.getByTestId('song-tempo-value');
  const tempoBox = (await tempo.boundingBox())!;
  await dragTo(page, tempo, tempoBox.x - 40, 150);
  await expect(tempoShown.textContent()).resolves.toBe('Tempo: 30');
  await dragTo(page, tempo, await left(tempo, 0.75));
  const after = Number((await tempoShown.textContent())!.replace('Tempo: ', ''));
  // Only a lower bound is set; the next check ties the accessible value to the label.
  expect(after).toBeGreaterThan(140);
  await expect(tempo.getAttribute('aria-valuenow')).resolves.toBe(String(after));
  expect(errors).toEqual([]);
});
