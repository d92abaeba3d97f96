/*
 * Draws the box for the upcoming song and hands a press straight to its caller. Song and pad come
 * in as props; the one thing it finds out for itself is whether the pad's imported file is
 * elsewhere, and that goes into the row's text.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { PadIcon } from '../../components/PadIcon';
import { RowText } from '../../components/RowText';
import { songRowText } from '../../components/songs/songText';
import { Text } from '../../components/Text';
import { useImportedPadElsewhere } from '../../components/useImportedPadElsewhere';
import { Images } from '../../config/images';
import { NextSong as Texts } from '../../config/texts';
import { Colors, IconSizes, RowHeights, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';

export interface NextSongProps {
  song: Song;
  pad: Pad;
  /**
   * The caller decides what a press does. PresentationMode passes its 'next' action, so the box
   * and the next button do the same.
   */
  onPress: () => void;
}

/** The "Up Next:" box: the song that next plays; pressing it plays it. */
export function NextSong({ song, pad, onPress }: NextSongProps) {
  // Changes the row's opening words: for such a pad, "On another device: connect to download"
  // without a connection, the pad's name with one.
  const elsewhere = useImportedPadElsewhere(pad);
  return (
    <View style={styles.box} testID="up-next" role="group" aria-label={Texts.upNext}>
      <Text.Default style={styles.heading}>{Texts.upNext}</Text.Default>
      <View style={styles.line} />
      <Button.Default onPress={onPress} style={styles.row}>
        <PadIcon icon={pad.icon} style={styles.icon} />
        <RowText {...songRowText(song, pad, elsewhere)} />
        <Image
          accessibilityIgnoresInvertColors={false}
          source={Images.play}
          style={styles.play}
          tintColor={Colors.WHITE}
        />
      </Button.Default>
    </View>
  );
}

/**
 * The box and the row have fixed heights, so a larger heading or margin has to fit within UP_NEXT.
 */
const styles = StyleSheet.create({
  box: { height: RowHeights.UP_NEXT, paddingHorizontal: Spacing.S20 },
  heading: { fontSize: STYLE_CONSTANTS.fontSize.DEFAULT, marginBottom: Spacing.S4 },
  line: {
    height: STYLE_CONSTANTS.border.WIDTH,
    backgroundColor: Colors.BORDER_GRAY,
    marginBottom: Spacing.S6,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: RowHeights.NEXT_SONG },
  icon: { width: IconSizes.PAD_LARGE, height: IconSizes.PAD_LARGE },
  play: { width: IconSizes.L, height: IconSizes.L },
});
