/*
 * Lists, for each stage action, the triggers bound to it, with buttons to learn another or clear
 * one. The controls store holds the state: the block reads learning, bindings and midiProblem from
 * it, calls back into it, and redraws as an observer when they change. Learn marks one action as
 * waiting; the next learnable key is then handed to learnFrom, while Escape, a second press of
 * Learn or losing the front cancels the wait.
 */
import { useIsFocused } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, pressedState } from '../../components/Button';
import { useStore } from '../../components/StoreContext';
import { DarkGradient } from '../../components/Gradients';
import { Text } from '../../components/Text';
import { StageControls as Texts } from '../../config/texts';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { learnableKey, stageActionLabels, triggerText } from '../../models/stageControls';
import { keyPresses } from '../../platform/keyPresses';
import type { StageControls } from '../../stores/StageControls';

function SmallButton({
  label,
  name,
  onPress,
  pressed,
}: {
  label: string;
  /**
   * Spoken by a screen reader in place of the label. Learn and Clear occur many times in the
   * panel, so the name has to say which action or trigger is meant.
   */
  name: string;
  onPress: () => void;
  /**
   * Given only by Learn, which is a toggle. Clear leaves it undefined, so it gets no highlighted
   * style.
   */
  pressed?: boolean;
}) {
  return (
    <Button.Default
      onPress={onPress}
      accessibilityLabel={name}
      containerStyle={[styles.button, pressed ? styles.buttonOn : null]}
      style={styles.buttonInner}
      {...pressedState(pressed)}
    >
      <Text.ButtonText style={styles.buttonText}>{label}</Text.ButtonText>
    </Button.Default>
  );
}

/** Settings' "Stage controls": what each key, pedal and MIDI control does, learned and cleared here. */
export const StageControlsBlock = observer(function StageControlsBlock({
  controls,
}: {
  /**
   * Passed in as a prop, while the presentation flag below comes from the store context.
   */
  controls: StageControls;
}) {
  const learning = controls.learning;
  // A Learn waits only while this screen is in front: a key meant for the stage is never learned.
  const focused = useIsFocused();
  const presenting = useStore().presentationStore.isPresentationModeOn;
  // Navigation focus and presentation mode are tracked apart, so both have to be checked.
  const inFront = focused && !presenting;
  useEffect(() => {
    // Only the cleanup does anything. It runs when inFront turns false, when controls is replaced
    // and on unmount, so a waiting Learn ends in each of these cases.
    if (inFront) return () => controls.cancelLearning();
  }, [inFront, controls]);
  // The next key press is the Learn's key; Escape gives up, and Tab still moves on.
  keyPresses.useKeyPresses(
    (code) => {
      // Escape is tested before learnableKey, so it cancels here whatever that check says of it. A
      // key that is not learnable returns false and the Learn goes on waiting.
      if (code === 'Escape') controls.cancelLearning();
      else if (learnableKey(code)) controls.learnFrom({ kind: 'key', code });
      else return false;
      return true;
    },
    learning !== undefined && inFront,
  );

  return (
    <DarkGradient style={styles.panel}>
      <Text.Title style={styles.title}>{Texts.header}</Text.Title>
      {controls.midiProblem ? <Text.Default style={styles.note}>{controls.midiProblem}</Text.Default> : null}
      {stageActionLabels.map(({ action, label }) => {
        // One action may have several triggers. Of three bindings with two for 'next', the 'next'
        // group gets two rows, and an action with none says that nothing is bound.
        const bound = controls.bindings.filter((binding) => binding.action === action);
        return (
          <View key={action} style={styles.action} role="group" aria-label={label}>
            <View style={styles.actionHead}>
              <Text.Default style={styles.actionName}>{label}</Text.Default>
              <SmallButton
                label={Texts.learn}
                name={Texts.learnName(label)}
                pressed={learning === action}
                onPress={() =>
                  learning === action ? controls.cancelLearning() : controls.startLearning(action)
                }
              />
            </View>
            {learning === action ? <Text.Default style={styles.note}>{Texts.waiting}</Text.Default> : null}
            {bound.length === 0 ? (
              <Text.Default style={styles.note}>{Texts.nothingBound}</Text.Default>
            ) : null}
            {bound.map((binding) => {
              // The text serves as the React key as well as the label, so two triggers of the same
              // action must not read alike.
              const text = triggerText(binding.trigger);
              return (
                <View key={text} style={styles.binding}>
                  <Text.Default style={styles.bindingText}>{text}</Text.Default>
                  <SmallButton
                    label={Texts.clear}
                    name={Texts.clearName(text, label)}
                    onPress={() => controls.clear(binding)}
                  />
                </View>
              );
            })}
          </View>
        );
      })}
    </DarkGradient>
  );
});

const { fontSize, border } = STYLE_CONSTANTS;

/**
 * buttonOn follows button in the style list, so a waiting Learn changes only its background and
 * keeps its size. The minimum sizes hold however short the label is.
 */
const styles = StyleSheet.create({
  panel: { padding: Spacing.S20 },
  title: { color: Colors.WHITE, fontSize: fontSize.HEADING, marginBottom: Spacing.S12 },
  note: { color: Colors.DARKENED_WHITE, marginBottom: Spacing.S6 },
  action: { marginTop: Spacing.S12 },
  actionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  actionName: { fontSize: fontSize.LARGE },
  binding: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: Spacing.S12,
  },
  bindingText: { flex: 1 },
  button: {
    minWidth: Sizes.TOUCH_TARGET * 2,
    minHeight: Sizes.TOUCH_TARGET,
    borderWidth: border.WIDTH,
    borderColor: Colors.WHITE,
    borderRadius: border.RADIUS,
    marginVertical: Spacing.S2,
  },
  buttonOn: { backgroundColor: Colors.PRIMARY },
  buttonInner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.S12 },
  buttonText: { fontSize: fontSize.DEFAULT },
});
