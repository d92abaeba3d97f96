/*
 * Draws a song as a checkbox row for choosing songs. The mark lives in the row's own state, while
 * the parent is told only which song was tapped. The two stay in step only if the parent flips its
 * own record on each report.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../../config/images';
import { Colors, IconSizes } from '../../config/theme';
import type { Song } from '../../models/Song';
import { Button } from '../Button';
import { PrimaryGradient } from '../Gradients';
import { RowText } from '../RowText';
import { useStore } from '../StoreContext';
import { songRowText } from './songText';

export interface SingleSongSelectProps {
  song: Song;
  /**
   * Gets no on or off value: choosing a song and then clearing it reports the same id twice.
   */
  onPress: (songId: string) => void;
}

/** A song to choose: tapping flips its mark and reports the song. */
export const SingleSongSelect = observer(function SingleSongSelect({ song, onPress }: SingleSongSelectProps) {
  const pad = useStore().padProvider?.getPad(song.padId);
  // Starts unmarked on each mount, whatever the parent already holds for this song.
  const [selected, setSelected] = useState(false);
  const toggle = () => {
    // The updater form works from the latest value, so two taps before a redraw cancel out.
    setSelected((value) => !value);
    onPress(song.id);
  };
  const mark = selected ? (
    <PrimaryGradient style={styles.mark}>
      <Image
        accessibilityIgnoresInvertColors={false}
        source={Images.Check}
        style={styles.check}
        tintColor={Colors.WHITE}
      />
    </PrimaryGradient>
  ) : (
    <View style={[styles.mark, styles.unselected]} />
  );
  return (
    <Button.FlexRow
      testID={'song-select-' + song.id}
      accessibilityRole="checkbox"
      accessibilityLabel={song.name}
      aria-checked={selected}
      onPress={toggle}
      left={mark}
      center={<RowText {...songRowText(song, pad)} />}
    />
  );
});

const styles = StyleSheet.create({
  mark: {
    width: IconSizes.L,
    height: IconSizes.L,
    borderRadius: IconSizes.L / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unselected: { backgroundColor: Colors.UNSELECTED_BACKGROUND },
  check: { width: IconSizes.XS, height: IconSizes.XS },
});
