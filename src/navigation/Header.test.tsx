/*
 * Pins down how a header description turns into navigator options: which button takes each side,
 * with which icon and handler, when the key drop-down appears, and which component forms the body.
 * Header is called as a plain function, so no navigator is needed. drawButtons renders the side
 * pieces, while the body is checked as an element that is never rendered. Test ids share the
 * prefix "header-", which lets one pattern show that nothing else was drawn.
 */
import { describe, expect, jest, test } from '@jest/globals';
import type { StackHeaderProps } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';

import { PageHeader, SearchHeader } from '../components/Headers';
import { Images } from '../config/images';
import { availableKeys, Key } from '../config/keys';
import { Header, type HeaderDescription } from './Header';

/** Draws the header's left and right places, as the navigator would. */
function drawButtons(description: HeaderDescription) {
  const options = Header(description);
  // The empty props suffice only while these functions read nothing from them. An option that is
  // not set draws nothing.
  const left = options.headerLeft?.({} as never) ?? null;
  const right = options.headerRight?.({} as never) ?? null;
  render(
    <View>
      {left}
      {right}
    </View>,
  );
  return options;
}

/**
 * findByProps throws unless exactly one element matches, so the icon must be the only one in the
 * button with this resizeMode.
 */
const iconOf = (testID: string) =>
  (screen.getByTestId(testID).findByProps({ resizeMode: 'contain' }).props as { source: unknown }).source;

describe('Header', () => {
  test('the title and nothing else for a bare description', () => {
    const options = drawButtons({ header: 'Settings' });
    expect(options.title).toBe('Settings');
    expect(screen.queryByTestId(/^header-/)).toBeNull();
  });

  // The first row also passes goBack, which shows that import wins over back. The third shows that
  // upload alone, without its handler, falls back to the back button.
  test.each<[string, HeaderDescription, string, unknown]>([
    [
      'import, when upload and onPressLeft are given',
      { upload: true, onPressLeft: jest.fn(), goBack: jest.fn() },
      'header-Import',
      Images.Upload,
    ],
    ['back, when goBack is given', { goBack: jest.fn() }, 'header-Back', Images.BackArrow],
    [
      'back, when upload is set but onPressLeft missing',
      { upload: true, goBack: jest.fn() },
      'header-Back',
      Images.BackArrow,
    ],
  ])('left button: %s', (_, description, testID, icon) => {
    drawButtons(description);
    expect(iconOf(testID)).toBe(icon);
    fireEvent.press(screen.getByTestId(testID));
    // Each row has its own mocks, so the single call counted below comes from this press.
    const handler = testID === 'header-Import' ? description.onPressLeft : description.goBack;
    expect(handler).toHaveBeenCalledTimes(1);
    // The prefix matches both sides, so this also rules out a right-hand button.
    expect(screen.queryAllByTestId(/^header-/)).toHaveLength(1);
  });

  // The rows step down the precedence: check over add, add over metronome, then the two metronome
  // icons, chosen by metronomeIsPlaying. Whichever button wins calls the same onPressRight.
  test.each<[string, HeaderDescription, string, unknown]>([
    [
      'check wins over add and metronome',
      { checkButton: true, addButton: true, isMetronome: true },
      'header-Done',
      Images.Check,
    ],
    ['add wins over metronome', { addButton: true, isMetronome: true }, 'header-Add', Images.Add],
    [
      'metronome off',
      { isMetronome: true, metronomeIsPlaying: false },
      'header-Metronome',
      Images.MetronomeOff,
    ],
    ['metronome on', { isMetronome: true, metronomeIsPlaying: true }, 'header-Metronome', Images.MetronomeOn],
  ])('right button: %s', (_, flags, testID, icon) => {
    const onPressRight = jest.fn();
    drawButtons({ ...flags, onPressRight });
    expect(iconOf(testID)).toBe(icon);
    fireEvent.press(screen.getByTestId(testID));
    expect(onPressRight).toHaveBeenCalledTimes(1);
  });

  test('no right button without onPressRight, whatever the flags, nor with onPressRight and no flag', () => {
    drawButtons({ checkButton: true, addButton: true, isMetronome: true });
    expect(screen.queryByTestId(/^header-/)).toBeNull();
    // After a second render, screen refers to the new tree, so the next check concerns this
    // description alone.
    drawButtons({ onPressRight: jest.fn() });
    expect(screen.queryByTestId(/^header-/)).toBeNull();
  });

  test('the key drop-down takes the right-hand place, labelled with the key, offering the twelve keys', () => {
    const onSelect = jest.fn();
    // addButton with onPressRight would draw the add button by itself, so its absence shows that
    // the drop-down displaces it.
    drawButtons({ key: Key.D, onSelect, onPressRight: jest.fn(), addButton: true });
    expect(screen.queryByTestId('header-Add')).toBeNull();
    expect(screen.getByTestId('header-key')).toHaveTextContent('D');
    expect(screen.UNSAFE_getByProps({ label: 'D' }).props.options).toEqual(availableKeys);
  });

  // Key and onSelect are needed together; each row leaves one of them out.
  test.each<[string, HeaderDescription]>([
    ['key without onSelect', { key: Key.D }],
    ['onSelect without key', { onSelect: jest.fn() }],
  ])('no key drop-down for %s', (_, description) => {
    drawButtons(description);
    expect(screen.queryByTestId('header-key')).toBeNull();
  });

  test.each<[string, HeaderDescription, unknown]>([
    ['searchable with a handler', { isSearchable: true, onChangeSearchText: jest.fn() }, SearchHeader],
    ['not searchable', { onChangeSearchText: jest.fn() }, PageHeader],
  ])('header body: %s', (_, description, body) => {
    // Only the returned element is inspected, so the body needs no real navigator props.
    const element = Header(description).header?.({} as StackHeaderProps) as ReactElement<{
      onChangeSearchText?: unknown;
    }>;
    expect(element.type).toBe(body);
    // The other row passes a handler too, but without isSearchable only the choice of component
    // matters there.
    if (body === SearchHeader) expect(element.props.onChangeSearchText).toBe(description.onChangeSearchText);
  });
});
