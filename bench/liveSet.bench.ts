// Presentation mode in Chromium against the web build and the demo catalogue: from pressing "Next", and
// from the PageDown key of a page-turner pedal, to the start of the next song's crossfade, with the Up
// Next pad prepared. Run with `npm run bench liveSet`.
import { playingSet, pressToVoice, report, withSignedUpApp, type Timing } from './soundTiming';

const PRESSES = 20;
const SONGS = 6;
const CROSSFADE = 1;

async function main(): Promise<void> {
  await withSignedUpApp('liveset', CROSSFADE, async (page) => {
    await playingSet(page, SONGS);

    const next = page.getByTestId('presentation-mode').getByRole('button', { name: 'Next', exact: true });
    const measure = async (press: () => Promise<void>) => {
      const timings: Timing[] = [];
      for (let count = 0; count < PRESSES; count++) {
        // Up Next is prepared while the crossfade of the previous change runs.
        await page.waitForTimeout(CROSSFADE * 1000 + 600);
        timings.push(await pressToVoice(page, press));
      }
      return timings;
    };
    console.log(
      `"Next" → the next song's crossfade starts: ${report(await measure(() => next.click()), 'presses')}`,
    );
    console.log(
      `PageDown → the next song's crossfade starts: ${report(await measure(() => page.keyboard.press('PageDown')), 'presses')}`,
    );
  });
}

void main();
