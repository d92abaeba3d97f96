/*
 * Draws a song's row for reorder mode, with its pad's icon, its text and two arrow buttons. The
 * pad is looked up in the store by the song's `padId`. The row keeps no order itself: a press
 * hands the song's id and a step to `onMove`, and the owner of the list does the moving.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../../config/images';
import { Colors, IconSizes, RowHeights, Sizes, Spacing } from '../../config/theme';
import type { Song } from '../../models/Song';
import { Button } from '../Button';
import { DarkGradient } from '../Gradients';
import { PadIcon } from '../PadIcon';
import { RowText } from '../RowText';
import { useStore } from '../StoreContext';
import { songRowText } from './songText';

export interface ReorderSongsProps {
  song: Song;
  /**
   * -1 is up and 1 is down. The row does not know its place and both arrows stay active, so the
   * handler has to cope with a step past either end.
   */
  onMove: (songId: string, step: -1 | 1) => void;
}

/** A song in reorder mode: one place up or down; the row itself does nothing. */
export const ReorderSongs = observer(function ReorderSongs({ song, onMove }: ReorderSongsProps) {
  // Without a pad the row is still drawn, just with no pad name, so the song can still be moved.
  const pad = useStore().padProvider?.getPad(song.padId);
  const arrow = (step: -1 | 1) => (
    <Button.Default
      testID={(step < 0 ? 'move-up-' : 'move-down-') + song.id}
      accessibilityLabel={step < 0 ? 'Move up' : 'Move down'}
      onPress={() => onMove(song.id, step)}
      style={styles.arrow}
    >
      <Image
        accessibilityIgnoresInvertColors={false}
        source={step < 0 ? Images.UpArrow : Images.DownArrow}
        style={styles.arrowIcon}
        tintColor={Colors.WHITE}
      />
    </Button.Default>
  );
  return (
    <View testID={'reorder-row-' + song.id}>
      <DarkGradient style={styles.row}>
        <PadIcon icon={pad?.icon} style={styles.icon} />
        <RowText {...songRowText(song, pad)} />
        <View style={styles.arrows}>
          {arrow(-1)}
          {arrow(1)}
        </View>
      </DarkGradient>
    </View>
  );
});

/**
 * The arrow column is exactly two touch targets high, so the two buttons fill it with no gap.
 */
const styles = StyleSheet.create({
  row: { height: RowHeights.ROW, flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.S20 },
  icon: { width: IconSizes.PAD_LARGE, height: IconSizes.PAD_LARGE },
  arrows: { justifyContent: 'space-between', height: 2 * Sizes.TOUCH_TARGET },
  arrow: {
    width: Sizes.TOUCH_TARGET,
    height: Sizes.TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowIcon: { width: IconSizes.M, height: IconSizes.M },
});
