/*
 * Drives the deferred live set service through loaders the tests control, one held at a gate and
 * one that throws on its first call.
 */
import { liveSetService } from '../services/liveSetService';
import { liveSetOnFirstUse } from './liveSetOnFirstUse';

test('a watch starts once the service has loaded; one stopped before then never starts', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const live = liveSetOnFirstUse(async () => {
    await gate;
    return liveSetService();
  });
  const early: boolean[] = [];
  const kept: boolean[] = [];
  const stopEarly = live.watchConnection((connected) => early.push(connected));
  const stop = live.watchConnection((connected) => kept.push(connected));
  // The gate is still closed, so the load's continuation will find this watch stopped and skip its
  // start.
  stopEarly();
  release();
  await vi.waitFor(() => expect(kept).toContain(true), { timeout: 10_000 });
  // The early watch queued first, so its turn has passed once the later one hears true.
  expect(early).toEqual([]);
  stop();
});

test('a failed load fails the calls waiting for it, as the database would, and the next call loads again', async () => {
  let attempts = 0;
  const live = liveSetOnFirstUse(async () => {
    attempts += 1;
    if (attempts === 1) throw new Error('the piece did not load');
    return liveSetService();
  });
  const failures: string[] = [];
  live.watch(
    'ABCDEF',
    () => undefined,
    (error) => failures.push(error.message),
  );
  // Called before the failure clears the shared promise, so it fails with the watch on attempt 1.
  await expect(
    live.start('leader', { songs: [], position: 0, playing: false, metronome: false }),
  ).rejects.toThrow('the piece did not load');
  await vi.waitFor(() => expect(failures).toEqual(['the piece did not load']));
  // A failed load would give false here, so true needs attempt 2.
  expect(await live.reachable(5000)).toBe(true);
  expect(attempts).toBe(2);
});
