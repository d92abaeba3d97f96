import NativeSlider from '@react-native-community/slider';
import type { StyleProp, ViewStyle } from 'react-native';

import { MAX_CROSSFADE_TIME } from '../config/constants';
import { Colors } from '../config/theme';

export interface SliderProps {
  value?: number;
  minimumValue?: number;
  maximumValue?: number;
  step?: number;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** The platform's horizontal slider; continuous unless a step is given, 0 to 8 by default. */
export function Slider({
  value,
  minimumValue = 0,
  maximumValue,
  step,
  minimumTrackTintColor = Colors.PRIMARY,
  maximumTrackTintColor = Colors.SECONDARY,
  onValueChange,
  onSlidingComplete,
  style,
  testID,
  accessibilityLabel,
}: SliderProps) {
  return (
    <NativeSlider
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      minimumValue={minimumValue}
      maximumValue={maximumValue || MAX_CROSSFADE_TIME}
      step={step ?? 0}
      minimumTrackTintColor={minimumTrackTintColor}
      maximumTrackTintColor={maximumTrackTintColor}
      thumbTintColor={Colors.WHITE}
      onValueChange={onValueChange}
      onSlidingComplete={onSlidingComplete}
      style={style}
    />
  );
}
