/*
 * Collects a song's name, pad, key and tempo in local state and hands them to the caller only once
 * they form a complete song. The pad lists are rebuilt on render from the pad provider, the
 * bundles and the user, and the chosen pad decides which keys are offered. The slider, the typed
 * field and the taps all end in form.song.tempo, while the field's text and the value given to the
 * slider are kept apart from it. Saving also remembers the tempo as the start for the next new
 * song.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MAX_TEMPO, MIN_TEMPO } from '../../config/constants';
import { SongDetailsModal as Texts } from '../../config/texts';
import { Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import type { Song } from '../../models/Song';
import { FIRST_TEMPO } from '../../stores/LastTempo';
import { padNamesOf } from '../../stores/PadProvider';
import { Button } from '../Button';
import { PrimaryGradient } from '../Gradients';
import { Input } from '../Input';
import { Slider } from '../Slider';
import { useStore } from '../StoreContext';
import { Text } from '../Text';
import { alertError } from './alerts';
import { BorderedDropdown } from './BorderedDropdown';
import { CustomPadDropdown } from './CustomPadDropdown';
import { tap, typedTempo, type Taps } from './tapTempo';
import {
  combinedPads,
  customPadNameArray,
  getPadIdFromName,
  initialForm,
  keysFor,
  padLabel,
  songToSave,
  type CompleteSongForm,
  type SongForm,
} from './songForm';

export interface SongDetailsProps {
  /** Create the song for this pad. */
  padId?: string;
  /** Edit this song. */
  userSong?: Song;
  buttonLabel: string;
  /**
   * Called only with a form that songToSave accepted; the caller does the storing and the closing.
   */
  handleSong: (song: CompleteSongForm) => void;
}

/** The song form shared by the create and edit dialogs; it starts afresh each time a dialog opens. */
export const SongDetails = observer(function SongDetails({
  padId,
  userSong,
  buttonLabel,
  handleSong,
}: SongDetailsProps) {
  const store = useStore();
  // The initializer runs once per mount, so later changes to userSong or padId do not reset a form
  // that stays mounted.
  const [form, setForm] = useState(() => initialForm(userSong, padId, store.lastTempo.tempo ?? FIRST_TEMPO));
  // Undefined until an imported pad is picked; until then the label of the pad the form was opened
  // with is shown.
  const [selectedCustomPadName, setSelectedCustomPadName] = useState<string>();
  // The slider is handed a value when the field or a tap sets the tempo; otherwise it follows the thumb.
  const [sliderTempo, setSliderTempo] = useState(form.song.tempo);
  // Kept as text beside the numeric tempo so that a half-typed entry such as "8" can stay in the
  // field.
  const [tempoText, setTempoText] = useState(String(form.song.tempo));
  const [taps, setTaps] = useState<Taps>({ times: [] });
  const padProvider = store.padProvider;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!padProvider) return null;

  const user = store.authorizationStore.user;
  const { song, showCustomPads } = form;
  const bundles = store.bundleService?.bundles ?? [];
  const sections = combinedPads(showCustomPads, { padProvider, bundles, user });
  // Based on the pad the form was opened with, the song's own when editing, and not on the current
  // choice in song.padId.
  const label = padLabel(sections, userSong ? userSong.padId : padId);
  // With no pad chosen the list is just the default key "D"; a chosen catalogue pad brings 12.
  const keys = keysFor(song.padId, padProvider.allPads);

  // Merges into the latest state rather than the rendered one, so two updates in the same batch do
  // not undo each other.
  const update = (change: Partial<SongForm>) =>
    setForm((current) => ({ ...current, song: { ...current.song, ...change } }));
  // The pad is cleared even when the list does not change, so a pad must be picked again before
  // saving; name, key and tempo are kept.
  const togglePadDropdown = (showCustom: boolean) =>
    setForm((current) => ({ showCustomPads: showCustom, song: { ...current.song, padId: undefined } }));
  const selectPad = (name: string) => update({ padId: getPadIdFromName(sections, name) });
  // Moves the song, the slider and the field together; used for taps, where none of the three has
  // the new value yet.
  const setTempo = (tempo: number) => {
    update({ tempo });
    setSliderTempo(tempo);
    setTempoText(String(tempo));
  };
  // The text is stored first, whatever it is. From 120, typing "8" changes only the text, while
  // "84" also moves the song and the slider.
  const typeTempo = (text: string) => {
    setTempoText(text);
    const tempo = typedTempo(text);
    if (tempo === undefined) return;
    update({ tempo });
    setSliderTempo(tempo);
  };
  const tapTempo = () => {
    const next = tap(taps, Date.now());
    setTaps(next);
    // A tap may not yield a tempo yet; the taps are stored regardless so that the next one can
    // build on them.
    if (next.tempo !== undefined) setTempo(next.tempo);
  };
  const save = () => {
    const saved = songToSave(song, user);
    if (!saved) return alertError(Texts.formError);
    // The tempo is remembered before the caller stores the song, so it stays remembered even if
    // that write is refused.
    store.lastTempo.remember(saved.tempo);
    handleSong(saved);
  };

  return (
    <View>
      <Input.Bordered
        placeholder={Texts.inputPlaceholder}
        value={song.name ?? ''}
        onChangeText={(name) => update({ name })}
      />
      <PrimaryGradient style={styles.toggle}>
        <Button.ModalToggleButton
          label={Texts.vantrelPads}
          isSelected={!showCustomPads}
          onPress={() => togglePadDropdown(false)}
        />
        <Button.ModalToggleButton
          label={Texts.importedPads}
          isSelected={showCustomPads}
          onPress={() => togglePadDropdown(true)}
        />
      </PrimaryGradient>
      {showCustomPads ? (
        <CustomPadDropdown
          testID="song-custom-pad"
          label={selectedCustomPadName ?? label}
          options={customPadNameArray(user)}
          onSelect={(_, name) => {
            // The name is for the label alone; selectPad below it sets the id that is saved.
            setSelectedCustomPadName(name);
            selectPad(name);
          }}
        />
      ) : (
        <>
          <BorderedDropdown
            testID="song-pad"
            name="Pad"
            label={label ?? ''}
            options={padNamesOf(sections)}
            onSelect={(_, name) => selectPad(name)}
          />
          <BorderedDropdown
            // A new list of keys starts a new picker, which shows the chosen key rather than a stale pick.
            key={keys.length}
            testID="song-key"
            name="Key"
            label={song.key ?? Texts.keyDropdownLabel}
            options={keys}
            onSelect={(_, key) => update({ key })}
          />
        </>
      )}
      <Text.Default testID="song-tempo-value" style={styles.tempo}>
        {'Tempo: ' + song.tempo}
      </Text.Default>
      <Slider
        testID="song-tempo"
        accessibilityLabel="Tempo"
        valueText={(tempo) => tempo + ' BPM'}
        value={sliderTempo}
        minimumValue={MIN_TEMPO}
        maximumValue={MAX_TEMPO}
        step={1}
        onValueChange={(tempo) => {
          // Rounded so that the song and the field hold whole numbers: 64.6 becomes 65.
          update({ tempo: Math.round(tempo) });
          setTempoText(String(Math.round(tempo)));
        }}
        style={styles.slider}
      />
      <View style={styles.tempoRow}>
        <View style={styles.tempoField}>
          <Input.Bordered
            placeholder={Texts.tempo}
            keyboardType="number-pad"
            value={tempoText}
            onChangeText={typeTempo}
            // A number out of range is left for the tempo it had.
            onBlur={() => setTempoText(String(song.tempo))}
          />
        </View>
        <Button.ModalPrimaryButton label={Texts.tapTempo} onPress={tapTempo} style={styles.tapButton} />
      </View>
      <Button.ModalPrimaryButton label={buttonLabel} onPress={save} style={styles.save} />
    </View>
  );
});

const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    borderRadius: STYLE_CONSTANTS.border.SMALL_RADIUS,
    marginHorizontal: Spacing.S30,
    marginVertical: Spacing.S10,
  },
  tempo: { textAlign: 'center', marginTop: Spacing.S10 },
  tempoRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: Spacing.S20 },
  tempoField: { flex: 1 },
  tapButton: { flex: 1 },
  slider: { marginHorizontal: Spacing.S30, height: Sizes.SLIDER },
  save: { marginTop: Spacing.S10 },
});
