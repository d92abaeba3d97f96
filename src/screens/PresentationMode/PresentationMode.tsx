/*
 * Shows the song that is playing on stage and lets the user steer it by touch, header button,
 * keyboard or pedal. The different inputs end in the actions that presentationActions builds from
 * the audio store and the user's crossfade; just the volume slider writes to the store directly.
 * Handlers that outlive a render reach the store through a ref, which each render refreshes. The
 * header lives outside this component and is fed by navigation params: its callbacks once, the
 * metronome state on each change. Leaving the screen stops a running metronome.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { PadIcon } from '../../components/PadIcon';
import { PageContainer } from '../../components/PageContainer';
import { Slider } from '../../components/Slider';
import { Text } from '../../components/Text';
import { Images } from '../../config/images';
import { PresentationMode as Texts } from '../../config/texts';
import { Colors, IconSizes, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';
import { keyPresses } from '../../platform/keyPresses';
import type { ApplicationStore } from '../../stores/ApplicationStore';
import { NextSong } from './NextSong';
import { presentationActions, stageCommand, type StageCommand } from './presentationActions';

/**
 * Volume runs from 0 to 1, so a full sweep takes 20 steps. The spoken value is rounded, since 0.55
 * * 100 gives 55.00000000000001 in floating point and should read "55%".
 */
const VOLUME_STEP = 0.05;

/**
 * Builds the actions afresh for each call, so a crossfade changed in the meantime counts from the
 * next press on. The result is undefined without a store or a signed-in user, and callers then do
 * nothing.
 */
function actionsOf(store: ApplicationStore | undefined) {
  const audioStore = store?.audioStore;
  const user = store?.authorizationStore.user;
  return audioStore && user ? presentationActions(audioStore, user.crossfade) : undefined;
}

/** The stage view of the playing list: the song, previous / play-pause / next, volume and "Up Next:". */
export function PresentationMode({ store, navigation }: ScreenProps) {
  // The effect below runs once and would otherwise hold on to the store of the first render for
  // good. The ref is reassigned in each render, so its callbacks read the latest one.
  const current = useRef(store);
  current.current = store;
  const audioStore = store?.audioStore;
  const metronomeIsPlaying = audioStore?.metronomeIsPlaying ?? false;

  // Gives the header its callbacks. They read the ref when they are pressed, not when they are
  // set, which is why running this effect a single time is enough.
  useEffect(() => {
    navigation.setParams({
      goBack: () => current.current?.presentationStore.clearPresentationState(),
      isMetronome: true,
      onPressRight: () => actionsOf(current.current)?.toggleMetronome(),
    });
    // The screen goes when the overlay's fade-out has ended, and the metronome with it.
    return () => {
      // Read from the ref at the moment of leaving. The check keeps stopMetronome from being
      // called on a metronome that is already silent.
      const leaving = current.current?.audioStore;
      if (leaving?.metronomeIsPlaying) leaving.stopMetronome();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  // Kept apart from the effect above so that a metronome started or stopped by any route, be it
  // header, key M or the store itself, reaches the header without setting the callbacks again.
  useEffect(() => {
    navigation.setParams({ metronomeIsPlaying });
  }, [navigation, metronomeIsPlaying]);

  // Answers true only when the key names a command, store and user are present and presentation
  // mode is on. In all other cases nothing runs and the answer is false, so Enter, for example, is
  // left alone.
  keyPresses.useKeyPresses((code) => {
    const command = stageCommand(code);
    const actions = actionsOf(current.current);
    if (!command || !actions || !current.current?.presentationStore.isPresentationModeOn) return false;
    actions.run(command);
    return true;
  }, true);

  const song = audioStore?.currentSong;
  const pad = audioStore?.currentPad;
  const padProvider = store?.padProvider;
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. The stage needs both a current song and its pad; until then the page is empty.
  if (!audioStore || !padProvider || !song || !pad) return <PageContainer />;
  const next = audioStore.nextSong;
  // A following song whose pad is not found gets no "Up Next:" box, though the Next button still
  // works.
  const nextPad = next ? padProvider.getPad(next.padId) : undefined;
  const run = (command: StageCommand) => actionsOf(current.current)?.run(command);

  return (
    <PageContainer>
      <View style={styles.gapSmall} />
      <View style={styles.iconArea}>
        <PadIcon icon={pad.icon} style={styles.icon} />
      </View>
      <View style={styles.gap} />
      <View style={styles.player}>
        <Text.Default style={styles.songName} numberOfLines={2}>
          {song.name}
        </Text.Default>
        <Text.Default style={styles.subtitle}>
          {pad.name + ' -  ' + song.key + ' - ' + song.tempo + ' BPM'}
        </Text.Default>
        <View style={styles.controls}>
          <Button.Player
            icon={Images.previous}
            onPress={() => run('previous')}
            accessibilityLabel="Previous"
          />
          <Button.Player
            icon={audioStore.isPlaying ? Images.pause : Images.play}
            onPress={() => run('playPause')}
            accessibilityLabel={audioStore.isPlaying ? 'Pause' : 'Play'}
          />
          <Button.Player icon={Images.next} onPress={() => run('next')} accessibilityLabel="Next" />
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
      <View style={styles.gap} />
      {next && nextPad ? <NextSong song={next} pad={nextPad} onPress={() => run('next')} /> : null}
      <View style={styles.gapSmall} />
    </PageContainer>
  );
}

// The route params are spread last, so what the effects set wins over the defaults. Before the
// first effect has run, isMetronome is already true here and the header starts out in its
// metronome form.
PresentationMode.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, isMetronome: true, ...route.params })) satisfies NavigationOptions;

const { fontSize } = STYLE_CONSTANTS;

/**
 * The flexible parts add up to 1.8: two small gaps of 0.1, two gaps of 0.3 and the icon area with
 * 1. If the fixed blocks leave 450 points, the icon gets 250, each gap 75 and each small gap 25,
 * as long as the icon's minimum height is met.
 */
const styles = StyleSheet.create({
  gapSmall: { flex: 0.1 },
  gap: { flex: 0.3 },
  iconArea: { flex: 1, minHeight: IconSizes.PAD, alignItems: 'center', justifyContent: 'center' },
  icon: { width: '100%', height: '100%', minHeight: IconSizes.PAD, resizeMode: 'contain' },
  player: { alignItems: 'center' },
  songName: { fontSize: fontSize.XX_LARGE, textAlign: 'center', paddingHorizontal: Spacing.S20 },
  subtitle: {
    fontSize: fontSize.MEDIUM,
    textAlign: 'center',
    marginTop: Spacing.S6,
    color: Colors.DARKENED_WHITE,
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: Spacing.S20,
  },
  volume: { alignSelf: 'stretch', marginHorizontal: Spacing.S20, height: Sizes.SLIDER },
});
