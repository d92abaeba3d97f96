/*
 * Checks the two PadLibrary texts that are built by functions: one chosen by the connection state,
 * one joining in a title without escaping, trimming or replacing an empty one.
 */
import { PadLibrary } from './texts';

test('the download message asks for a connection only when offline', () => {
  expect(PadLibrary.downloadingMessage(true)).toBe('Saving Pads...');
  expect(PadLibrary.downloadingMessage(false)).toBe(
    'Saving Pads... Connect to the internet to complete downloading pads.',
  );
});

test.each([
  ['Ocean *Live* (2024)', 'Are you sure you want to add Ocean *Live* (2024)?'],
  ['', 'Are you sure you want to add ?'],
])('areYouSure puts the title %j in unchanged', (title, expected) => {
  expect(PadLibrary.areYouSure(title)).toBe(expected);
});
