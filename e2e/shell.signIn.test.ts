/*
 * Takes the sign-in screens through their outcomes against the local backend: a new account, a
 * returning one, refused input, a wrong password, no connection and a password reset. Each test
 * opens its own profile and uses fresh addresses, so accounts and e-mails do not mix. What the
 * screens say is checked against the other side where it matters: the stored user record, the
 * requests the page sent, or the codes the Auth emulator issued.
 */
import type { Request } from 'playwright-core';

import { browserForFile } from './browser';
import { dismissTutorial } from './padLibraryKit';
import {
  alertTitled,
  backend,
  createAccount,
  dismissAlert,
  field,
  logInThroughScreens,
  mainViewHeader,
  newEmail,
  oobCodes,
  openShell,
  PASSWORD,
  sampleOpacity,
  screenshot,
  seenTexts,
  storedUserRecord,
  waitForMainView,
} from './shellKit';

const browser = browserForFile();

/**
 * The slash after the port keeps a longer port number that starts with the same digits from
 * matching.
 */
const isAuthRequest = (request: Request) => request.url().includes(`127.0.0.1:${backend.authPort()}/`);

test('a new account signs up: the sign-in stack fades out, the main view fades in on "Pad Library" / "Available", and a reload keeps it signed in without showing the sign-in screens', async () => {
  const { page, errors } = await openShell(browser());
  await page.getByText('Already have an account?', { exact: true }).waitFor();
  await screenshot(page, 'login-options');
  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByText('Create account', { exact: true }).waitFor();
  await screenshot(page, 'sign-up');
  // `hidden` is enough here, because the screen underneath may stay in the page; only after
  // signing in must it be detached.
  await page.getByText('Already have an account?', { exact: true }).waitFor({ state: 'hidden' });

  const email = newEmail('signup');
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByText('Create account', { exact: true }).click();
  await page.getByText('Available', { exact: true }).waitFor({ timeout: 30_000 });
  // Playwright counts an element with opacity 0 as visible, so the wait above can return while the
  // fade is still running and leave frames to sample.
  const fadeIn = await sampleOpacity(page, 'Available');
  expect(fadeIn.some((opacity) => opacity > 0 && opacity < 1)).toBe(true);
  // Sampling ends after five fully opaque frames in a row or after two seconds; a last value of 1
  // shows that the fade was completed.
  expect(fadeIn.at(-1)).toBe(1);
  // The whole sign-in stack is removed once it has faded out.
  await page.getByText('Already have an account?', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Create account', { exact: true }).waitFor({ state: 'detached' });
  await waitForMainView(page);
  // Only these fields are compared; others in the record are ignored. It is read before the
  // tutorial is dismissed, while `tutorialIsComplete` is expected to be false.
  expect(await storedUserRecord(page)).toMatchObject({
    emailAddress: email,
    crossFade: 4,
    tutorialIsComplete: false,
  });
  await dismissTutorial(page);
  await expect(mainViewHeader(page).isVisible()).resolves.toBe(true);
  await expect(page.getByRole('tab', { name: 'Available', selected: true }).isVisible()).resolves.toBe(true);
  await screenshot(page, 'main-view');
  // Taken directly, without waiting for stillness, since `screenshot` has just done that. It
  // overwrites the picture in `docs` on each run.
  await page.screenshot({ path: 'docs/main-view.png' });

  await page.getByTestId('header-key').click();
  await page.getByRole('menuitem', { name: 'Gb' }).waitFor();
  await screenshot(page, 'pad-library-key-list');
  // Without `exact` the name would match as a substring, and "Gb" would be found as well as "G".
  await page.getByRole('menuitem', { name: 'G', exact: true }).click();
  await expect(page.getByTestId('header-key').textContent()).resolves.toBe('G');

  await page.getByRole('tab', { name: 'Imported' }).click();
  await page.getByRole('tab', { name: 'Imported', selected: true }).waitFor();
  await screenshot(page, 'pad-library-imported');
  for (const [tab, file] of [
    ['My Songs', 'my-songs'],
    ['My Playlists', 'my-playlists'],
  ] as const) {
    // The same label builds the test id and is the text to wait for. `first` is needed because a
    // label found more than once would make the wait fail.
    await page.getByTestId('tab-' + tab).click();
    await page.getByText(tab, { exact: true }).first().waitFor();
    await screenshot(page, file);
  }

  // The script that records watched texts runs again in the new document, so the list read below
  // starts empty and covers only this reload.
  await page.reload();
  await page.getByText('Available', { exact: true }).waitFor({ timeout: 30_000 });
  await waitForMainView(page, { downloads: false });
  // The remembered sign-in is restored behind the loading view: the sign-in screens never show.
  expect(Object.keys(await seenTexts(page))).toEqual(['Available']);
  expect(errors).toEqual([]);
});

test('empty fields are refused without a request, and a wrong password is said in plain words', async () => {
  const { page } = await openShell(browser());
  // Collected from here on, after the app has started, so requests made while it loads do not
  // count.
  const authRequests: string[] = [];
  page.on('request', (request) => {
    if (isAuthRequest(request)) authRequests.push(request.url());
  });
  await page.getByText('Already have an account?', { exact: true }).click();
  await page.getByText('Forgot your password?', { exact: true }).waitFor();
  await screenshot(page, 'login');

  // Both missing, only the password missing, only the address missing: each must give the same
  // message.
  for (const [email, password] of [
    ['', ''],
    ['someone@example.com', ''],
    ['', PASSWORD],
  ]) {
    // `fill` replaces what the field held, so nothing carries over from the round before.
    await field(page, 'Email address').fill(email!);
    await field(page, 'Password').fill(password!);
    await page.getByText('Log in', { exact: true }).click();
    await alertTitled(page, 'Both an email and password are required.').waitFor();
    if (!email && !password) await screenshot(page, 'login-empty-fields');
    await dismissAlert(page, 'Both an email and password are required.');
    // The form comes back, holding what was typed.
    await expect(field(page, 'Email address').inputValue()).resolves.toBe(email);
  }
  // Checked before the wrong-password attempt below, which does send a request.
  expect(authRequests).toEqual([]);

  const email = newEmail('wrongpass');
  await createAccount(email);
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill('not-the-password');
  await page.getByText('Log in', { exact: true }).click();
  // The emulator names the wrong password; the hosted service does not say which of the two is wrong.
  const plainWords = /That (password|e-mail address or password) is not right\./;
  await alertTitled(page, plainWords).waitFor();
  // No raw error code of the form `auth/...` may reach the screen.
  await expect(page.getByText(/auth\//).count()).resolves.toBe(0);
  await screenshot(page, 'login-wrong-password');
  await dismissAlert(page, plainWords);
  await expect(page.getByText('Log in', { exact: true }).isVisible()).resolves.toBe(true);
});

test('with the backend unreachable, logging in and signing up ask for the Internet', async () => {
  const { page } = await openShell(browser());
  // Set once the app has loaded, so only the sign-in traffic fails. The address is never
  // registered, yet the message must speak of the connection and not of the account.
  await page.route(`http://127.0.0.1:${backend.authPort()}/**`, (route) => route.abort('connectionrefused'));
  await logInThroughScreens(page, newEmail('offline'));
  await alertTitled(page, 'Please connect to the Internet to log in').waitFor();
  await screenshot(page, 'login-offline');
  await dismissAlert(page, 'Please connect to the Internet to log in');

  await page.getByText("I don't have an account, sign up", { exact: true }).click();
  await page.getByText('Create account', { exact: true }).waitFor();
  await field(page, 'Email address').fill(newEmail('offline'));
  await field(page, 'Password').fill(PASSWORD);
  await page.getByText('Create account', { exact: true }).click();
  // Clicking the button inside the alert with this title already proves that it appeared, so no
  // separate wait is needed.
  await dismissAlert(page, 'Please connect to the Internet to create an account');
  await expect(page.getByText('Create account', { exact: true }).isVisible()).resolves.toBe(true);
});

test('"Forgot your password?": a blank address is refused, a real one gets the reset e-mail and "Success"', async () => {
  const { page } = await openShell(browser());
  const email = newEmail('reset');
  await createAccount(email);
  await page.getByText('Already have an account?', { exact: true }).click();
  await page.getByText('Forgot your password?', { exact: true }).click();
  await page.getByText('Reset Password', { exact: true }).waitFor();
  await screenshot(page, 'reset-password');

  const sendButton = page.getByText('Send', { exact: true });
  const addressField = page.getByPlaceholder('Enter your email');
  // Spaces alone must count as blank, just like an empty field.
  for (const address of ['', '   ']) {
    await addressField.fill(address);
    await sendButton.click();
    await dismissAlert(page, 'Please enter your email');
  }
  // The emulator's list covers the whole project, so it is narrowed to this test's own address
  // before it is compared.
  expect((await oobCodes()).filter((code) => code.email === email)).toEqual([]);

  // The spaces around the address must be dropped: the code is looked up below under the bare
  // address.
  await addressField.fill(`  ${email}  `);
  await sendButton.click();
  const success = alertTitled(page, 'Success');
  await success.waitFor();
  await expect(success.getByText('We have sent an email to reset your password.').isVisible()).resolves.toBe(
    true,
  );
  await screenshot(page, 'reset-password-success');
  // Read after "Success" has appeared. The comparison with a one-element list also rules out a
  // second e-mail.
  const codes = (await oobCodes()).filter((code) => code.email === email);
  expect(codes.map((code) => code.requestType)).toEqual(['PASSWORD_RESET']);

  // Not dismissible by a tap outside it; "OK" closes the alert and the dialog.
  await page.mouse.click(10, 10);
  await expect(success.isVisible()).resolves.toBe(true);
  await dismissAlert(page, 'Success');
  await page.getByText('Reset Password', { exact: true }).waitFor({ state: 'detached' });
  // Closing the dialog leads back to the login screen it was opened from.
  await expect(page.getByText('Log in', { exact: true }).isVisible()).resolves.toBe(true);
});

test('logging in with an existing account shows the main view', async () => {
  const { page } = await openShell(browser());
  const email = newEmail('login');
  await createAccount(email);
  await logInThroughScreens(page, email);
  // Pads may still be downloading; this test needs only the view itself.
  await waitForMainView(page, { downloads: false });
  expect(await storedUserRecord(page)).toMatchObject({ emailAddress: email, crossFade: 4 });
});
