// The web build: its size, and the time from page load to the first drawn screen in Chromium.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { signUpToLibrary } from '../e2e/padLibraryKit';
import { newEmail, openShell } from '../e2e/shellKit';
import { exportWeb } from '../scripts/exportWeb.mjs';
import { serveWeb } from '../scripts/serveWeb.mjs';
import { firstSignIn } from './firstSignIn';
import { KEEP_NAMES, median, summary } from './soundTiming';

/**
 * Running totals over a group of script files, with both sizes in bytes.
 */
interface Sizes {
  raw: number;
  gzipped: number;
  files: number;
}

/** The page's own scripts (what the first screen waits for) and the pieces loaded later, on first use. */
function bundleSizes(folder: string): { initial: Sizes; later: Sizes } {
  const scripts = path.join(folder, '_expo', 'static', 'js', 'web');
  const page = fs.readFileSync(path.join(folder, 'index.html'), 'utf8');
  const initial = { raw: 0, gzipped: 0, files: 0 };
  const later = { raw: 0, gzipped: 0, files: 0 };
  for (const name of fs.readdirSync(scripts).filter((file) => file.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(scripts, name));
    // The slash before the name and the quote after it make the whole file name match, so main.js
    // is not found inside "/domain.js".
    const sizes = page.includes(`/${name}"`) ? initial : later;
    sizes.raw += bytes.length;
    // Each file is compressed on its own and the results are added, so nothing is gained from text
    // that two files share.
    sizes.gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
    sizes.files += 1;
  }
  return { initial, later };
}

/**
 * Units are decimal: 1,234,567 bytes show as 1.23 MB, and the 350 kB goal means 350,000 bytes.
 */
const described = ({ raw, gzipped, files }: Sizes) =>
  `${(raw / 1e6).toFixed(2)} MB, ${(gzipped / 1e3).toFixed(0)} kB gzipped in ${files} file${files === 1 ? '' : 's'}`;

/** From the start of a page load to the first drawn screen ("Login Options"). */
async function firstScreenAfter(load: Promise<unknown>, page: Page): Promise<number> {
  // The caller has already started the navigation; this only waits for it to finish.
  await load;
  await page.getByText('Already have an account?').waitFor();
  // The page's own clock starts at zero with each navigation, so creating the context and the page
  // is not in the figure.
  return page.evaluate(() => performance.now());
}

async function main(): Promise<void> {
  const folder = path.join(process.env.VANTREL_BENCH_WORK ?? fs.mkdtempSync('/tmp/vantrel-web-'), 'web');
  await exportWeb(folder, process.env, 'ignore');
  const { initial, later } = bundleSizes(folder);
  console.log(`web bundle, initial: ${described(initial)} (goal <= 350 kB gzipped)`);
  console.log(`web bundle, loaded on first use (main view, database, audio, Storage): ${described(later)}`);

  const web = await serveWeb(folder);
  const browser = await launchBrowser();
  try {
    const fresh: number[] = [];
    for (let run = 0; run < 7; run++) {
      // A new context per run has no cache, storage or service worker left from the run before.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      fresh.push(await firstScreenAfter(page.goto(web.url), page));
      await context.close();
    }
    console.log(
      `page load to first drawn screen ("Login Options"), fresh profile: ${summary(fresh, 'loads')} (goal <= 300 ms)`,
    );
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(web.url);
    // The controller stays null until a service worker has taken charge of the page. Reloading
    // earlier would time the network instead of the worker's cache.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller);
    const cached: number[] = [];
    // All seven reloads share one page, since the worker and its cache belong to the context.
    for (let run = 0; run < 7; run++) cached.push(await firstScreenAfter(page.reload(), page));
    console.log(
      `page load to first drawn screen, from the service worker's cache: ${summary(cached, 'loads')} ` +
        `(goal <= 150 ms)`,
    );
    await context.close();
    await startFromDeviceCopy(browser, web.url);
    await firstSignIn(browser, web.url);
  } finally {
    // Runs after a failed measurement too, so neither the browser nor the server is left open.
    await browser.close();
    await web.close();
  }
}

/** Reload to the pad library shown, for a signed-in account: online and offline, with and without its device copy. */
async function startFromDeviceCopy(browser: Browser, url: string): Promise<void> {
  const { context, page } = await openShell(browser, undefined, url);
  await context.addInitScript(KEEP_NAMES);
  // An init script applies only to documents loaded after it was added, so the page that is
  // already open gets the helper directly.
  await page.evaluate(KEEP_NAMES);
  await signUpToLibrary(page, newEmail('bench-start'));
  // The offline reloads further down depend on the worker controlling the page.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  const reloadToLibrary = async (before?: () => Promise<void>) => {
    const times: number[] = [];
    for (let run = 0; run < 5; run++) {
      // Runs ahead of every reload, and its own time is not measured because the page's clock
      // restarts with the navigation.
      await before?.();
      await page.reload();
      await page.getByRole('tab', { name: 'Available', selected: true }).waitFor({ timeout: 60_000 });
      times.push(await page.evaluate(() => performance.now()));
    }
    // With five runs this is the third smallest, so a single slow reload does not move it.
    return Math.round(median(times));
  };
  const online = await reloadToLibrary();
  // The next load opens the store again only after the deletion, and finds it empty.
  const withoutCopy = await reloadToLibrary(() =>
    page.evaluate(() => void indexedDB.deleteDatabase('vantrel-device')),
  );
  // These times are dropped. The runs before deleted the device copy, and the offline runs that
  // follow need one to start from, so it is loaded again while still online.
  await reloadToLibrary();
  await context.setOffline(true);
  const offline = await reloadToLibrary();
  await context.setOffline(false);
  console.log(
    `reload to pad library shown, median of 5: offline with the device copy ${offline} ms (goal <= 2000 ms); ` +
      `online with it ${online} ms, online without it ${withoutCopy} ms`,
  );
  await context.close();
}

// Nothing catches a rejection here, so Node reports it as unhandled and exits with a failure code.
void main();
