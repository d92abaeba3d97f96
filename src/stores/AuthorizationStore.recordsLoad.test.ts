// The record's side of an account loads on first use; a load that fails must not leave a signed-in
// account on the sign-in screens.
import { signOut } from 'firebase/auth';

import { firebaseAuth } from '../config/firebaseApp';
import { deviceCopy } from '../models/deviceCopy';
import { appRecords } from './accountRecords';
import { AuthorizationStore } from './AuthorizationStore';
import { createAccount, uniqueEmail, until } from './testkit';

const PASSWORD = 'correct-horse-1';

afterAll(() => signOut(firebaseAuth));

test("a sign-in whose record's code does not load says so, and retry signs in once it loads", async () => {
  const email = uniqueEmail('records-load');
  await createAccount(email, PASSWORD);
  let loading = false;
  const initApp = vi.fn(async () => undefined);
  const store = new AuthorizationStore(
    { initApp },
    {
      auth: firebaseAuth,
      copy: deviceCopy,
      // Called again after a failure, because the store drops a failed load and keeps a successful
      // one. The flag lets the second call succeed.
      records: async () => {
        if (!loading) throw new Error('Loading chunk mainView failed');
        return appRecords;
      },
    },
  );
  // Sign-in succeeds on the credentials alone; the records load afterwards, in the sign-in
  // listener, so their failure appears in accountError and not in this response.
  expect(await store.login(email, PASSWORD)).toEqual({ success: true, message: '' });
  await until(() => store.accountError !== undefined);
  expect(store.accountError).toBe('Loading chunk mainView failed');
  expect(store.user).toBeUndefined();
  expect(initApp).not.toHaveBeenCalled();

  loading = true;
  // Runs the listener's path again for the account still signed in, so no second login is needed,
  // and the old error is cleared first.
  store.retry();
  await until(() => store.user?.email === email);
  expect(store.accountError).toBeUndefined();
  await vi.waitFor(() => expect(initApp).toHaveBeenCalledTimes(1));
});
