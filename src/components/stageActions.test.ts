/*
 * Moves the stage from a playing song to one whose stored pad file holds plain text, and checks
 * both what the user is told and what state the audio store is left in.
 */
import { afterEach, describe, expect, test } from 'vitest';

import { filePath } from '../config/files';
import { Key } from '../config/keys';
import { dialogs } from '../platform/dialogs';
import { documentDirectory } from '../platform/documentDirectory';
import { setSoundEngine } from '../platform/soundPlayer';
import { constantSignal, timerEngine } from '../platform/soundTestKit';
import { AudioProvider } from '../services/AudioProvider';
import { AudioStore } from '../stores/AudioStore';
import { cataloguePad, installPad, padProviderFor, song } from '../stores/AudioStore.fixtures';
import { stageActions } from './stageActions';

describe('next onto a pad whose file is damaged on the device', () => {
  // The engine is set through a module-level setter, so it is cleared here rather than left in
  // place for a later test.
  afterEach(() => setSoundEngine(undefined));

  test('one alert, "Pad did Not Load", and the stage shows the new song not loaded with Play', async () => {
    const good = await installPad(cataloguePad('stageGood'), Key.D, constantSignal(4, 8000), 8000);
    const damaged = cataloguePad('stageDamaged');
    await documentDirectory.write(
      filePath(AudioProvider.createFileName(damaged, Key.D)),
      new TextEncoder().encode('not audio'),
    );
    setSoundEngine(timerEngine());
    const audioStore = new AudioStore(padProviderFor([good, damaged]));
    const songs = [song('stageFirst', good), song('stageSecond', damaged)];
    audioStore.setCurrentlyPlayingList(songs);
    await audioStore.playSong(songs[0]!, good, Key.D, 0);
    // This await resolves although the pad fails to load, because `stageActions` catches the
    // rejection and turns it into an alert.
    await stageActions(audioStore, 0).next();
    const shown = dialogs.pending();
    // Comparing the whole list proves there is exactly one dialog; one of another kind would map
    // to `false` and fail.
    expect(shown.map((dialog) => dialog.kind === 'alert' && [dialog.title, dialog.message])).toEqual([
      ['Error', 'Pad did Not Load'],
    ]);
    dialogs.answerAlert(shown[0]!.id, 0);
    expect([audioStore.currentSong, audioStore.isPlaying, audioStore.loadFailed]).toEqual([
      songs[1],
      false,
      true,
    ]);
    await audioStore.whenIdle();
  });
});
