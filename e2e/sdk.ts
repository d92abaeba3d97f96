import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type * as Auth from 'firebase/auth';
import type * as Database from 'firebase/database';
import type { Browser, Page } from 'playwright-core';

import { serveWeb } from '../scripts/serveWeb.mjs';

/** What a test finds on `window.sdk` inside the page. */
export interface PageSdk {
  auth: typeof Auth;
  database: typeof Database;
  authHandle: Auth.Auth;
  db: Database.Database;
}

/** Builds the bare SDK page once and serves it; each `open` is a new browser profile. */
export async function sdkPages(browser: Browser) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sdk-page-'));
  await build({
    entryPoints: [path.join(import.meta.dirname, 'sdkPage.ts')],
    bundle: true,
    format: 'iife',
    outfile: path.join(folder, 'sdk.js'),
    logLevel: 'error',
  });
  fs.copyFileSync(path.join(import.meta.dirname, 'sdkPage.html'), path.join(folder, 'index.html'));
  const server = await serveWeb(folder);
  const query = new URLSearchParams({
    project: process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID ?? 'demo-vantrel',
    auth: process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT ?? '',
    database: process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT ?? '',
  });
  return {
    async open(): Promise<Page> {
      const page = await (await browser.newContext()).newPage();
      await page.goto(`${server.url}/index.html?${query}`);
      await page.waitForFunction(() => 'sdk' in window);
      return page;
    },
    async close() {
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Signs a page's SDK up as a new user and returns the uid. */
export function signUp(page: Page, email: string): Promise<string> {
  return page.evaluate(async (address) => {
    const { auth, authHandle } = (window as unknown as { sdk: PageSdk }).sdk;
    const { user } = await auth.createUserWithEmailAndPassword(authHandle, address, 'secret-pass-1');
    return user.uid;
  }, email);
}
