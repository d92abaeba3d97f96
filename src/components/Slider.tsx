import NativeSlider from '@react-native-community/slider';
import { useState } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { MAX_CROSSFADE_TIME } from '../config/constants';
import { Colors, Sizes } from '../config/theme';
import { sliderKeyMove } from './sliderKeys';

export interface SliderProps {
  value?: number;
  minimumValue?: number;
  maximumValue?: number;
  step?: number;
  /** How far one arrow key moves a slider without a step. */
  keyStep?: number;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The name a screen reader says: the label of the slider's row. */
  accessibilityLabel: string;
  /** The value as a screen reader says it ("6 seconds"). */
  valueText?: (value: number) => string;
}

interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * The platform's horizontal slider; continuous unless a step is given, 0 to 8 by default. On the web
 * it also moves from the keyboard, each key press written as a drag let go there would write it.
 */
export function Slider({
  value,
  minimumValue = 0,
  maximumValue,
  step,
  keyStep,
  minimumTrackTintColor = Colors.PRIMARY,
  maximumTrackTintColor = Colors.SECONDARY,
  onValueChange,
  onSlidingComplete,
  style,
  testID,
  accessibilityLabel,
  valueText,
}: SliderProps) {
  const maximum = maximumValue || MAX_CROSSFADE_TIME;
  const [position, setPosition] = useState(value ?? minimumValue);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setPosition(value ?? minimumValue);
  }

  const range = { minimum: minimumValue, maximum, step: step || keyStep || (maximum - minimumValue) / 20 };
  const onKeyDown = (event: KeyEvent) => {
    const next = sliderKeyMove(event.nativeEvent.key, position, range);
    if (next === undefined) return;
    event.preventDefault();
    setPosition(next);
    onValueChange?.(next);
    onSlidingComplete?.(next);
  };
  const follow = (moved: number) => {
    setPosition(moved);
    onValueChange?.(moved);
  };

  return (
    <NativeSlider
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={minimumValue}
      aria-valuemax={maximum}
      aria-valuenow={position}
      aria-valuetext={valueText?.(position)}
      focusable
      // The web slider keeps its own position, so key presses reach it through `value`; the phones'
      // native sliders take arrow keys themselves and would stutter if fed their own drag back.
      value={Platform.OS === 'web' ? position : value}
      minimumValue={minimumValue}
      maximumValue={maximum}
      step={step ?? 0}
      minimumTrackTintColor={minimumTrackTintColor}
      maximumTrackTintColor={maximumTrackTintColor}
      thumbTintColor={Colors.WHITE}
      onValueChange={follow}
      onSlidingComplete={onSlidingComplete}
      style={[styles.slider, style]}
      {...({ onKeyDown } as object)}
    />
  );
}

const styles = StyleSheet.create({
  // A drag that leaves the slider would otherwise select the page's text, and the next press on
  // the selection starts the browser's own drag, which cancels the slider's.
  slider: { minHeight: Sizes.TOUCH_TARGET, userSelect: 'none' },
});
