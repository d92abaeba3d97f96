// A new account's first sign-in with pad downloads slowed to 20 Mbit/s: how soon the library takes a
// touch, and how long anything blocks touches while the catalogue comes onto the device.
import type { Browser } from 'playwright-core';

import { closeTutorial, WELCOME_TITLE } from '../e2e/padLibraryKit';
import { newEmail, openShell, signUpThroughScreens } from '../e2e/shellKit';

const MBIT_PER_SECOND = 20;
const POLL_MS = 20;

export async function firstSignIn(browser: Browser, url: string): Promise<void> {
  const { context, page } = await openShell(browser, undefined, url);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The protocol takes bytes per second, so 20 Mbit/s becomes 20 × 1e6 / 8 = 2,500,000; -1 leaves
  // uploads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: (MBIT_PER_SECOND * 1e6) / 8,
    uploadThroughput: -1,
  });
  // From the tap on "Create account": whether a tap on the Settings tab would reach it, every 20 ms.
  await page.evaluate(
    ({ pollMs, welcome }) => {
      // A `usable` of -1 means no poll has reached the tab yet; `blocked` grows only once it has.
      const watch = { start: performance.now(), usable: -1, blocked: 0 };
      // Kept on `window` because the later `evaluate` calls run as separate functions and share no
      // closure with this one.
      (window as unknown as { __firstSignIn: typeof watch }).__firstSignIn = watch;
      let last = performance.now();
      setInterval(() => {
        const now = performance.now();
        const tab = document.querySelector('[data-testid="tab-Settings"]');
        const tutorial = document.body.innerText.includes(welcome);
        if (tab && !tutorial) {
          const box = tab.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          const reached = !!hit && tab.contains(hit);
          if (reached && watch.usable < 0) watch.usable = now - watch.start;
          // Adds the whole gap since the previous poll, so a main thread stalled for 300 ms counts
          // as about 300, not 20.
          if (!reached && watch.usable >= 0) watch.blocked += now - last;
        }
        // Moves on even while the tab is missing or the tutorial shows, so that time is never
        // charged to `blocked`.
        last = now;
      }, pollMs);
    },
    { pollMs: POLL_MS, welcome: WELCOME_TITLE },
  );
  await signUpThroughScreens(page, newEmail('bench-first'));
  // Restarts the clock once the sign-up screens are done: `saved` counts from here, as does
  // `usable` if still unset.
  await page.evaluate(() => {
    (window as unknown as { __firstSignIn: { start: number } }).__firstSignIn.start = performance.now();
  });
  // Polls skip the hit test while the welcome text is on the page, so `usable` needs the tutorial
  // closed.
  await closeTutorial(page);
  const bar = page.getByTestId('background-downloads');
  // A bar that never appears is tolerated: the wait for `detached` then resolves at once.
  await bar.waitFor({ timeout: 30_000 }).catch(() => undefined);
  await bar.waitFor({ state: 'detached', timeout: 600_000 });
  const { usable, blocked, saved } = await page.evaluate(() => {
    const watch = (window as unknown as { __firstSignIn: { start: number; usable: number; blocked: number } })
      .__firstSignIn;
    return { ...watch, saved: performance.now() - watch.start };
  });
  console.log(
    `first sign-in → library usable: ${Math.round(usable)} ms, touches blocked ${Math.round(blocked)} ms ` +
      `(demo catalogue, downloads at ${MBIT_PER_SECOND} Mbit/s, every pad saved after ` +
      `${(saved / 1000).toFixed(1)} s; goal <= 2000 ms usable, 0 ms blocked)`,
  );
  await context.close();
}
