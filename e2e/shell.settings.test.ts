/*
 * Follows one new account through the Settings screen: the stored crossfade is shown, dragged to a
 * new value and compared with the database record, then the user logs out. The display rounds to
 * whole seconds while the record keeps the exact value, so both are checked at each stage. The
 * drag is done with real mouse moves at computed pixels, which ties the test to the viewport width
 * it opens with.
 */
import { browserForFile } from './browser';
import { signUpToLibrary } from './padLibraryKit';
import {
  alertTitled,
  newEmail,
  openShell,
  sampleOpacity,
  screenshot,
  storedUserRecord,
  updateStoredUserRecord,
} from './shellKit';

const browser = browserForFile();

const MAX_CROSSFADE = 8;
// The web slider's thumb is 20 wide; its track runs from half a thumb in on each side.
const THUMB = 20;

test('Settings shows the e-mail and the stored crossfade, stores the exact position let go, and "Logout" asks first, then returns to "Login Options"', async () => {
  // The browser reports whole pixels: at this width the track is 320 wide, which puts 2.6 s on a pixel.
  const { page, errors } = await openShell(browser(), { width: 380, height: 844 });
  const email = newEmail('settings');
  await signUpToLibrary(page, email);
  // A value with a fraction tells the rounded display, "6s", from the stored number.
  await updateStoredUserRecord(page, { crossFade: 6.4 });

  await page.getByTestId('tab-Settings').click();
  await page.getByText('Crossfade Duration', { exact: true }).waitFor();
  await expect(page.getByText(email, { exact: true }).isVisible()).resolves.toBe(true);
  await expect(page.getByTestId('settings-crossfade-value').textContent()).resolves.toBe('6s');
  await screenshot(page, 'settings');

  const slider = (await page.getByTestId('settings-crossfade').boundingBox())!;
  const track = { left: slider.x + THUMB / 2, width: slider.width - THUMB };
  // Guards the arithmetic below: 2.6 lies 320 * 2.6 / 8 = 104 pixels from the left end, a whole
  // number only because of this width.
  expect(track.width).toBe(320);
  const y = slider.y + slider.height / 2;
  const at = (value: number) => track.left + (track.width * value) / MAX_CROSSFADE;
  // The press has to land on the thumb, which stands at the stored 6.4, 256 pixels along the
  // track.
  await page.mouse.move(at(6.4), y);
  await page.mouse.down();
  await page.mouse.move(at(5), y, { steps: 5 });
  await page.mouse.move(at(2.6), y, { steps: 5 });
  await expect(page.getByTestId('settings-crossfade-value').textContent()).resolves.toBe('3s');
  // Nothing is stored while the thumb moves.
  expect((await storedUserRecord(page))?.crossFade).toBe(6.4);
  await page.mouse.up();
  // The write follows the release asynchronously, so the record is polled until it holds 2.6, not
  // the 3 on display.
  await expect.poll(async () => (await storedUserRecord(page))?.crossFade, { timeout: 10_000 }).toBe(2.6);
  await expect(page.getByTestId('settings-crossfade-value').textContent()).resolves.toBe('3s');
  await screenshot(page, 'settings-crossfade-2.6');

  // A locator is looked up anew at each use, so this one serves both times the question opens.
  const question = alertTitled(page, 'Log out? Playback stops.');
  await page.getByTestId('settings-logout').click();
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await question.waitFor({ state: 'detached' });
  await expect(page.getByText('Crossfade Duration', { exact: true }).isVisible()).resolves.toBe(true);
  await page.getByTestId('settings-logout').click();
  await screenshot(page, 'logout-question');
  await question.getByRole('button', { name: 'Log out', exact: true }).click();
  // Sampling starts right after the click to catch the fade; a view that vanished in one step
  // would give no value between 0 and 1.
  const fadeOut = await sampleOpacity(page, 'Crossfade Duration', 1500);
  expect(fadeOut.some((opacity) => opacity > 0 && opacity < 1)).toBe(true);
  await page.getByText('Already have an account?', { exact: true }).waitFor();
  await page.getByText('Crossfade Duration', { exact: true }).waitFor({ state: 'detached' });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { vantrelLocalBackend: { firebaseAuth: { currentUser: unknown } } })
            .vantrelLocalBackend.firebaseAuth.currentUser,
      ),
    )
    .toBeNull();
  await screenshot(page, 'logged-out');
  expect(errors).toEqual([]);
});
