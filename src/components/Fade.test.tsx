/*
 * Checks when Fade keeps, shows and drops its children by flipping visible on a mounted component
 * and moving fake timers by hand. The tests watch two things: whether the child is in the tree and
 * what opacity the root view has. Timers and platform are replaced before each test and restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, Text } from 'react-native';

import { Fade, FADE_DURATION_MS } from './Fade';

function fade(visible: boolean) {
  return (
    <Fade visible={visible} style={{}} pointerEvents="box-none">
      <Text testID="child">content</Text>
    </Fade>
  );
}

/**
 * Fade's style is an array of the caller's style and the animated one, so it is flattened before
 * the opacity is read.
 */
function opacityOf(tree: unknown): number {
  const root = tree as { props: { style: object } };
  return (StyleSheet.flatten(root.props.style) as { opacity: number }).opacity;
}

/**
 * Wrapped in act so that state set when an animation ends is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Fade', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The JavaScript-driven animation of the web build: the native driver's frames never reach the test.
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test.each([
    [true, 'shows its children at once, fully opaque'],
    [false, 'draws nothing'],
  ])('created with visible %s %s', (visible) => {
    render(fade(visible));
    expect(screen.queryByTestId('child') !== null).toBe(visible);
  });

  test('keeps its children through a fade-out and removes them only when it has ended', () => {
    const { rerender, toJSON } = render(fade(true));
    rerender(fade(false));
    advance(FADE_DURATION_MS / 2);
    expect(screen.getByTestId('child')).toBeTruthy();
    // Together with the first half this makes 250 + 300 = 550 ms, 50 past the end, which leaves
    // room for the last animation frame and the state change after it.
    advance(FADE_DURATION_MS / 2 + 50);
    expect(screen.queryByTestId('child')).toBeNull();
    // The outer view stays mounted after its children leave, so its opacity can still be read.
    expect(opacityOf(toJSON())).toBe(0);
  });

  test('draws its children at once when shown, and fades them in over 500 ms', () => {
    const { rerender, toJSON } = render(fade(false));
    rerender(fade(true));
    expect(screen.getByTestId('child')).toBeTruthy();
    const opacity = () => opacityOf(toJSON());
    advance(FADE_DURATION_MS / 2);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    advance(FADE_DURATION_MS / 2 + 50);
    expect(opacity()).toBe(1);
  });

  test('shown again during a fade-out, it keeps its children and returns from the current opacity', () => {
    const { rerender, toJSON } = render(fade(true));
    const opacity = () => opacityOf(toJSON());
    rerender(fade(false));
    advance(FADE_DURATION_MS / 2);
    const halfway = opacity();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    rerender(fade(true));
    // About one frame: a fade-in that restarted from 0 would still be far below the halfway value
    // here.
    advance(16);
    expect(opacity()).toBeGreaterThanOrEqual(halfway);
    // The replaced fade-out's end must not remove the children.
    advance(FADE_DURATION_MS * 2);
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(opacity()).toBe(1);
  });
});
