import type { Locator, Page } from 'playwright-core';
import { encodeWav16 } from '../catalogue/wav';
import { pageStill, signUpThroughScreens, waitForMainView } from './shellKit';

/** What the page's sound instrumentation reports at one moment. */
/** A finger swipe across the middle of the element, by `dx` pixels (negative: to the page on the right). */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 - dx / 2;
  const steps = 10;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= steps; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + (dx * step) / steps, y }],
    });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await session.detach();
}

/** The row of the pad with this name on the page that shows (rows carry a "pad-" test id). */
export function padRow(page: Page, name: string): Locator {
  return page
    .locator(
      '[data-testid^="pad-"]:not([data-testid^="pad-options-"]):not([data-testid="pad-icon"]):not([data-testid="pad-player"])',
    )
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ visible: true })
    .first();
}

/** Opens the row's option menu and picks the entry. */
export async function pickOption(page: Page, name: string, entry: string): Promise<void> {
  await padRow(page, name).getByLabel('Options').click();
  const sheet = page.getByRole('menu');
  await sheet.getByRole('menuitem', { name: entry, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Picks an entry of a drop-down whose face is the element with this test id. */
export async function pickFromDropdown(page: Page, testID: string, entry: string): Promise<void> {
  await page.getByTestId(testID).last().click();
  await page.getByRole('menuitem', { name: entry, exact: true }).last().click();
}

/**
 * The titles on the visible rows of the page that shows, top to bottom: rows carry a test id that starts
 * with `prefix`, and none that starts with an `excluded` one.
 */
export function visibleRowNames(
  page: Page,
  prefix = 'pad-',
  excluded = ['pad-options-', 'pad-icon', 'pad-player'],
): Promise<string[]> {
  return page.evaluate(
    ({ prefix, excluded }) => {
      const rows = [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].filter((row) => {
        const id = row.getAttribute('data-testid') ?? '';
        if (excluded.some((start) => id.startsWith(start))) return false;
        const box = row.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
      });
      return rows.map((row) => {
        const texts = [...row.querySelectorAll('div')].filter(
          (node) => node.childElementCount === 0 && node.textContent,
        );
        return texts[0]?.textContent ?? '';
      });
    },
    { prefix, excluded },
  );
}

/** A mono 16-bit WAV of a sine tone. */
export function sineWav(seconds: number, frequency = 440, sampleRate = 22050): Buffer {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++)
    samples[i] = 0.5 * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return encodeWav16([samples], sampleRate);
}

/** Picks the file in the import button's file chooser. */
export async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('header-Import').click(),
  ]);
  await chooser.setFiles(file);
}

export const WELCOME_TITLE = 'Instantly add atmostphere to your live sound.';

/** Signs a new account up through the screens and goes on past the tutorial to the pad library. */
export async function signUpToLibrary(page: Page, email: string): Promise<void> {
  await signUpThroughScreens(page, email);
  await waitForMainView(page);
  await dismissTutorial(page);
}

/** Closes the tutorial that a new account sees, then waits for the start-up downloads. */
export async function dismissTutorial(page: Page): Promise<void> {
  await closeTutorial(page);
  await waitForDownloads(page);
}

/** Closes the tutorial with the back action (Escape in a browser); the downloads may go on. */
export async function closeTutorial(page: Page): Promise<void> {
  const title = page.getByText(WELCOME_TITLE, { exact: true });
  await title.waitFor();
  await page.keyboard.press('Escape');
  await title.waitFor({ state: 'detached' });
  await signInScreensGone(page);
}

/**
 * Waits until the start-up downloads have ended and their bar is gone. The bar alone cannot tell:
 * it may come up only a moment after the main view, and it goes down and up again between the batch
 * of "D" files and the batch of all keys. The app's log can: each start that reached the main view
 * says "finished store/service init", and then "finished downloading pads" once both batches end.
 */
export async function waitForDownloads(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const lines = (
        window as unknown as { vantrelLocalBackend: { logLines(): string[] } }
      ).vantrelLocalBackend.logLines();
      const count = (text: string) => lines.filter((line) => line.startsWith(text)).length;
      const starts = count('ApplicationStore: finished store/service init');
      return starts > 0 && count('ApplicationStore: finished downloading pads') >= starts;
    },
    undefined,
    { timeout, polling: 50 },
  );
  await page.getByText(/^Saving Pads/).waitFor({ state: 'detached', timeout });
}

/** The sign-in screens take touches until their fade-out has ended. */
export async function signInScreensGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('img[src*="logo_sign"]'), undefined, {
    timeout: 10_000,
  });
}

/** The catalogue as the page's own SDK reads it: bundles in sort order, each with its pad names in order. */
export function catalogueSections(page: Page): Promise<{ title: string; pads: string[] }[]> {
  return page.evaluate(async () => {
    type Handle = {
      DBRefs: { pads(): unknown; bundles(): unknown };
      get(reference: unknown): Promise<{ val(): unknown }>;
    };
    type Bundle = { name: string; sortValue: number; pads: { id: string; sortValue: number }[] };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    const pads = (await local.get(local.DBRefs.pads())).val() as Record<string, { id: string; name: string }>;
    const bundles = Object.values((await local.get(local.DBRefs.bundles())).val() as Record<string, Bundle>);
    const byId = new Map(Object.values(pads).map((pad) => [pad.id, pad.name]));
    return bundles
      .sort((a, b) => a.sortValue - b.sortValue)
      .map((bundle) => ({
        title: bundle.name,
        pads: Object.values(bundle.pads)
          .sort((a, b) => a.sortValue - b.sortValue)
          .map((reference) => byId.get(reference.id))
          .filter((name): name is string => !!name),
      }))
      .filter((section) => section.pads.length > 0);
  });
}

/**
 * The bytes of a file in the page's document directory: "/documents/…" names a file of the origin
 * private file system, relative to its root.
 */
export function documentFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    const parts = path.replace(/^\/documents\//, '').split('/');
    try {
      for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
      const file = await (await folder.getFileHandle(parts[parts.length - 1]!)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    } catch {
      return null;
    }
  }, path);
}

/** The "Available" page as shown: each bundle band with the names of the rows under it, top to bottom. */
export function listedSections(page: Page): Promise<{ title: string; pads: string[] }[]> {
  return page.evaluate(() => {
    const onScreen = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.left < window.innerWidth;
    };
    const firstText = (node: Element) =>
      [...node.querySelectorAll('div')].find((child) => child.childElementCount === 0 && child.textContent)
        ?.textContent ?? '';
    const sections: { title: string; pads: string[] }[] = [];
    for (const node of document.querySelectorAll('[data-testid^="bundle-"], [data-testid^="pad-"]')) {
      const id = node.getAttribute('data-testid') ?? '';
      if (!onScreen(node) || /^pad-(options-|icon$|player$)/.test(id)) continue;
      if (id.startsWith('bundle-')) sections.push({ title: firstText(node), pads: [] });
      else sections.at(-1)?.pads.push(firstText(node));
    }
    return sections;
  });
}

/**
 * Shows a page of the pad library by tapping its tab where it is drawn. A locator's own click may
 * first scroll the element "into view", which here would scroll the pages' clipped row sideways.
 */
export async function showPage(page: Page, name: 'Available' | 'Imported'): Promise<void> {
  const tab = page.getByRole('tab', { name });
  const box = (await tab.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('tab', { name, selected: true }).waitFor();
  await pageStill(page);
}
