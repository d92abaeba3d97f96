/*
 * Runs seven timed tasks at limit 3; their unequal delays make them finish out of order, so
 * results must be placed by index, not completion.
 */
import { mapWithLimit } from './mapWithLimit';

test('mapWithLimit keeps the order of the items and never runs more than the limit at once', async () => {
  let running = 0;
  let most = 0;
  const results = await mapWithLimit([5, 1, 4, 2, 3, 0, 6], 3, async (n) => {
    most = Math.max(most, ++running);
    await new Promise((resolve) => setTimeout(resolve, n));
    running--;
    return n * 10;
  });
  expect(results).toEqual([50, 10, 40, 20, 30, 0, 60]);
  expect(most).toBe(3);
});
