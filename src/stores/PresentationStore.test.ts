/*
 * Checks the store through its public getters and actions, with a MobX autorun recording what an
 * observer of the derived flag sees.
 */
import { autorun } from 'mobx';
import { expect, test } from 'vitest';

import { PresentationState, PresentationStore } from './PresentationStore';

test('a new store shows neither presentation mode nor the mini player', () => {
  const store = new PresentationStore();
  expect([store.presentationState, store.isPresentationModeOn, store.isMiniPlayerOn]).toEqual([
    PresentationState.None,
    false,
    false,
  ]);
});

test('each action only sets the state, and observers see every change', () => {
  const store = new PresentationStore();
  const seen: boolean[] = [];
  const stop = autorun(() => seen.push(store.isPresentationModeOn));
  store.presentationModeIsOn();
  store.presentationModeIsOn();
  expect(store.presentationState).toBe(PresentationState.PresentationMode);
  store.clearPresentationState();
  expect(store.presentationState).toBe(PresentationState.None);
  store.miniPlayerModeIsOn();
  expect([store.isMiniPlayerOn, store.isPresentationModeOn]).toEqual([true, false]);
  stop();
  // The autorun runs once at creation, giving the first false. Repeating the same mode notifies
  // nobody, and neither does None to MiniPlayer, since the computed flag stays false.
  expect(seen).toEqual([false, true, false]);
});
