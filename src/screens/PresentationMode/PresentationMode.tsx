/*
 * Shows the current song on stage and turns buttons, keys and the "Up Next" box into stage
 * actions, which run through stageActionsOf; only the volume is written to the audio store
 * directly. Song, pad and list are read from the audio store at each render, and the page stays
 * empty while the song or its pad is absent. Header callbacks are set once, on mount, and reach
 * the latest store through a ref. Leaving the screen stops a running metronome.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View, type ImageSourcePropType } from 'react-native';

import { Button } from '../../components/Button';
import { PadIcon } from '../../components/PadIcon';
import { PageContainer } from '../../components/PageContainer';
import { Slider } from '../../components/Slider';
import { stageActionsOf } from '../../components/stageActions';
import { Text } from '../../components/Text';
import { useUnplayableReason } from '../../components/useImportedPadElsewhere';
import { Images } from '../../config/images';
import { PresentationMode as Texts } from '../../config/texts';
import { Colors, IconSizes, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import type { StageAction } from '../../models/stageControls';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';
import { keyPresses } from '../../platform/keyPresses';
import { LiveCode, ShareLiveButton } from './LiveShare';
import { NextSong } from './NextSong';

/**
 * Twenty steps from silent to full. The slider speaks the level in percent, so seven steps up,
 * 0.35, reads "35%".
 */
const VOLUME_STEP = 0.05;
/** From this window width on, the stage is laid out for a tablet on a music stand. */
const STAGE_LAYOUT_WIDTH = 768;

/** The stage view of the playing list: the song, previous / play-pause / next, volume and "Up Next:". */
export function PresentationMode({ store, navigation }: ScreenProps) {
  // The header callbacks and the effect's cleanup outlive the render that made them. Writing the
  // store into the ref on each render lets them use the latest one, not the one captured on mount.
  const current = useRef(store);
  current.current = store;
  const audioStore = store.audioStore;
  const metronomeIsPlaying = audioStore?.metronomeIsPlaying ?? false;

  useEffect(() => {
    navigation.setParams({
      // Going back only clears the presentation state; it does not stop the metronome, which the
      // cleanup below does when the screen unmounts.
      goBack: () => current.current.presentationStore.clearPresentationState(),
      isMetronome: true,
      accessory: <ShareLiveButton />,
      // The actions are looked up at the press, and without any the press does nothing.
      onPressRight: () => stageActionsOf(current.current)?.toggleMetronome(),
    });
    // The screen goes when the overlay's fade-out has ended, and the metronome with it.
    return () => {
      // Read at cleanup, not on mount, so the audio store in use at that moment is the one
      // checked. There may be none, and a metronome already silent is left alone.
      const leaving = current.current.audioStore;
      if (leaving?.metronomeIsPlaying) leaving.stopMetronome();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  // Kept apart from the mount effect so that each change of the metronome reaches the header.
  // setParams merges, so the callbacks set on mount stay in place.
  useEffect(() => {
    navigation.setParams({ metronomeIsPlaying });
  }, [navigation, metronomeIsPlaying]);

  // Reports true only for a press that ran an action. A key bound to nothing, or one pressed once
  // presentation mode is off while the screen still fades out, gives false and changes nothing on
  // stage.
  keyPresses.useKeyPresses((code) => {
    const action = current.current.stageControls.actionOf({ kind: 'key', code });
    const actions = stageActionsOf(current.current);
    if (!action || !actions || !current.current.presentationStore.isPresentationModeOn) return false;
    actions.run(action);
    return true;
  }, true);
  const { width } = useWindowDimensions();

  const song = audioStore?.currentSong;
  const pad = audioStore?.currentPad;
  const unplayable = useUnplayableReason(audioStore);
  const padProvider = store.padProvider;
  // This return must stay below the hooks above: React needs them to run in the same order on each
  // render, with or without a song.
  if (!audioStore || !padProvider || !song || !pad) return <PageContainer />;
  const next = audioStore.nextSong;
  // The next song may have no pad to be found, and the "Up Next" box is then left out, as it is at
  // the end of the list when there is no next song.
  const nextPad = next ? padProvider.getPad(next.padId) : undefined;
  const list = audioStore.currentlyPlayingList;
  // findIndex counts from 0 and gives -1 for a song that is not in the list. The third of five
  // gives 2 + 1 = 3, while a missing one gives 0, which hides the position.
  const place = list.findIndex((entry) => entry.id === song.id) + 1;
  const run = (action: StageAction) => stageActionsOf(current.current)?.run(action);
  // The limit itself counts as a tablet: 768 gets the stage layout, 767 the phone's. The width
  // comes from a hook, so turning the device switches the layout.
  const stage = width >= STAGE_LAYOUT_WIDTH;
  const look = stage ? stageStyles : phoneStyles;
  const iconSize = stage ? IconSizes.STAGE_TRANSPORT : IconSizes.XL;
  // The action is also each button's React key. Play and pause share 'playPause', so that button
  // stays mounted and only its icon and label change.
  const transport: { action: StageAction; icon: ImageSourcePropType; label: string }[] = [
    { action: 'previous', icon: Images.previous, label: 'Previous' },
    audioStore.isPlaying
      ? { action: 'playPause', icon: Images.pause, label: 'Pause' }
      : { action: 'playPause', icon: Images.play, label: 'Play' },
    { action: 'next', icon: Images.next, label: 'Next' },
    { action: 'stopAll', icon: Images.stop, label: Texts.stopAll },
  ];

  return (
    <PageContainer>
      <LiveCode />
      <View style={look.gapSmall} />
      <View style={look.iconArea}>
        <PadIcon icon={pad.icon} style={look.icon} />
      </View>
      <View style={look.gap} />
      <View style={styles.player}>
        {place > 0 ? (
          <View role="group" aria-label={Texts.positionName}>
            <Text.Default style={look.position}>{Texts.position(place, list.length)}</Text.Default>
          </View>
        ) : null}
        <Text.Default style={look.songName} numberOfLines={2}>
          {song.name}
        </Text.Default>
        {stage ? (
          <>
            <View role="group" aria-label={Texts.key}>
              <Text.Default style={stageStyles.key}>{song.key}</Text.Default>
            </View>
            <Text.Default style={look.subtitle}>{pad.name + ' - ' + song.tempo + ' BPM'}</Text.Default>
          </>
        ) : (
          <Text.Default style={look.subtitle}>
            {pad.name + ' -  ' + song.key + ' - ' + song.tempo + ' BPM'}
          </Text.Default>
        )}
        {unplayable ? (
          <Text.Default role="status" style={styles.notLoaded}>
            {unplayable}
          </Text.Default>
        ) : null}
        <View style={styles.controls}>
          {transport.map(({ action, icon, label }) => (
            <Button.Player
              key={action}
              icon={icon}
              iconSize={iconSize}
              onPress={() => run(action)}
              accessibilityLabel={label}
            />
          ))}
        </View>
        <Slider
          testID="volume"
          accessibilityLabel="Volume"
          valueText={(level) => Math.round(level * 100) + '%'}
          value={audioStore.volume}
          minimumValue={0}
          maximumValue={1}
          step={VOLUME_STEP}
          onValueChange={(value) => (audioStore.volume = value)}
          style={styles.volume}
        />
      </View>
      <View style={look.gap} />
      {next && nextPad ? <NextSong song={next} pad={nextPad} onPress={() => run('next')} /> : null}
      <View style={look.gapSmall} />
    </PageContainer>
  );
}

// The route's params are spread last, so what the effects set wins over these defaults.
// isMetronome is given here too because the first header is drawn before the mount effect has run.
PresentationMode.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, isMetronome: true, ...route.params })) satisfies NavigationOptions;

const { fontSize } = STYLE_CONSTANTS;

/**
 * Styles that both layouts use as they are; whatever differs is read through look.
 */
const styles = StyleSheet.create({
  player: { alignItems: 'center' },
  notLoaded: { fontSize: fontSize.MEDIUM, textAlign: 'center', marginTop: Spacing.S6, color: Colors.WHITE },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: Spacing.S20,
  },
  volume: { alignSelf: 'stretch', marginHorizontal: Spacing.S20, height: Sizes.SLIDER },
});

/**
 * The flex values share out the height that the player and "Up Next" leave: two gaps of 0.1, two
 * of 0.3 and the icon's 1 make 1.8. With 360 to share, the icon gets 200, a large gap 60 and a
 * small one 20. A name that is read through look must exist in both this sheet and stageStyles.
 */
const phoneStyles = StyleSheet.create({
  gapSmall: { flex: 0.1 },
  gap: { flex: 0.3 },
  iconArea: { flex: 1, minHeight: IconSizes.PAD, alignItems: 'center', justifyContent: 'center' },
  icon: { width: '100%', height: '100%', minHeight: IconSizes.PAD, resizeMode: 'contain' },
  position: { fontSize: fontSize.DEFAULT, color: Colors.DARKENED_WHITE, marginBottom: Spacing.S6 },
  songName: { fontSize: fontSize.XX_LARGE, textAlign: 'center', paddingHorizontal: Spacing.S20 },
  subtitle: {
    fontSize: fontSize.MEDIUM,
    textAlign: 'center',
    marginTop: Spacing.S6,
    color: Colors.DARKENED_WHITE,
  },
});

// Read from a music stand at arm's length: the key, the song and the buttons come first.
const stageStyles = StyleSheet.create({
  ...phoneStyles,
  iconArea: { ...phoneStyles.iconArea, flex: 0.6 },
  position: { fontSize: fontSize.STAGE_POSITION, color: Colors.DARKENED_WHITE, marginBottom: Spacing.S6 },
  songName: { fontSize: fontSize.STAGE_SONG, textAlign: 'center', paddingHorizontal: Spacing.S20 },
  key: { fontSize: fontSize.STAGE_KEY, lineHeight: fontSize.STAGE_KEY * 1.2, fontWeight: 'bold' },
  subtitle: { ...phoneStyles.subtitle, fontSize: fontSize.HEADING },
});
