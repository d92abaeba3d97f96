import { expect, test } from 'vitest';

import { fileUri, pathOfFileUri } from './fileUri';

test.each([
  '/data/user/0/app/files/warmglow-D.wav',
  // An imported track's copy path keeps the escapes its name was given, as the other platforms do.
  '/var/mobile/Documents/my%20new%20song.mp3',
  '/var/mobile/Documents/café worship.m4a',
  '/var/mobile/Documents/100% #1?.mp3',
])('%s is the file its URI names', (path) => {
  const uri = fileUri(path);
  expect(decodeURIComponent(new URL(uri).pathname)).toBe(path);
  expect(pathOfFileUri(uri)).toBe(path);
});
