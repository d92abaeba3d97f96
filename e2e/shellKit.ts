import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { checkAccessibility } from './accessibility';
import { createAccount as createEmulatorAccount } from '../src/stores/testkit';
import { webUrl } from './browser';

export const SCREENSHOTS = 'e2e/screenshots';

export const backend = {
  authPort: () => Number(process.env.EXPO_PUBLIC_LOCAL_AUTH_PORT || 9099),
  storagePort: () => Number(process.env.EXPO_PUBLIC_LOCAL_STORAGE_PORT || 9199),
  databasePort: () => Number(process.env.EXPO_PUBLIC_LOCAL_DATABASE_PORT || 9000),
  projectId: () => process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID || 'demo-vantrel',
};

export const PASSWORD = 'secret-pass-1';

export function newEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}@example.com`;
}

/** Texts whose first appearance on the page is recorded from the very first frame. */
const WATCHED_TEXTS = ['Already have an account?', 'Available'];

export interface ShellPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh profile on the app, with a record of when watched texts first appeared. */
export async function openShell(
  browser: Browser,
  viewport = { width: 390, height: 844 },
  url = webUrl(),
): Promise<ShellPage> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript((texts: string[]) => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seenTexts: Record<string, number> }).__seenTexts = seen;
    const scan = () => {
      const body = document.body?.innerText ?? '';
      for (const text of texts) if (!(text in seen) && body.includes(text)) seen[text] = performance.now();
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
  }, WATCHED_TEXTS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await page.waitForFunction(() => 'vantrelLocalBackend' in window, undefined, { timeout: 20_000 });
  return { context, page, errors };
}

export function seenTexts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({
    ...(window as unknown as { __seenTexts: Record<string, number> }).__seenTexts,
  }));
}

/** How long nothing may move before the page counts as still: a fade changes it every frame. */
const STILL_MS = 150;

/**
 * Resolves once the page has stood still for a moment: no CSS animation or transition is running
 * and no element changed its opacity or transform (the fades and slides of dialogs and views, some
 * driven from script), its fonts are loaded and its pictures decoded. Endless animations (a spinner)
 * are left out. Gives up after `timeout` ms.
 */
export function pageStill(page: Page, timeout = 5000): Promise<void> {
  return page.evaluate(
    ({ stillMs, timeout }) =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let last: string | null = '';
        let since = started;
        const look = () => {
          const animations = document.getAnimations();
          const endless = (animation: Animation) =>
            animation.effect?.getComputedTiming().activeDuration === Infinity;
          const spinning = new Set(
            animations.filter(endless).map((animation) => (animation.effect as KeyframeEffect).target),
          );
          const moving = animations.some(
            (animation) => animation.playState === 'running' && !endless(animation),
          );
          const styles = [...document.body.querySelectorAll('*')].map((element) => {
            if (spinning.has(element)) return '';
            const style = getComputedStyle(element);
            return style.opacity + style.transform;
          });
          return moving ? null : styles.join('|');
        };
        const loaded = () =>
          document.fonts.status === 'loaded' && [...document.images].every((image) => image.complete);
        const frame = () => {
          const now = performance.now();
          const seen = look();
          if (seen === null || seen !== last || !loaded()) {
            last = seen;
            since = now;
          }
          if (now - since >= stillMs || now - started >= timeout) resolve();
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    { stillMs: STILL_MS, timeout },
  );
}

/** Saves a picture of the page once the fades of dialogs and views have ended. */
export async function picture(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await pageStill(page);
  await page.screenshot({ path: path.join(SCREENSHOTS, name + '.png') });
}

/**
 * A picture of the screen, which is also checked with axe: every screen a journey looks at is
 * checked for what keeps assistive technology from it.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await picture(page, name);
  await checkAccessibility(page, name);
}

/** Creates an account in the Auth emulator directly, without signing the page in. */
export function createAccount(email: string, password = PASSWORD): Promise<string> {
  return createEmulatorAccount(email, password);
}

export interface OobCode {
  email: string;
  requestType: string;
  oobCode: string;
}

export async function oobCodes(): Promise<OobCode[]> {
  const response = await fetch(
    `http://127.0.0.1:${backend.authPort()}/emulator/v1/projects/${backend.projectId()}/oobCodes`,
  );
  return ((await response.json()) as { oobCodes: OobCode[] }).oobCodes;
}

/** The open alert with this title (the in-app dialog of the web build). */
export function alertTitled(page: Page, title: string | RegExp) {
  return page.getByRole('alert').filter({ hasText: title });
}

export async function dismissAlert(page: Page, title: string | RegExp, button = 'OK'): Promise<void> {
  const alert = alertTitled(page, title);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * The opacity at which the text is drawn (its own and all its ancestors'), sampled every frame
 * from now until it has been fully opaque for a moment or `ms` have passed.
 */
export function sampleOpacity(page: Page, text: string, ms = 2000): Promise<number[]> {
  return page.evaluate(
    ({ text, ms }) =>
      new Promise<number[]>((resolve) => {
        const samples: number[] = [];
        const started = performance.now();
        const find = () =>
          [...document.querySelectorAll('div')].find(
            (element) => element.childElementCount === 0 && element.textContent === text,
          );
        const frame = () => {
          const element = find();
          if (element) {
            let opacity = 1;
            for (let node: Element | null = element; node; node = node.parentElement) {
              opacity *= Number(getComputedStyle(node).opacity);
            }
            samples.push(opacity);
          }
          const settled = samples.length > 5 && samples.slice(-5).every((value) => value === 1);
          if (settled || performance.now() - started > ms) resolve(samples);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
    { text, ms },
  );
}

/** The text field of the screen on top: screens under it in a stack stay in the page. */
export const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).last();

/** Signs up through the sign-up screen, starting from "Login Options". */
export async function signUpThroughScreens(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByText('Sign Up', { exact: true }).click();
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByText('Create account', { exact: true }).click();
}

export async function logInThroughScreens(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByText('Already have an account?', { exact: true }).click();
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByText('Log in', { exact: true }).click();
}

export const mainViewHeader = (page: Page) => page.getByText('Pad Library', { exact: true }).first();

/** Clicks the crossfade slider at `fraction` of its width and returns the value it shows. */
export async function setCrossfade(page: Page, fraction: number): Promise<string> {
  await page.getByTestId('tab-Settings').click();
  const slider = page.getByTestId('settings-crossfade');
  await slider.waitFor();
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
  return (await page.getByTestId('settings-crossfade-value').textContent())!;
}

/** Waits for the main view, on the pad library's "Available" page, and for its downloads to end. */
export async function waitForMainView(page: Page, { downloads = true } = {}): Promise<void> {
  await page.getByRole('tab', { name: 'Available', selected: true }).waitFor({ timeout: 30_000 });
  if (downloads) await page.getByText(/^Saving Pads/).waitFor({ state: 'detached', timeout: 60_000 });
}

export function signedInUid(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          vantrelLocalBackend: { firebaseAuth: { currentUser: { uid: string } | null } };
        }
      ).vantrelLocalBackend.firebaseAuth.currentUser?.uid,
  );
}

/** The signed-in user's stored record, read by the page's own SDK. */
export function storedUserRecord(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(async () => {
    type Handle = {
      firebaseAuth: { currentUser: { uid: string } | null };
      DBRefs: { user(uid: string): unknown };
      get(reference: unknown): Promise<{ val(): unknown }>;
    };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    const uid = local.firebaseAuth.currentUser?.uid;
    if (!uid) return null;
    return (await local.get(local.DBRefs.user(uid))).val() as Record<string, unknown> | null;
  });
}

/** Changes fields of the signed-in user's record, writing it whole as the app does. */
export function updateStoredUserRecord(page: Page, fields: Record<string, unknown>): Promise<void> {
  return page.evaluate(async (fields) => {
    type Handle = {
      firebaseAuth: { currentUser: { uid: string } | null };
      DBRefs: { user(uid: string): unknown };
      get(reference: unknown): Promise<{ val(): unknown }>;
      set(reference: unknown, value: unknown): Promise<void>;
    };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    const uid = local.firebaseAuth.currentUser!.uid;
    const record = (await local.get(local.DBRefs.user(uid))).val() as Record<string, unknown>;
    await local.set(local.DBRefs.user(uid), { ...record, ...fields });
  }, fields);
}
