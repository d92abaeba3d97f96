import type { Page } from 'playwright-core';

import { webUrl, browserForFile } from './browser';
import { headerButton, joinLive, openTab, playlistRow, seedSunday, shareLive, songRow } from './liveSetKit';
import { signUpToLibrary } from './padLibraryKit';
import { voicesStarted, waitForSound } from './soundKit';
import { instrumentSound } from './soundInstrument';
import { newEmail, openShell, screenshot, updateStoredUserRecord } from './shellKit';

const browser = browserForFile();

/** A device of the band: its own browser profile, signed up, with sound instrumented. */
async function bandDevice(label: string): Promise<Page> {
  const { page, context, errors } = await openShell(browser());
  await instrumentSound(context);
  await page.reload();
  await signUpToLibrary(page, newEmail(label));
  page.on('close', () => expect(errors).toEqual([]));
  return page;
}

const stage = (page: Page) => page.getByTestId('presentation-mode');
const follows = (page: Page, text: string) => page.getByText(text, { exact: true }).last().waitFor();

test('the leader shares the set, the band joins by code and by link and follows Next and PageDown, and "Play along" sounds', async () => {
  const leader = await bandDevice('leader');
  await updateStoredUserRecord(leader, { crossFade: 1 });
  await seedSunday(leader);
  await openTab(leader, 'My Playlists');
  await playlistRow(leader, 'Sunday').click();
  await songRow(leader, 'First Light').click();
  await stage(leader).getByText('First Light', { exact: true }).first().waitFor();
  const code = await shareLive(leader);
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
  await leader.getByText(`${webUrl()}/live/${code}`, { exact: true }).waitFor();
  await headerButton(leader, 'Stop sharing').waitFor();
  await screenshot(leader, 'live-set-leader');

  // By code, typed in lower case with stray spaces.
  const singer = await bandDevice('singer');
  await openTab(singer, 'My Playlists');
  await joinLive(singer, ` ${code.slice(0, 3).toLowerCase()} ${code.slice(3)} `);
  await follows(singer, 'Live');
  await follows(singer, 'First Light');
  await follows(singer, 'Song 1 of 3');
  await singer.getByRole('group', { name: 'Up Next:' }).getByText('Second Wind', { exact: true }).waitFor();
  await screenshot(singer, 'live-set-follower');

  await stage(leader).getByRole('button', { name: 'Next', exact: true }).click();
  await follows(singer, 'Second Wind');
  await follows(singer, 'Song 2 of 3');
  await leader.keyboard.press('PageDown');
  await follows(singer, 'Third Day');
  await follows(singer, 'Song 3 of 3');

  // "Play along": the singer's device plays the leader's pad, and a new one at the leader's Next.
  await singer.getByRole('switch', { name: 'Play along' }).click();
  await waitForSound(singer);
  const started = await voicesStarted(singer);
  await leader.keyboard.press('PageDown');
  await follows(singer, 'First Light');
  await expect.poll(() => voicesStarted(singer)).toBe(started + 1);
  await waitForSound(singer);

  // By link: a device opened at the link lands on the live set, after its own start.
  const drummer = await bandDevice('drummer');
  await drummer.goto(`${webUrl()}/live/${code}`);
  await follows(drummer, 'Live');
  await follows(drummer, 'First Light');

  // The leader stops sharing: the band reads "Ended"; leaving stops the singer's pad.
  await headerButton(leader, 'Stop sharing').click();
  await follows(singer, 'Ended');
  await follows(drummer, 'Ended');
  await headerButton(singer, 'Back').click();
  await headerButton(singer, 'Join live').waitFor();

  // A wrong code says so in words.
  await headerButton(drummer, 'Back').click();
  await joinLive(drummer, code);
  await drummer.getByText(`No live set has the code ${code}`, { exact: false }).waitFor();
  for (const page of [leader, singer, drummer]) await page.close();
});
