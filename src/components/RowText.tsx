/*
 * Draws a row's text column, a title with an optional subtitle line beneath it, with the spacing
 * and subtitle size derived from the title size.
 */
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Spacing, STYLE_CONSTANTS } from '../config/theme';
import { Text } from './Text';

export interface RowTextProps {
  title?: string;
  titleSize?: number;
  subtitleOne?: string | null;
  subtitleTwo?: string | null;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
}

export const DEFAULT_TITLE_SIZE = STYLE_CONSTANTS.fontSize.LARGE;
export const DEFAULT_SUBTITLE_SIZE = STYLE_CONSTANTS.fontSize.DEFAULT;

/** The sizes of a row's lines: the title, the space under it and the subtitle line. */
export function rowTextSizes(titleSize?: number): { title: number; gap: number; subtitle: number } {
  // A size of 0 counts as missing. The defaults do not follow the formula below: the default title
  // of 18 has a subtitle of 14, whereas an explicit 18 gives 13.
  if (!titleSize) return { title: DEFAULT_TITLE_SIZE, gap: Spacing.S10, subtitle: DEFAULT_SUBTITLE_SIZE };
  // Rounded down to whole numbers: 13 gives 6.5 and 9.75, hence 6 and 9.
  return { title: titleSize, gap: Math.floor(0.5 * titleSize), subtitle: Math.floor(0.75 * titleSize) };
}

/**
 * `titleStyle` is applied after the computed sizes, so it can override them.
 */
export function RowText({ title, titleSize, subtitleOne, subtitleTwo, titleStyle, style }: RowTextProps) {
  const sizes = rowTextSizes(titleSize);
  return (
    <View style={[styles.column, style]}>
      <Text.Default
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[{ fontSize: sizes.title, marginBottom: sizes.gap }, titleStyle]}
      >
        {title}
      </Text.Default>
      {subtitleOne != null ? (
        <Text.Default numberOfLines={1} style={{ fontSize: sizes.subtitle }}>
          {subtitleOne}
          {subtitleTwo ?? ''}
        </Text.Default>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, marginLeft: Spacing.S10, justifyContent: 'center' },
});
