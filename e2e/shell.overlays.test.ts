/*
 * These tests put the app into states that a healthy backend would not produce: pad downloads that
 * hang, a lost network, and database reads that are refused. Downloads are held by intercepting
 * HTTP requests, and reads are refused by a filter on the database's WebSocket, steered through a
 * shared Refusal object that a test can switch off midway. Each test then checks what the user
 * sees, and most go on to show that the app recovers or signs out.
 */
import type { Route, WebSocketRoute } from 'playwright-core';

import { browserForFile } from './browser';
import { dismissTutorial } from './padLibraryKit';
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

const ONLINE = 'Saving Pads...';
const OFFLINE = 'Saving Pads... Connect to the internet to complete downloading pads.';

test('the download overlay takes every touch while pads download, and asks for the Internet when the network goes', async () => {
  const { page, context } = await openShell(browser());
  // Pad audio waits here until released; icons and records go through.
  const held: Route[] = [];
  await page.route(
    (url) => url.port === String(backend.storagePort()) && decodeURIComponent(url.pathname).endsWith('.wav'),
    (route) => {
      // Neither continued nor answered, the request stays pending, which keeps the overlay up for
      // as long as the test needs it.
      held.push(route);
    },
  );
  await signUpThroughScreens(page, newEmail('overlay'));
  await page.getByText(ONLINE, { exact: true }).waitFor({ timeout: 30_000 });
  await expect(page.getByTestId('loading-progress').isVisible()).resolves.toBe(true);
  await screenshot(page, 'download-overlay');

  const settingsTab = (await page.getByTestId('tab-Settings').boundingBox())!;
  // A raw mouse click lands on whatever is on top. A locator's click would wait for the tab itself
  // to be able to receive it, which the overlay prevents.
  await page.mouse.click(settingsTab.x + settingsTab.width / 2, settingsTab.y + settingsTab.height / 2);
  // Nothing is expected to happen, so the test allows time for Settings to open before checking
  // that it did not.
  await page.waitForTimeout(500);
  await expect(page.getByText('Crossfade Duration', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByRole('tab', { name: 'Available', selected: true }).isVisible()).resolves.toBe(true);

  await context.setOffline(true);
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await screenshot(page, 'download-overlay-offline');
  await context.setOffline(false);
  await page.getByText(ONLINE, { exact: true }).waitFor();

  // The handler goes first: if the held requests were released before it, later pad downloads
  // would still be caught and never let go.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Splicing from 0 empties the list and yields all held requests. Some may have ended meanwhile,
  // for instance while offline, and continuing those fails, so the error is swallowed.
  for (const route of held.splice(0)) await route.continue().catch(() => undefined);
  await waitForMainView(page);
  await dismissTutorial(page);
  await page.getByTestId('tab-Settings').click();
  await page.getByText('Crossfade Duration', { exact: true }).waitFor();
});

/**
 * Shared between a test and the socket handler: the test flips `refusing` at any time, the handler
 * counts in `refused`, and `path` picks the database paths to refuse.
 */
interface Refusal {
  refusing: boolean;
  refused: number;
  path: (path: string) => boolean;
}

/** Refuses reads of the chosen paths on the database's WebSocket while `refusing`; the rest passes. */
function refuseReads(route: WebSocketRoute, state: Refusal) {
  const server = route.connectToServer();
  // Once a handler is set, the page's messages are no longer forwarded by themselves, hence the
  // send at the end. Replies from the server still pass on their own.
  route.onMessage((message) => {
    // Text that does not open a JSON object, such as the SDK's keep-alive "0", goes through
    // unparsed.
    if (state.refusing && typeof message === 'string' && message.startsWith('{')) {
      const frame = JSON.parse(message) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
      // In the database's wire protocol "q" starts a listener and "g" is a single get; writes
      // carry other actions and pass.
      if (frame.t === 'd' && (frame.d?.a === 'q' || frame.d?.a === 'g') && state.path(frame.d.b?.p ?? '')) {
        state.refused++;
        // The reply repeats the request's number `r`, by which the SDK matches answers to
        // requests. The request itself never reaches the server.
        route.send(
          JSON.stringify({
            t: 'd',
            d: { r: frame.d.r, b: { s: 'permission_denied', d: 'Permission denied' } },
          }),
        );
        return;
      }
    }
    server.send(message);
  });
}

/** A new account signed up in a page whose reads of the catalogue the database refuses. */
async function signUpWithoutCatalogue() {
  const { page } = await openShell(browser());
  // Only the pads node itself is refused, so the account's own record can still be read and
  // written.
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
  // Shows that the message follows from a refused read and not from some other failure.
  expect(state.refused).toBeGreaterThan(0);
  await expect(page.getByText('Try again', { exact: true }).isVisible()).resolves.toBe(true);
  await expect(page.getByText('Sign out', { exact: true }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'catalogue-unreadable');

  // The handler looks at this flag for each message, so the socket already open lets the next read
  // through without a reload.
  state.refusing = false;
  await page.getByText('Try again', { exact: true }).click();
  await waitForMainView(page);
  await expect(mainViewHeader(page).isVisible()).resolves.toBe(true);
  await expect(page.getByText('Your pad library could not be loaded', { exact: true }).count()).resolves.toBe(
    0,
  );
});

test('the failure message signs out, back to "Login Options"', async () => {
  const { page } = await signUpWithoutCatalogue();
  await page.getByText('Sign out', { exact: true }).click();
  await page.getByText('Already have an account?', { exact: true }).waitFor();
  await page
    .getByText('Your pad library could not be loaded', { exact: true })
    .waitFor({ state: 'detached' });
});

test("when the user's record cannot be read, a message offers to try again or sign out, not the sign-in screens", async () => {
  const { page } = await openShell(browser());
  const state: Refusal = { refusing: true, refused: 0, path: (path) => path.startsWith('/Users/') };
  await page.routeWebSocket(
    (url) => url.port === String(backend.databasePort()),
    (route) => refuseReads(route, state),
  );
  await page.reload();
  await page.waitForFunction(() => 'vantrelLocalBackend' in window);
  // The account exists beforehand, so this goes through log-in, where the stored record has to be
  // read.
  await logInThroughScreens(page, await accountFor('norecord'));
  await page.getByText('Your account could not be loaded', { exact: true }).waitFor({ timeout: 30_000 });
  await screenshot(page, 'account-unreadable');
  await expect(page.getByText('Sign out', { exact: true }).isVisible()).resolves.toBe(true);
  state.refusing = false;
  await page.getByText('Try again', { exact: true }).click();
  await page.getByText('Available', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Your account could not be loaded', { exact: true }).waitFor({ state: 'detached' });
});

/**
 * Creates an account under a new address and returns that address for the log-in screens.
 */
async function accountFor(label: string): Promise<string> {
  const email = newEmail(label);
  await createAccount(email);
  return email;
}
