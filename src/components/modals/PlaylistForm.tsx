/*
 * Holds the typed playlist name and gives it to the caller on confirm; an empty one raises an
 * alert instead. Creating and renaming both use it, and only renaming passes a playlist.
 */
import { useState } from 'react';

import { PlaylistModal as Texts } from '../../config/texts';
import type { Playlist } from '../../models/Playlist';
import { Button } from '../Button';
import { Input } from '../Input';
import { alertError } from './alerts';

export interface PlaylistFormProps {
  playlist?: Playlist;
  onPressPlaylistButton: (name: string) => void;
}

/** The playlist name field and its confirm button; only an empty name is refused. */
export function PlaylistForm({ playlist, onPressPlaylistButton }: PlaylistFormProps) {
  // Read on the first draw only. DefaultModal mounts its children anew at each opening, which is
  // what reloads the name.
  const [name, setName] = useState(playlist?.name);
  const confirm = () => {
    if (!name) alertError(Texts.formError);
    else onPressPlaylistButton(name);
  };
  return (
    <>
      <Input.Bordered placeholder={Texts.inputPlaceholder} value={name ?? ''} onChangeText={setName} />
      <Button.ModalPrimaryButton label={Texts.playlistButton} onPress={confirm} />
    </>
  );
}
