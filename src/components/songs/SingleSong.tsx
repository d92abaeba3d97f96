import { observer } from 'mobx-react-lite';

import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';
import { dialogs } from '../../platform/dialogs';
import { Button } from '../Button';
import { ModalPicker } from '../modals/ModalPicker';
import type { ModalState } from '../modals/modalOptions';
import { DEFAULT_TITLE_SIZE, RowText } from '../RowText';
import { CustomPads as Texts } from '../../config/texts';
import { useStore } from '../StoreContext';
import { useImportedPadElsewhere } from '../useImportedPadElsewhere';
import { songRowText } from './songText';

export interface SingleSongProps {
  song: Song;
  /** The option menu, "Cancel" first. */
  modalOptions: readonly string[];
  onModalPress: (state: ModalState, songId: string) => void;
  isPresentationMode?: boolean;
  goToPresentationMode?: (pad: Pad, song: Song) => void;
  onPress?: (song: Song) => void;
  showIcon?: boolean;
}

/**
 * A song of a list: tapping it plays it, or in a playlist opens presentation mode on it. A song whose
 * pad cannot be found shows nothing.
 */
export const SingleSong = observer(function SingleSong({
  song,
  modalOptions,
  onModalPress,
  isPresentationMode,
  goToPresentationMode,
  onPress,
  showIcon = true,
}: SingleSongProps) {
  const pad = useStore().padProvider?.getPad(song.padId);
  const elsewhere = useImportedPadElsewhere(pad);
  if (!pad) return null;
  const press = () => {
    // Nothing that plays is touched: the pad cannot come until the network does.
    if (elsewhere) dialogs.alert(Texts.onAnotherDevice);
    else if (isPresentationMode) goToPresentationMode?.(pad, song);
    else onPress?.(song);
  };
  return (
    <Button.AudioButton
      testID={'song-row-' + song.id}
      icon={showIcon ? pad.icon : null}
      onPress={press}
      RowComponent={showIcon ? Button.BasicRow : Button.FlexRow}
      modalPicker={
        <ModalPicker
          name={song.name}
          modalOptions={modalOptions}
          onPress={(state) => onModalPress(state, song.id)}
        />
      }
    >
      <RowText {...songRowText(song, pad, elsewhere)} titleSize={showIcon ? undefined : DEFAULT_TITLE_SIZE} />
    </Button.AudioButton>
  );
});

/** The compact row of the songs screen: no icon. */
export function SingleSongNarrow(props: Omit<SingleSongProps, 'showIcon'>) {
  return <SingleSong {...props} showIcon={false} />;
}
