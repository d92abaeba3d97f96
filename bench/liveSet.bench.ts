// Presentation mode in Chromium against the web build and the demo catalogue: from pressing "Next", and
// from the PageDown key of a page-turner pedal, to the start of the next song's crossfade, with the Up
// Next pad prepared. Run with `npm run bench liveSet`.
import { cataloguePads, openTab, playlistRow, seedLibrary, songRow } from '../e2e/liveSetKit';
import { waitForSound } from '../e2e/soundKit';
import { pressToVoice, report, withSignedUpApp, type Timing } from './soundTiming';

const PRESSES = 20;
const SONGS = 6;
const CROSSFADE = 1;

async function main(): Promise<void> {
  await withSignedUpApp('liveset', CROSSFADE, async (page) => {
    const pads = await cataloguePads(page);
    const songs = Array.from({ length: SONGS }, (_, index) => ({
      id: `song-${index}`,
      name: `Song ${index + 1}`,
      padId: pads[index % pads.length]!.id,
      key: ['C', 'D', 'E', 'F', 'G', 'A'][index % 6]!,
      tempo: 70 + index * 10,
    }));
    await seedLibrary(page, songs, [{ id: 'set', name: 'Set', songs: songs.map((song) => song.id) }]);
    await openTab(page, 'My Playlists');
    await playlistRow(page, 'Set').click();
    await songRow(page, 'Song 1').click();
    await waitForSound(page);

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
