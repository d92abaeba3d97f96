/*
 * Checks which key codes stageCommand turns into commands, and that other keys such as Enter give
 * undefined.
 */
import { stageCommand } from './presentationActions';

test.each([
  ['PageDown', 'next'],
  ['ArrowRight', 'next'],
  ['PageUp', 'previous'],
  ['ArrowLeft', 'previous'],
  ['Space', 'playPause'],
  ['KeyM', 'metronome'],
  ['Enter', undefined],
  ['KeyN', undefined],
])('%s runs %s', (code, command) => {
  expect(stageCommand(code)).toBe(command);
});
