/*
 * Checks the tutorial that a new account sees: how it pages, the two ways to end it, and that
 * ending it is remembered in the stored record. The tests sign up through the screens and stop at
 * the main view, without the kit's helper that closes the tutorial for others. Positions are
 * measured in the page, because both tutorial pages are drawn at the same time and finding an
 * element says nothing about which page is showing. The last test plants unusual ids in the record
 * to see that saving survives them.
 */
import type { Locator, Page } from 'playwright-core';

import { browserForFile } from './browser';
import { swipe, WELCOME_TITLE } from './padLibraryKit';
import {
  newEmail,
  openShell,
  pageStill,
  screenshot,
  setCrossfade,
  signUpThroughScreens,
  storedUserRecord,
  updateStoredUserRecord,
  waitForMainView,
} from './shellKit';

const browser = browserForFile();

const SETLIST_TITLE = 'Build your entire setlist.';

/** The pager's scroll position in pages. */
const pagerPage = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector('[data-testid="tutorial-pager"]')!;
    // The element with the test id need not be the one that scrolls, so this takes the first div
    // inside it whose content is wider than its box.
    const scroller = [...pager.querySelectorAll('div')].find((node) => node.scrollWidth > node.clientWidth)!;
    // 0 is the first page and 1 the second; a value such as 0.4 means the pager is still moving,
    // so comparing with exactly 1 also waits for it to settle.
    return scroller.scrollLeft / scroller.clientWidth;
  });

/** Whether the element lies within the other's box: pages beside the current one are drawn, off to the side. */
async function inside(element: Locator, frame: Locator): Promise<boolean> {
  const [box, bounds] = [(await element.boundingBox())!, (await frame.boundingBox())!];
  return box.x >= bounds.x && box.x + box.width <= bounds.x + bounds.width;
}

test('a new account sees the tutorial, swipes to its second page without wrapping, and "Let\'s get started!" ends it for good', async () => {
  const { page, errors } = await openShell(browser());
  await signUpThroughScreens(page, newEmail('tutorial'));
  await waitForMainView(page);
  await page.getByText(WELCOME_TITLE, { exact: true }).waitFor();
  const pager = page.getByTestId('tutorial-pager');
  const start = page.getByText("Let's get started!", { exact: true });
  // The button belongs to the second page and already exists, so its place is checked, not its
  // presence.
  await expect(inside(start, pager)).resolves.toBe(false);
  await screenshot(page, 'tutorial-welcome');

  await swipe(page, pager, -250);
  await expect.poll(() => pagerPage(page)).toBe(1);
  await expect(inside(start, pager)).resolves.toBe(true);
  // The hollow dot is the current page's: the second of two.
  const dots = await page
    .locator('[data-testid^="tutorial-dot"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  expect(dots).toEqual(['tutorial-dot', 'tutorial-dot-current']);
  await screenshot(page, 'tutorial-setlist');

  await swipe(page, pager, -250);
  // The position should stay at 1, so a poll would pass at once, before any movement. Waiting for
  // the page to rest first lets a wrap to the first page show up.
  await pageStill(page);
  expect(await pagerPage(page)).toBe(1);
  // Seeing both pages is not enough: the flag stays false until the tutorial is ended.
  expect((await storedUserRecord(page))?.tutorialIsComplete).toBe(false);

  await page.getByText("Let's get started!", { exact: true }).click();
  await page.getByText(SETLIST_TITLE, { exact: true }).waitFor({ state: 'detached' });
  await expect.poll(async () => (await storedUserRecord(page))?.tutorialIsComplete).toBe(true);
  await screenshot(page, 'tutorial-done');

  // The sign-in is remembered: after a reload the main view comes back without the tutorial.
  await page.reload();
  await waitForMainView(page);
  // The count below is taken once, so a tutorial that opens a moment after the main view needs
  // this time to appear.
  await page.waitForTimeout(1500);
  await expect(page.getByText(WELCOME_TITLE, { exact: true }).count()).resolves.toBe(0);
  expect(errors).toEqual([]);
});

test('the back action on the first page ends the tutorial just as the button does', async () => {
  const { page, errors } = await openShell(browser());
  await signUpThroughScreens(page, newEmail('tutorial-back'));
  await waitForMainView(page);
  await page.getByText(WELCOME_TITLE, { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText(WELCOME_TITLE, { exact: true }).waitFor({ state: 'detached' });
  await expect.poll(async () => (await storedUserRecord(page))?.tutorialIsComplete).toBe(true);
  expect(errors).toEqual([]);
});

test('with a record whose ids are not database keys, the tutorial closes, Settings keeps storing, and the entries stay as stored', async () => {
  const { page, errors } = await openShell(browser());
  await signUpThroughScreens(page, newEmail('tutorial-bad-ids'));
  await waitForMainView(page);
  await page.getByText(WELCOME_TITLE, { exact: true }).waitFor();
  // Database keys may not be empty or contain characters such as ".", "$" or "/". Here they stand
  // only in values, under valid keys like `s1`, so this write is accepted, while one that used the
  // ids as keys would be refused.
  await updateStoredUserRecord(page, {
    songs: {
      s1: { id: 'a.b', name: 'Dotted', key: 'C', tempo: 90, padId: '$pad' },
      s2: { id: '', name: 'Blank', key: 'D', tempo: 80, padId: 'p' },
    },
    playlists: { l1: { id: 'set/1', name: 'Set', songs: ['a.b', 's2'] } },
    customPads: { c1: { id: '$pad', name: 'Mine', key: 'A', file: '/documents/mine.wav' } },
  });
  await page.keyboard.press('Escape');
  await page.getByText(WELCOME_TITLE, { exact: true }).waitFor({ state: 'detached' });
  await expect.poll(async () => (await storedUserRecord(page))?.tutorialIsComplete).toBe(true);
  // Edits go out item by item: entries this session did not edit are not written.
  expect(await storedUserRecord(page)).toMatchObject({
    songs: { s1: { id: 'a.b', padId: '$pad' }, s2: { id: '' } },
    playlists: { l1: { id: 'set/1', songs: ['a.b', 's2'] } },
    customPads: { c1: { id: '$pad' } },
  });

  // A further edit after the tutorial has closed shows that saving goes on working with these
  // entries in the record, not just that the first write got through.
  await setCrossfade(page, 0.8);
  await expect.poll(async () => (await storedUserRecord(page))?.crossFade, { timeout: 10_000 }).not.toBe(4);
  expect(errors).toEqual([]);
});
