/*
 * Lets someone follow a leader's live set by code. A code arrives either as the route's `code`
 * parameter or from the join form, passes through `liveCodeOf`, and is handed to the live-follow
 * store. That store then drives the display: while it holds a code that is not reported missing,
 * the stage view shows its status and songs; otherwise the form is shown. Leaving the screen ends
 * the following.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { PageContainer } from '../../components/PageContainer';
import { Text } from '../../components/Text';
import { LiveSet as Texts, NextSong, PresentationMode } from '../../config/texts';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { Header } from '../../navigation/Header';
import { textParam, type NavigationOptions, type ScreenProps } from '../../navigation/screenTypes';
import { liveCodeOf, type LiveSong } from '../../services/liveSet';
import type { LiveFollowStore, LiveStatus } from '../../stores/LiveFollowStore';

/**
 * The Record type makes the compiler demand a text for each status, so a new `LiveStatus` member
 * has to be added here. `missing` needs an entry for that reason, although the screen shows the
 * join form instead of the stage view in that state.
 */
const STATUS_TEXT: Record<LiveStatus, string> = {
  connecting: Texts.connecting,
  live: Texts.live,
  reconnecting: Texts.reconnecting,
  ended: Texts.ended,
  missing: Texts.ended,
};

/**
 * The pad part is dropped with its separator when the song has none: pad "Warm", key "D" and tempo
 * 72 give "Warm - D - 72 BPM", without the pad "D - 72 BPM".
 */
const subtitle = (song: LiveSong) => `${song.pad ? song.pad + ' - ' : ''}${song.key} - ${song.tempo} BPM`;

/** Asks for the leader's code; joins with it when it can be one. */
function JoinForm({ initial = '', onJoin }: { initial?: string; onJoin: (code: string) => void }) {
  // `initial` is read only on mount; a later change of the prop does not replace what the user has
  // typed.
  const [typed, setTyped] = useState(initial);
  // A prefilled field starts with the bad-code text instead of the hint, because the text it was
  // opened with is shown for correction.
  const [wrong, setWrong] = useState(initial !== '');
  const join = () => {
    // The value passed on is what `liveCodeOf` returns, not the raw text. When it returns nothing,
    // the form stays put and the hint line turns into the bad-code text.
    const code = liveCodeOf(typed);
    setWrong(!code);
    if (code) onJoin(code);
  };
  return (
    <View style={styles.form}>
      <Input.Default
        placeholder={Texts.code}
        value={typed}
        onChangeText={setTyped}
        onSubmitEditing={join}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholderTextColor={Colors.DARKENED_WHITE}
        style={styles.field}
      />
      <Text.Default style={styles.hint}>{wrong ? Texts.badCode : Texts.codeHint}</Text.Default>
      <Button.GradientButton label={Texts.joinButton} onPress={join} containerStyle={styles.join} />
    </View>
  );
}

/** The leader's song in large type, where it stands in the set, the next song, and "Play along". */
const Following = observer(function Following({ live }: { live: LiveFollowStore }) {
  // These store reads happen inside the observer's render, so MobX redraws this view when they
  // change. `share` and `currentSong` may both be absent, in which case only the status shows.
  const { status, share, currentSong: song, nextSong } = live;
  // The song block depends on `share` and `song`, not on the status, so it can stay up while
  // reconnecting or after the end. `share.position` counts from zero: position 2 in a set of 8 is
  // passed on as 3 and 8. Filtering out the empty strings keeps a stray " · " from appearing when
  // the set is playing or the metronome is off.
  return (
    <View style={styles.stage}>
      <Text.Default accessibilityLiveRegion="polite" style={[styles.status, styles[status]]}>
        {STATUS_TEXT[status]}
      </Text.Default>
      {status === 'ended' ? (
        <Text.Default style={styles.words}>{live.failure ?? Texts.endedText}</Text.Default>
      ) : null}
      {share && song ? (
        <>
          <Text.Title accessibilityRole="header" style={styles.song} numberOfLines={2}>
            {song.name}
          </Text.Title>
          <Text.Subtitle style={styles.centred}>{subtitle(song)}</Text.Subtitle>
          <Text.Default style={styles.centred}>
            {[
              PresentationMode.position(share.position + 1, share.songs.length),
              share.playing ? '' : Texts.paused,
              share.metronome ? Texts.metronomeOn : '',
            ]
              .filter(Boolean)
              .join(' · ')}
          </Text.Default>
          {nextSong ? (
            <View style={styles.next} role="group" aria-label={NextSong.upNext}>
              <Text.Default style={styles.nextHeading}>{NextSong.upNext}</Text.Default>
              <Text.Subtitle>{nextSong.name}</Text.Subtitle>
              <Text.Default style={styles.dim}>{subtitle(nextSong)}</Text.Default>
            </View>
          ) : null}
          <View style={styles.playAlong}>
            <Text.Default>{Texts.playAlong}</Text.Default>
            <Switch
              accessibilityLabel={Texts.playAlong}
              value={live.playAlong}
              onValueChange={(on) => live.setPlayAlong(on)}
              trackColor={{ true: Colors.PRIMARY, false: Colors.DARKENED_WHITE }}
            />
          </View>
          {live.note ? <Text.Default style={styles.words}>{live.note}</Text.Default> : null}
        </>
      ) : null}
    </View>
  );
});

/** The follower's stage view of a live set; leaving it stops following. */
export function LiveSet({ store, navigation, route }: ScreenProps) {
  const live = store.liveFollow;
  const opened = textParam(route, 'code');

  // Runs once per mount. Following starts here rather than during render because it changes the
  // store.
  useEffect(() => {
    // Puts the back action into the route's parameters, from where `navigationOptions` spreads it
    // into the header.
    navigation.setParams({ goBack: () => navigation.goBack() });
    // An opened code that `liveCodeOf` turns down is not followed; it ends up prefilled in the
    // join form below.
    const code = opened === undefined ? undefined : liveCodeOf(opened);
    if (code) live.follow(code);
    // Covers a code joined through the form too, since both routes use the same store.
    return () => live.unfollow();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);

  const { code, status } = live;
  // A missing set keeps its `code` in the store, so the status has to be checked as well; the code
  // is then used to name the set in the message above the form.
  if (code && status !== 'missing') {
    return (
      <PageContainer>
        <Following live={live} />
      </PageContainer>
    );
  }
  // After a missing set the form starts empty, without the bad-code text, since that code was well
  // formed. Without a followed code it starts with the opened text, if there was one.
  return (
    <PageContainer>
      {code ? <Text.Default style={[styles.words, styles.form]}>{Texts.missing(code)}</Text.Default> : null}
      <JoinForm initial={code ? '' : (opened ?? '')} onJoin={(next) => live.follow(next)} />
    </PageContainer>
  );
}

// The parameters are spread last, so a `header` among them would replace the default title.
LiveSet.navigationOptions = (({ route }) =>
  Header({ header: Texts.header, ...route.params })) satisfies NavigationOptions;

const { fontSize, fontWeight } = STYLE_CONSTANTS;

/**
 * The entries `connecting` to `missing` are looked up as `styles[status]`, so their names must
 * match the `LiveStatus` values.
 */
const styles = StyleSheet.create({
  form: { padding: Spacing.S20 },
  field: { fontSize: fontSize.X_LARGE, letterSpacing: 4, textAlign: 'center' },
  hint: { marginTop: Spacing.S12, color: Colors.DARKENED_WHITE, textAlign: 'center' },
  join: { marginTop: Spacing.S20 },
  stage: { flex: 1, alignItems: 'center', padding: Spacing.S20 },
  status: { fontSize: fontSize.LARGE, fontWeight: fontWeight.BOLD, marginBottom: Spacing.S20 },
  connecting: { color: Colors.DARKENED_WHITE },
  live: { color: Colors.PRIMARY },
  reconnecting: { color: Colors.DARKENED_WHITE },
  ended: { color: Colors.WHITE },
  missing: { color: Colors.WHITE },
  words: { textAlign: 'center', marginBottom: Spacing.S12 },
  song: { fontSize: 40, textAlign: 'center', marginBottom: Spacing.S12 },
  centred: { textAlign: 'center', marginBottom: Spacing.S6 },
  next: { marginTop: Spacing.S20, alignItems: 'center' },
  nextHeading: { color: Colors.DARKENED_WHITE, marginBottom: Spacing.S6 },
  dim: { color: Colors.DARKENED_WHITE },
  playAlong: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.S12,
    marginTop: Spacing.S20,
    minHeight: Sizes.TOUCH_TARGET,
  },
});
