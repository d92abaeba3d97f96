/*
 * Checks the one-instance rule and the pad lookup in a single test, because the instance sits in a
 * static field that stays set once a constructor call succeeds.
 */
import { User } from './User';
import { UserOwnedPadUtils } from './UserOwnedPadUtils';

test('one instance per process tells imported pads of the signed-in user from catalogue pads', () => {
  const source: { user: User | undefined } = { user: undefined };
  expect(UserOwnedPadUtils.Instance).toBeUndefined();
  const utils = new UserOwnedPadUtils(source);
  expect(UserOwnedPadUtils.Instance).toBe(utils);
  expect(() => new UserOwnedPadUtils(source)).toThrow();
  expect(UserOwnedPadUtils.Instance).toBe(utils);

  expect(utils.isPadCustom('c1')).toBe(false);
  // The existing utils sees this user because isPadCustom reads source.user on each call.
  source.user = User.fromRecord('u1', {
    customPads: { c1: { id: 'c1', name: 'Mine', file: '/m' } },
  });
  expect([utils.isPadCustom('c1'), utils.isPadCustom('catalogue-pad')]).toEqual([true, false]);
});
