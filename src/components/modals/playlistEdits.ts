import { AddToPlaylistModal as Texts } from '../../config/texts';
import { Playlist } from '../../models/Playlist';
import type { User } from '../../models/User';

/** Appends a new, empty playlist to the user's playlists and writes the record. */
export function createPlaylist(user: User, name: string): Promise<void> {
  return user.addPlaylist(new Playlist(user.generatePlaylistId(), name, []));
}

export function renamePlaylist(user: User, playlist: Playlist, name: string): Promise<void> {
  playlist.editName(name);
  return user.updateUserObject();
}

export function deletePlaylist(user: User, playlistId: string): Promise<void> {
  return user.deletePlaylist(playlistId);
}

/**
 * Appends the song to the chosen playlist and writes the record. A choice that names no playlist (none
 * made, or one deleted since) counts as no choice.
 */
export function addSongToPlaylist(user: User, playlistId: string | undefined, songId: string): Promise<void> {
  const playlist = playlistId === undefined ? undefined : user.getPlaylistById(playlistId);
  if (!playlist) throw new Error(Texts.noPlaylistChosen);
  if (playlist.songs.includes(songId)) throw new Error(Texts.songAlreadyInPlaylist);
  playlist.addSong(songId);
  return user.updateUserObject();
}

/**
 * Removes the song from one playlist, or with no playlist from the library and every playlist. A
 * playlist deleted since (on another device) has nothing left to remove.
 */
export function deleteSong(user: User, songId: string, playlistId?: string): Promise<void> {
  if (playlistId === undefined) {
    user.deleteSong(songId);
  } else {
    const playlist = user.getPlaylistById(playlistId);
    if (!playlist) return Promise.resolve();
    playlist.deleteSong(songId);
  }
  return user.updateUserObject();
}
