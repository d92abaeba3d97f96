/*
 * Runs the app in a browser with part of its backend held back, and checks what the user sees
 * meanwhile. One test parks the requests for pad audio to watch the background download bar; the
 * others put a handler between the page and the database socket that answers chosen reads with a
 * refusal. A `Refusal` object is shared by test and handler, so a test can end the outage by
 * changing one flag. Routes have to be in place before the traffic they catch: before the sign-up
 * for audio, before a reload for the socket.
 */
import type { Route, WebSocketRoute } from 'playwright-core';

import { browserForFile } from './browser';
import { closeTutorial } from './padLibraryKit';
import {
  backend,
  createAccount,
  logInThroughScreens,
  mainViewHeader,
  newEmail,
  openShell,
  screenshot,
  signUpThroughScreens,
  waitForMainView,
} from './shellKit';

const browser = browserForFile();

test('pads download in the background without taking a touch, with a bar that only rises and asks for the Internet when the network goes', async () => {
  const { page, context } = await openShell(browser());
  // Pad audio waits here until released; icons and records go through.
  const held: Route[] = [];
  // Set before the sign-up, so that the first audio request is caught too. The test looks at the
  // path alone, so a query after the file name does not hide the `.wav` ending.
  await page.route(
    (url) => url.port === String(backend.storagePort()) && decodeURIComponent(url.pathname).endsWith('.wav'),
    (route) => {
      // Neither continued nor aborted, the request stays pending and the download cannot finish.
      held.push(route);
    },
  );
  await signUpThroughScreens(page, newEmail('overlay'));
  await closeTutorial(page);
  const bar = page.getByTestId('background-downloads');
  await bar.waitFor({ timeout: 30_000 });
  await expect(bar.getByText(/^Saving Pads\.\.\. \d+%$/).isVisible()).resolves.toBe(true);
  await screenshot(page, 'background-downloads');

  // Every touch reaches the screens while the files are held.
  await page.getByTestId('tab-Settings').click();
  // Playwright clicks only an element that receives the pointer at that spot, so an overlay lying
  // over the tab would make the click above time out.
  await page.getByText('Crossfade Duration', { exact: true }).waitFor();
  await expect(page.getByTestId('loading-progress').count()).resolves.toBe(0);

  await context.setOffline(true);
  await bar
    .getByText(/^Saving Pads\.\.\. Connect to the internet to complete downloading pads\. \d+%$/)
    .waitFor();
  await context.setOffline(false);
  await bar.getByText(/^Saving Pads\.\.\. \d+%$/).waitFor();

  // Released a few at a time, the files move the bar only forward, to its end.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // With the routes removed above, nothing more is added to `held` and the loop over it ends.
  const seen: number[] = [];
  const sample = async () => {
    // A missing bar is skipped at once. It can still vanish between this check and the read, hence
    // the short timeout and the `null`, which must not be counted: `Number(null)` is 0 and would
    // look like a step back.
    if (!(await bar.count())) return;
    const now = await bar.getAttribute('aria-valuenow', { timeout: 1000 }).catch(() => null);
    if (now !== null) seen.push(Number(now));
  };
  while (held.length) {
    // Ten held files would go as 4, 4 and 2, with a reading after each group. A request the page
    // has given up in the meantime, as going offline can cause, may reject here and is passed
    // over.
    for (const route of held.splice(0, 4)) await route.continue().catch(() => undefined);
    await sample();
  }
  for (let i = 0; i < 20 && (await bar.count()); i++) {
    await sample();
    await page.waitForTimeout(100);
  }
  await bar.waitFor({ state: 'detached', timeout: 60_000 });
  // With fewer than two readings the next check would pass without comparing anything. Equal
  // neighbours are allowed: 10, 40, 40 passes, 40, 30 fails.
  expect(seen.length).toBeGreaterThan(1);
  expect(seen.every((value, i) => i === 0 || value >= seen[i - 1]!)).toBe(true);
});

interface Refusal {
  /**
   * Read again for each message, so setting it to false lets reads through on a socket that is
   * already open.
   */
  refusing: boolean;
  refused: number;
  path: (path: string) => boolean;
}

/** Refuses reads of the chosen paths on the database's WebSocket while `refusing`; the rest passes. */
function refuseReads(route: WebSocketRoute, state: Refusal) {
  const server = route.connectToServer();
  // Once this handler is set, Playwright no longer forwards the page's messages by itself, so
  // whatever is not refused must be sent on below. Messages from the server still reach the page
  // unaided.
  route.onMessage((message) => {
    if (state.refusing && typeof message === 'string' && message.startsWith('{')) {
      const frame = JSON.parse(message) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
      if (frame.t === 'd' && (frame.d?.a === 'q' || frame.d?.a === 'g') && state.path(frame.d.b?.p ?? '')) {
        state.refused++;
        // The answer repeats the request's number `r`, by which the SDK finds the read it belongs
        // to.
        route.send(
          JSON.stringify({
            t: 'd',
            d: { r: frame.d.r, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
        // The server must not see a refused read, or it would answer the same number a second
        // time.
        return;
      }
    }
    server.send(message);
  });
}

/** A new account signed up in a page whose reads of the catalogue the database refuses. */
async function signUpWithoutCatalogue() {
  const { page } = await openShell(browser());
  // Only this exact path is refused; the new user's own record can still be read and written.
  const state: Refusal = { refusing: true, refused: 0, path: (path) => path === '/Pads' };
  await page.routeWebSocket(
    (url) => url.port === String(backend.databasePort()),
    (route) => refuseReads(route, state),
  );
  // The SDK's socket was opened at start: open it again, through the route.
  await page.reload();
  await page.waitForFunction(() => 'vantrelLocalBackend' in window);
  await signUpThroughScreens(page, newEmail('nocatalogue'));
  return { page, state };
}

test('when the catalogue cannot be read, a message offers to try again or sign out instead of an endless spinner', async () => {
  const { page, state } = await signUpWithoutCatalogue();
  await page.getByText('Your pad library could not be loaded', { exact: true }).waitFor({ timeout: 30_000 });
  // Shows that the message came from a refused read and not from some other failure.
  expect(state.refused).toBeGreaterThan(0);
  await expect(page.getByText('Try again', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(page.getByText('Sign out', { exact: true }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'catalogue-unreadable');

  // Must come before the click, because the new attempt passes through the same handler.
  state.refusing = false;
  await page.getByText('Try again', { exact: true }).click();
  await waitForMainView(page);
  await expect(mainViewHeader(page).isVisible()).resolves.toBe(true);
  await expect(page.getByText('Your pad library could not be loaded', { exact: true }).count()).resolves.toBe(
    0,
  );
});

test('the failure message signs out, back to "Login Options"', async () => {
  // `refusing` stays true here: signing out has to work while the catalogue is still unreadable.
  const { page } = await signUpWithoutCatalogue();
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByText('Already have an account?', { exact: true }).waitFor();
  await page
    .getByText('Your pad library could not be loaded', { exact: true })
    .waitFor({ state: 'detached' });
});

test("when the user's record cannot be read, a message offers to try again or sign out, not the sign-in screens", async () => {
  const { page } = await openShell(browser());
  // A prefix, since the uid is not known yet: `/Users/abc` is refused, `/Pads` passes.
  const state: Refusal = { refusing: true, refused: 0, path: (path) => path.startsWith('/Users/') };
  await page.routeWebSocket(
    (url) => url.port === String(backend.databasePort()),
    (route) => refuseReads(route, state),
  );
  await page.reload();
  await page.waitForFunction(() => 'vantrelLocalBackend' in window);
  await logInThroughScreens(page, await accountFor('norecord'));
  await page.getByText('Your account could not be loaded', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'account-unreadable');
  await expect(page.getByText('Sign out', { exact: true }).isVisible()).resolves.toBe(true);
  state.refusing = false;
  await page.getByText('Try again', { exact: true }).click();
  await page.getByText('Available', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Your account could not be loaded', { exact: true }).waitFor({ state: 'detached' });
});

async function accountFor(label: string): Promise<string> {
  const email = newEmail(label);
  await createAccount(email);
  return email;
}
