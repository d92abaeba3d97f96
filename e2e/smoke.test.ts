/*
 * Checks the local backend end to end from inside the page, without going through the sign-up
 * screens. A single `evaluate` creates a user, writes and reads that user's record, then tries the
 * same on another user's record, and the collected results are asserted back in the test.
 */
import { browserForFile, openApp } from './browser';

const browser = browserForFile();

test("the web build signs up on the local backend, keeps its own record and is refused another user's", async () => {
  const page = await openApp(browser());
  await page.getByText('Already have an account?').waitFor();
  // The function is serialised into the page and cannot see this module's variables, so the
  // address is passed as an argument.
  const result = await page.evaluate(async (email) => {
    type Handle = {
      firebaseAuth: unknown;
      DBRefs: { user(uid: string): unknown };
      createUserWithEmailAndPassword(
        auth: unknown,
        email: string,
        password: string,
      ): Promise<{ user: { uid: string } }>;
      get(reference: unknown): Promise<{ val(): unknown }>;
      set(reference: unknown, value: unknown): Promise<void>;
    };
    const local = (window as unknown as { vantrelLocalBackend: Handle }).vantrelLocalBackend;
    // Creating the account also signs it in, so the calls below run as this user.
    const { user } = await local.createUserWithEmailAndPassword(local.firebaseAuth, email, 'secret-pass-1');
    const record = { emailAddress: email, crossFade: 4 };
    await local.set(local.DBRefs.user(user.uid), record);
    const readBack = (await local.get(local.DBRefs.user(user.uid))).val();
    // One after the other: the SDK shows its own pending write to a get() that overlaps it.
    const refusals = [
      await local.set(local.DBRefs.user('someone-else'), record).then(
        () => 'written',
        (error: Error) => error.message,
      ),
      await local.get(local.DBRefs.user('someone-else')).then(
        () => 'read',
        (error: Error) => error.message,
      ),
    ];
    return { uid: user.uid, readBack, refusals };
  }, `smoke-${Date.now()}@example.com`);
  expect(result.uid).toMatch(/\w+/);
  expect(result.readBack).toEqual({ emailAddress: expect.stringMatching(/^smoke-/), crossFade: 4 });
  // An access that succeeded yields "written" or "read", which fails this pattern; the dots accept
  // either a space or an underscore.
  for (const refusal of result.refusals) expect(refusal).toMatch(/permission.denied/i);
  await page.screenshot({ path: 'e2e/screenshots/smoke.png' });
});
