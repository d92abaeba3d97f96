// A live set in two Chromium browsers against the web build and the local backend: from the leader's
// "Next" to the follower's view showing the song, and to the follower's pad starting its crossfade
// with "Play along". Run with `npm run bench liveFollow`.
import type { Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { joinLive, openTab, shareLive } from '../e2e/liveSetKit';
import { lastTap, sources, waitForSound } from '../e2e/soundKit';
import { serveWeb } from '../scripts/serveWeb.mjs';
import { playingSet, signedUpPage, summary, withSignedUpApp } from './soundTiming';

const PRESSES = 20;
const SONGS = 6;
const CROSSFADE = 1;

/** Milliseconds since the epoch at a page's `performance.now()` value, so that two pages compare. */
const epoch = (page: Page, at: number) => page.evaluate((at) => performance.timeOrigin + at, at);

/** When the text first showed in the follower's view, on the epoch clock. */
function shownAt(page: Page, text: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const seen = () =>
          [...document.querySelectorAll('div')].some(
            (element) => element.childElementCount === 0 && element.textContent === text,
          );
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }),
    text,
  );
}

/** When the follower's next pad voice was started, on the epoch clock. */
async function voiceStartedAt(page: Page, after: number): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const sound = (
        window as unknown as { __sound: { sources: { voice: boolean; calledAt: number; target: number }[] } }
      ).__sound;
      const before = new Set(sound.sources.filter((s) => s.calledAt < after).map((s) => s.target));
      const voice = sound.sources.find((s) => s.voice && s.calledAt >= after && !before.has(s.target));
      return voice ? performance.timeOrigin + voice.calledAt : null;
    },
    after,
    { polling: 5 },
  );
  return (await handle.jsonValue()) as number;
}

async function main(): Promise<void> {
  await withSignedUpApp('livefollow', CROSSFADE, async (leader, _seconds, folder) => {
    await playingSet(leader, SONGS);
    const code = await shareLive(leader);

    const web = await serveWeb(folder);
    const browser = await launchBrowser();
    try {
      const { page: follower, context } = await signedUpPage(browser, web.url, 'follower');
      await openTab(follower, 'My Playlists');
      await joinLive(follower, code);
      await follower.getByText('Live', { exact: true }).waitFor();

      const next = leader.getByTestId('presentation-mode').getByRole('button', { name: 'Next', exact: true });
      const press = async () => {
        await next.click();
        return epoch(leader, (await lastTap(leader))!);
      };
      let position = 0;
      // The next song's name shows already under "Up Next:"; its place in the set shows only once it plays.
      const nextPlace = () => `Song ${((position + 1) % SONGS) + 1} of ${SONGS}`;
      const shown: number[] = [];
      for (let count = 0; count < PRESSES; count++) {
        await leader.waitForTimeout(CROSSFADE * 1000 + 600);
        const appears = shownAt(follower, nextPlace());
        const pressedAt = await press();
        shown.push((await appears) - pressedAt);
        position = (position + 1) % SONGS;
      }
      console.log(`live follow: leader Next → follower shows the song, ${summary(shown, 'presses')}`);

      await follower.getByRole('switch', { name: 'Play along' }).click();
      await waitForSound(follower);
      const started: number[] = [];
      for (let count = 0; count < PRESSES; count++) {
        await leader.waitForTimeout(CROSSFADE * 1000 + 600);
        const after = (await sources(follower)).at(-1)?.calledAt ?? 0;
        const pressedAt = await press();
        started.push((await voiceStartedAt(follower, after + 0.001)) - pressedAt);
      }
      console.log(
        `live follow: leader Next → the follower's pad starts its crossfade with "Play along", ${summary(started, 'presses')}`,
      );
      await context.close();
    } finally {
      await browser.close();
      await web.close();
    }
  });
}

void main();
