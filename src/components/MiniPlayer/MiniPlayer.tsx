/*
 * Draws the bar for the current pad or song, with a play/pause button and a stop button.
 * `MiniPlayer` reads the audio store and picks one of two observer components, which turn store
 * state into plain props for one shared layout. Presses travel the other way: play and pause go
 * through `report`, which deals with failures, while stop calls the store directly. Play and pause
 * also need the signed-in user's crossfade, so without it that button does nothing.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';

import { Key } from '../../config/keys';
import { Images } from '../../config/images';
import { PresentationMode as StageTexts } from '../../config/texts';
import { Colors, IconSizes, RowHeights, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import type { Pad } from '../../models/Pad';
import type { AudioStore } from '../../stores/AudioStore';
import { alertError } from '../modals/alerts';
import { PadIcon } from '../PadIcon';
import { Text } from '../Text';
import { togglePlayback, type PlaybackStep } from '../togglePlayback';
import { useStore } from '../StoreContext';
import { useUnplayableReason } from '../useImportedPadElsewhere';

export interface PlayerDetailsProps {
  icon?: string;
  title: string;
  subtitle: string;
  keyText: string;
}

/**
 * The second line is always joined with " - ": a subtitle "Warm" and a key "C" give "Warm - C",
 * and an empty subtitle would still leave " - C". Both texts are cut to one line because the bar
 * has a fixed height.
 */
export function PlayerDetails({ icon, title, subtitle, keyText }: PlayerDetailsProps) {
  return (
    <View style={styles.details}>
      <PadIcon icon={icon} style={styles.icon} />
      <View style={styles.texts}>
        <Text.Default style={styles.title} numberOfLines={1}>
          {title}
        </Text.Default>
        <Text.Default style={styles.subtitle} numberOfLines={1}>
          {subtitle + ' - ' + keyText}
        </Text.Default>
      </View>
    </View>
  );
}

interface PlayerBarProps extends PlayerDetailsProps {
  isPlaying: boolean;
  /**
   * Left out by the pad player; the details area is then disabled and loses its button role.
   */
  onPressBar?: () => void;
  onPressPlayPause: () => void;
  onPressStopAll: () => void;
  testID: string;
}

interface RoundButtonProps {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * The picture carries no text, so `label` is the name a screen reader has for the button. The
 * touch target is sized apart from the visible circle inside it.
 */
function RoundButton({ icon, label, onPress, testID }: RoundButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.playPauseTarget}
    >
      <View style={styles.playPause}>
        <Image
          accessibilityIgnoresInvertColors={false}
          source={icon}
          style={styles.playPauseIcon}
          tintColor={Colors.WHITE}
        />
      </View>
    </TouchableOpacity>
  );
}

/**
 * Whatever is not named here is collected in `details` and handed on, so a field added to
 * `PlayerDetailsProps` reaches `PlayerDetails` without a change in this function.
 */
function PlayerBar({
  isPlaying,
  onPressBar,
  onPressPlayPause,
  onPressStopAll,
  testID,
  ...details
}: PlayerBarProps) {
  // Side by side, not nested: a disabled bar would also disable the play button for assistive technology.
  return (
    <View testID={testID} role="region" aria-label="Now playing" style={styles.bar}>
      <TouchableOpacity
        accessibilityRole={onPressBar ? 'button' : undefined}
        disabled={!onPressBar}
        activeOpacity={0.8}
        onPress={onPressBar}
        style={styles.barPress}
      >
        <PlayerDetails {...details} />
      </TouchableOpacity>
      <RoundButton
        icon={isPlaying ? Images.pause : Images.play}
        label={isPlaying ? 'Pause' : 'Play'}
        onPress={onPressPlayPause}
        testID="mini-player-play-pause"
      />
      <RoundButton icon={Images.stop} label={StageTexts.stopAll} onPress={onPressStopAll} />
    </View>
  );
}

/**
 * Undefined when there is no user. Callers must keep that apart from 0, which is a usable
 * crossfade.
 */
function useCrossfade(): number | undefined {
  return useStore().authorizationStore.user?.crossfade;
}

/** The bar's subtitle: why the current pad does not sound, when it does not, else `otherwise`. */
function useSubtitle(audioStore: AudioStore, otherwise: (pad: Pad) => string): string {
  // The reason wins over the pad's text, and `??` passes over it only when it is null or
  // undefined. With no pad either, the result is an empty string, so callers can run this hook
  // before they check for a pad.
  const reason = useUnplayableReason(audioStore);
  const pad = audioStore.currentPad;
  return reason ?? (pad ? otherwise(pad) : '');
}

/** Runs a play or pause; a failure, thrown or rejected, is logged and shown in the error alert. */
const report: PlaybackStep = (action) => {
  const failed = (failure: unknown) => {
    VQFirebaseLogger.logError('MiniPlayer: play/pause failed', failure);
    alertError(failure);
  };
  // Two ways to fail need two guards: an action that throws before it returns never reaches
  // `.catch`, and a later rejection is not seen by this `try`.
  try {
    // `Promise.resolve` also accepts an action that returns a plain value. Nothing waits for the
    // result, so `report` returns at once.
    Promise.resolve(action()).catch(failed);
  } catch (failure) {
    failed(failure);
  }
};

export const SongPlayer = observer(function SongPlayer({
  audioStore,
  goToPresentationMode,
}: {
  audioStore: AudioStore;
  goToPresentationMode: () => void;
}) {
  // The hooks run before the early return below, since React needs the same hooks in the same
  // order on every draw, with or without a pad.
  const crossfade = useCrossfade();
  const subtitle = useSubtitle(audioStore, (pad) => pad.name);
  const pad = audioStore.currentPad;
  const song = audioStore.currentSong;
  if (!pad || !song) return null;
  const playPause = () => {
    // Compared with undefined, not tested for truth, so a crossfade of 0 still toggles playback.
    if (crossfade !== undefined) togglePlayback(audioStore, crossfade, report);
  };
  return (
    <PlayerBar
      testID="song-player"
      icon={pad.icon}
      title={song.name}
      subtitle={subtitle}
      keyText={song.key}
      isPlaying={audioStore.isPlaying}
      onPressBar={goToPresentationMode}
      onPressPlayPause={playPause}
      onPressStopAll={() => audioStore.stopAll()}
    />
  );
});

/**
 * An imported pad shows its own key, or `Key.NONE` if it has none; other pads show the key held by
 * the audio store. The subtitle is the pad's name, or "Imported Pad" for an imported one, unless
 * there is a reason it does not sound.
 */
export const PadPlayer = observer(function PadPlayer({ audioStore }: { audioStore: AudioStore }) {
  const crossfade = useCrossfade();
  const subtitle = useSubtitle(audioStore, (pad) => (pad.isCustom ? 'Imported Pad' : pad.name));
  const pad = audioStore.currentPad;
  if (!pad) return null;
  const playPause = () => {
    if (crossfade === undefined) return;
    // `isPlaying` is read when the action runs, not when the bar was drawn, so the choice between
    // pause and resume follows the store's state at the press.
    report(() => (audioStore.isPlaying ? audioStore.pause(crossfade) : audioStore.resume(crossfade)));
  };
  return (
    <PlayerBar
      testID="pad-player"
      icon={pad.icon}
      title={pad.name}
      subtitle={subtitle}
      keyText={pad.isCustom ? (pad.key ?? Key.NONE) : audioStore.currentPadKey}
      isPlaying={audioStore.isPlaying}
      onPressPlayPause={playPause}
      onPressStopAll={() => audioStore.stopAll()}
    />
  );
});

/** What is playing, above the tab bar: the song player, the pad player or nothing. */
export const MiniPlayer = observer(function MiniPlayer({
  audioStore,
  goToPresentationMode,
}: {
  audioStore: AudioStore | undefined;
  goToPresentationMode: () => void;
}) {
  if (!audioStore) return null;
  if (audioStore.songIsPlaying && audioStore.currentPad && audioStore.currentSong) {
    return <SongPlayer audioStore={audioStore} goToPresentationMode={goToPresentationMode} />;
  }
  // With `songIsPlaying` set and a pad but no song, neither branch matches and nothing is drawn;
  // the pad player does not step in.
  if (!audioStore.songIsPlaying && audioStore.currentPad) return <PadPlayer audioStore={audioStore} />;
  return null;
});

/**
 * The circle's radius is half its side, so the two must change together to keep it round.
 */
const styles = StyleSheet.create({
  bar: {
    height: RowHeights.PLAYER_BAR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.S15,
    borderBottomWidth: STYLE_CONSTANTS.border.WIDTH,
    borderBottomColor: Colors.BORDER_GRAY,
    backgroundColor: Colors.UNSELECTED_BACKGROUND,
  },
  barPress: { flex: 1 },
  details: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: IconSizes.PAD, height: IconSizes.PAD },
  texts: { flex: 1, marginLeft: Spacing.S12 },
  title: { fontSize: STYLE_CONSTANTS.fontSize.HEADING, marginBottom: Spacing.S4 },
  subtitle: { fontSize: STYLE_CONSTANTS.fontSize.DEFAULT },
  playPauseTarget: {
    width: Sizes.TOUCH_TARGET,
    height: Sizes.TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPause: {
    width: IconSizes.XL,
    height: IconSizes.XL,
    borderRadius: IconSizes.XL / 2,
    borderWidth: STYLE_CONSTANTS.border.WIDTH,
    borderColor: Colors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPauseIcon: { width: IconSizes.L, height: IconSizes.L },
});
