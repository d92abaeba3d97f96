/*
 * Lets the user pick one of their playlists for a song, or go on to create a new one. A pick in
 * the dropdown is stored as a playlist id, and the add button passes that id with the song to
 * `addSongToPlaylist` through `runAction`.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AddToPlaylistModal as Texts } from '../../config/texts';
import { Spacing } from '../../config/theme';
import type { User } from '../../models/User';
import { Button } from '../Button';
import { BorderedDropdown } from './BorderedDropdown';
import { DefaultModal } from './DefaultModal';
import { addSongToPlaylist } from './playlistEdits';
import { runAction } from './runAction';

export interface AddToPlaylistModalProps {
  isVisible: boolean;
  onPress: () => void;
  user?: User;
  songId?: string;
  onPressOpenCreatePlaylist: () => void;
}

/**
 * Adds a song to a playlist. The chosen playlist is kept by the dialog itself, not by its content, so
 * it outlives closing and opening for as long as the host screen shows the dialog.
 */
export const AddToPlaylistModal = observer(function AddToPlaylistModal({
  isVisible,
  onPress,
  user,
  songId,
  onPressOpenCreatePlaylist,
}: AddToPlaylistModalProps) {
  // Holds the id, not the dropdown index, so a reordered list does not change the choice. It is
  // undefined until something is picked, and is declared before the early return to keep the hook
  // order fixed.
  const [selectedPlaylist, setSelectedPlaylist] = useState<string>();
  const playlists = user?.playlists ?? [];
  if (!user || songId === undefined) return null;
  const names = playlists.map((playlist) => playlist.name);
  const choose = (index: number) => {
    // With no playlists the dropdown's one entry is a notice. Picking it gives index 0,
    // `playlists[0]` is undefined, and the choice stays as it was.
    const playlist = playlists[index];
    if (playlist) setSelectedPlaylist(playlist.id);
  };
  const add = () => runAction(() => addSongToPlaylist(user, selectedPlaylist, songId), onPress);
  return (
    <DefaultModal visible={isVisible} onPress={onPress} header={Texts.header} subheader={Texts.subheader}>
      <BorderedDropdown
        testID="add-to-playlist-choice"
        name="Playlist"
        label={Texts.addSongToPlaylistLabel}
        options={names.length ? names : [Texts.noPlaylists]}
        onSelect={choose}
      />
      <Button.ModalPrimaryButton label={Texts.addButton} onPress={add} />
      <Button.ModalPrimaryButton
        label={Texts.createNewPlaylistButton}
        onPress={onPressOpenCreatePlaylist}
        style={styles.secondButton}
      />
    </DefaultModal>
  );
});

const styles = StyleSheet.create({ secondButton: { marginTop: Spacing.S10 } });
