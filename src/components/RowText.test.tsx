/*
 * Checks the text sizes, the one-line title and the rule for drawing the subtitle on the rendered
 * elements.
 */
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { RowText } from './RowText';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;

describe('RowText', () => {
  // Without a size the fixed defaults apply; the other rows are rounded down, as 15 gives 7.5 and
  // 11.25, hence 7 and 11.
  test.each([
    // titleSize, title size, space under the title, subtitle size
    [undefined, 18, 10, 14],
    [20, 20, 10, 15],
    [15, 15, 7, 11],
    [13, 13, 6, 9],
  ])('titleSize %s: title %i with %i under it, subtitle %i', (titleSize, title, gap, subtitle) => {
    render(<RowText title="Title" titleSize={titleSize} subtitleOne="One" subtitleTwo=" Two" />);
    expect(styleOf('Title')).toMatchObject({ fontSize: title, marginBottom: gap });
    expect(styleOf('One Two')).toMatchObject({ fontSize: subtitle });
  });

  test('the title is one line cut at the end', () => {
    render(<RowText title={'A very long title '.repeat(10)} />);
    const title = screen.getByText(/A very long title/);
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  // An empty string still draws the line, so `subtitleTwo` appears alone; null and undefined drop
  // both parts, even though `subtitleTwo` is given.
  test.each([
    [null, false],
    [undefined, false],
    ['', true],
  ])('subtitleOne %p draws the subtitle line: %s', (subtitleOne, drawn) => {
    const { toJSON } = render(<RowText title="Title" subtitleOne={subtitleOne} subtitleTwo="two" />);
    expect(JSON.stringify(toJSON()).includes('two')).toBe(drawn);
  });
});
