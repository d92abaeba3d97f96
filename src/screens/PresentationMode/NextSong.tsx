import { Image, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { PadIcon } from '../../components/PadIcon';
import { RowText } from '../../components/RowText';
import { Text } from '../../components/Text';
import { Images } from '../../config/images';
import { NextSong as Texts } from '../../config/texts';
import { Colors } from '../../config/theme';
import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';

export interface NextSongProps {
  song: Song;
  pad?: Pad;
  onPress: () => void;
}

/** The "Up Next:" box: the song that next plays; pressing it plays it. */
export function NextSong({ song, pad, onPress }: NextSongProps) {
  return (
    <View style={styles.box} testID="up-next" role="group" aria-label={Texts.upNext}>
      <Text.Default style={styles.heading}>{Texts.upNext}</Text.Default>
      <View style={styles.line} />
      <Button.Default onPress={onPress} style={styles.row}>
        {pad ? <PadIcon icon={pad.icon} style={styles.icon} /> : null}
        <RowText title={song.name} subtitleOne={(pad?.name ?? '') + ' - '} subtitleTwo={song.key} />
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

const styles = StyleSheet.create({
  box: { height: 100, paddingHorizontal: 20 },
  heading: { fontSize: 14, marginBottom: 4 },
  line: { height: 1, backgroundColor: Colors.BORDER_GRAY, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', height: 70 },
  icon: { width: 60, height: 60 },
  play: { width: 30, height: 30 },
});
