import { assertItems } from '../../config/assertions';
import { AddToPlaylistModal as Texts } from '../../config/texts';
import { Playlist } from '../../models/Playlist';
import type { User } from '../../models/User';

/** Appends a new, empty playlist to the user's playlists and writes the record. */
export function createPlaylist(user: User | undefined, name: string): Promise<void> {
  assertItems({ name, user }, 'CreatePlaylistModal', '_handleCreatePlaylist');
  const signedIn = user as User;
  const id = signedIn.generatePlaylistId();
  assertItems({ id }, 'CreatePlaylistModal', '_handleCreatePlaylist');
  return signedIn.addPlaylist(new Playlist(id, name, []));
}

export function renamePlaylist(user: User | undefined, playlistId: string, name: string): Promise<void> {
  assertItems({ name, user }, 'EditPlaylistModal', '_handleEditPlaylist');
  const playlist = (user as User).getPlaylistById(playlistId);
  assertItems({ playlist }, 'EditPlaylistModal', '_handleEditPlaylist');
  (playlist as Playlist).editName(name);
  return (user as User).updateUserObject();
}

export function deletePlaylist(user: User | undefined, playlistId: string | undefined): Promise<void> {
  assertItems({ user, id: playlistId }, 'DeletePlaylistModal', '_handlePressDeletePlaylist');
  return (user as User).deletePlaylist(playlistId as string);
}

/**
 * Appends the song to the chosen playlist and writes the record. A choice that names no playlist (none
 * made, or one deleted since) counts as no choice.
 */
export function addSongToPlaylist(
  user: User | undefined,
  playlistId: string | undefined,
  songId: string | undefined,
): Promise<void> {
  assertItems({ user, songId }, 'AddToPlaylistModal', '_handleAddToPlaylist');
  const playlist = playlistId === undefined ? undefined : (user as User).getPlaylistById(playlistId);
  if (!playlist) throw new Error(Texts.noPlaylistChosen);
  if (playlist.songs.includes(songId as string)) {
    throw new Error(Texts.songAlreadyInPlaylist);
  }
  playlist.addSong(songId as string);
  return (user as User).updateUserObject();
}

/** Removes the song from one playlist, or with no playlist from the library and every playlist. */
export function deleteSong(
  user: User | undefined,
  songId: string | undefined,
  playlistId?: string,
): Promise<void> {
  assertItems({ user, id: songId }, 'DeleteSongModal', '_handlePressDeleteSong');
  const signedIn = user as User;
  if (playlistId !== undefined) {
    const playlist = signedIn.getPlaylistById(playlistId);
    assertItems({ playlist }, 'DeleteSongModal', '_handlePressDeleteSong');
    (playlist as Playlist).deleteSong(songId as string);
  } else {
    signedIn.deleteSong(songId as string);
  }
  return signedIn.updateUserObject();
}
