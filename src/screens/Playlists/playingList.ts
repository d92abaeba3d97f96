import { runInAction } from 'mobx';

import type { Key } from '../../config/keys';
import type { Pad } from '../../models/Pad';
import type { Playlist } from '../../models/Playlist';
import type { Song } from '../../models/Song';
import type { User } from '../../models/User';
import type { AudioStore } from '../../stores/AudioStore';
import type { PresentationStore } from '../../stores/PresentationStore';

type PlayingList = Pick<AudioStore, 'playingPlaylistID' | 'setCurrentlyPlayingList'>;

/** The playlist's songs in playlist order; an id that names no song of the library is left out. */
export function songsOf(playlist: Playlist, user: User): Song[] {
  return playlist.songs.flatMap((id) => user.getSongById(id) ?? []);
}

/**
 * After the playlist's songs changed: when it is the playing list, next, previous and "Up Next" follow
 * the change. Any other playlist leaves the playing list alone, so editing next week's set never
 * strands the one on stage.
 */
export function updateAudioStorePlaylist(audioStore: PlayingList, playlist: Playlist, user: User): void {
  if (audioStore.playingPlaylistID !== playlist.id) return;
  audioStore.setCurrentlyPlayingList(songsOf(playlist, user));
}

/** Whether the song already plays from this playlist, so that tapping it need only show it. */
export function countsAsPlayingHere(
  audioStore: Pick<AudioStore, 'playingPlaylistID' | 'currentSong' | 'currentPad'>,
  playlistId: string,
  song: Song,
): boolean {
  const current = audioStore.currentSong;
  return (
    audioStore.playingPlaylistID === playlistId &&
    current?.id === song.id &&
    audioStore.currentPad !== undefined &&
    audioStore.currentPad.id === current.padId
  );
}

/**
 * Starts the playlist live from the song: the playlist becomes the playing list and presentation mode
 * comes up once the song plays. Rejects with the audio store's failure text.
 */
export async function startFromPlaylist(
  audioStore: AudioStore,
  presentationStore: Pick<PresentationStore, 'presentationModeIsOn'>,
  playlist: Playlist,
  user: User,
  pad: Pad,
  song: Song,
): Promise<void> {
  if (countsAsPlayingHere(audioStore, playlist.id, song)) {
    presentationStore.presentationModeIsOn();
    return;
  }
  // One action: the voice starts before anything that reacts to the change runs.
  const playing = runInAction(() => {
    audioStore.playingPlaylistID = playlist.id;
    if (audioStore.songIsPlaying) audioStore.stopSong();
    audioStore.setCurrentlyPlayingList(songsOf(playlist, user));
    return audioStore.playSong(song, pad, song.key as Key, user.crossfade);
  });
  await playing;
  presentationStore.presentationModeIsOn();
}

/** The chosen ids after a tap: a chosen one leaves, another joins at the end. */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((entry) => entry !== id) : [...chosen, id];
}

/** "1 Track", else "N Tracks". */
export function trackCount(count: number, texts: { singleTrack: string; tracks: string }): string {
  return `${count} ${count === 1 ? texts.singleTrack : texts.tracks}`;
}
