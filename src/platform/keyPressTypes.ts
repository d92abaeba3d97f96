/**
 * Key presses from a hardware keyboard or a page-turner pedal, by key code ("PageDown", "Space",
 * "KeyM", …). Presses made while a text field has focus, and held-key repeats, are not reported. The
 * listener returns true for a press it used, which then goes no further.
 */
export type KeyPressListener = (code: string) => boolean;

export interface KeyPresses {
  /** Listens while `active` is true and the calling component is mounted. */
  useKeyPresses(listener: KeyPressListener, active: boolean): void;
}
