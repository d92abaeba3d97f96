import { chromium, type Browser, type Page } from 'playwright-core';

export function webUrl(): string {
  const url = process.env.VANTREL_WEB_URL;
  if (!url) throw new Error('VANTREL_WEB_URL is not set: run the browser tests through `npm test`');
  return url;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/**
 * One Chromium for the tests of a file, launched before the first and closed after the last; call it
 * at the top of the file and ask the returned function for the browser inside a test.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched before the first test');
    return browser;
  };
}

/** Opens the app in a fresh profile and waits until its code has run. */
export async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl());
  await page
    .waitForFunction(() => 'vantrelLocalBackend' in window, undefined, { timeout: 20_000 })
    .catch(() => {
      throw new Error(`the app did not start: ${errors.join('; ') || 'no page error'}`);
    });
  return page;
}
