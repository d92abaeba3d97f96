/**
 * Key presses from a hardware keyboard or a page-turner pedal, by key code ("PageDown", "Space",
 * "KeyM", …). Presses made while a text field has focus, held-key repeats and presses with Ctrl, Alt
 * or Cmd (the system's own shortcuts) are not reported. The listener returns true for a press it
 * used, which then goes no further.
 */
export type KeyPressListener = (code: string) => boolean;

interface Press {
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

/** A press of one key, not held and without a shortcut modifier; Shift does not count. */
export function isPlainPress(press: Press): boolean {
  return !(press.repeat || press.altKey || press.ctrlKey || press.metaKey);
}

export interface KeyPresses {
  /** Listens while `active` is true and the calling component is mounted. */
  useKeyPresses(listener: KeyPressListener, active: boolean): void;
}
