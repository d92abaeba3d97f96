interface KeyDownEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * Space for a control of a role that the web presses with Enter only (tabs, menu entries, check
 * boxes); buttons are pressed by the browser itself and must not get it twice.
 */
export function pressOnSpace(onPress: (() => void) | undefined) {
  return (event: KeyDownEvent) => {
    if (event.nativeEvent.key !== ' ' || !onPress) return;
    event.preventDefault();
    onPress();
  };
}
