import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { alertError } from '../components/modals/alerts';
import { Text } from '../components/Text';
import { PadLibrary } from '../config/texts';
import { Colors, Spacing, STYLE_CONSTANTS } from '../config/theme';
import type { ApplicationStore } from '../stores/ApplicationStore';

/** How far the background downloads have come: a thin bar at the top that every touch passes. */
export const BackgroundDownloads = observer(function BackgroundDownloads({
  store,
}: {
  store: ApplicationStore;
}) {
  const audioStore = store.audioStore;
  if (!audioStore?.isDownloading) return null;
  const percent = Math.round(audioStore.backgroundProgress * 100);
  const message = PadLibrary.downloadingMessage(store.hasNetworkConnection);
  // A status region, as the loading overlay is: the bar is announced and sits in a landmark of its own.
  return (
    <View role="status" pointerEvents="none" style={styles.row}>
      <View
        testID="background-downloads"
        accessibilityRole="progressbar"
        aria-label={message}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={styles.bar}
      >
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent}%` }]} />
        </View>
        <Text.Default style={styles.text}>{`${message} ${percent}%`}</Text.Default>
      </View>
    </View>
  );
});

/** Tells once, in the error alert, of a failure that no screen asked for. */
export const StageNotice = observer(function StageNotice({ store }: { store: ApplicationStore }) {
  const audioStore = store.audioStore;
  const notice = audioStore?.notice;
  useEffect(() => {
    if (!notice || !audioStore) return;
    audioStore.noticeShown();
    alertError(notice);
  }, [audioStore, notice]);
  return null;
});

const styles = StyleSheet.create({
  row: { position: 'absolute', top: 0, left: 0, right: 0 },
  bar: { alignItems: 'flex-end' },
  track: { alignSelf: 'stretch', height: Spacing.S4, backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND },
  fill: { height: '100%', backgroundColor: Colors.PRIMARY },
  text: {
    fontSize: STYLE_CONSTANTS.fontSize.SMALL,
    color: Colors.WHITE,
    backgroundColor: Colors.SEMI_TRANSPARENT_BACKGROUND,
    paddingHorizontal: Spacing.S6,
  },
});
