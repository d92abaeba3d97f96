import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

// The windows shown, oldest first; only the last is read out and takes keys.
let shown: number[] = [];
let nextWindow = 1;
const listeners = new Set<() => void>();
const changed = (next: number[]) => {
  shown = next;
  listeners.forEach((listener) => listener());
};
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const topWindow = () => shown.at(-1);

/** Whether any modal window is shown: keys meant for the screen below then stay with the window. */
export function modalWindowShown(): boolean {
  return shown.length > 0;
}

export interface ModalWindowProps extends ModalProps {
  /** The window's name for screen readers: its title. */
  label: string;
}

/**
 * The platform's modal window, named by `label`. A window under another one is hidden from screen
 * readers until it is on top again.
 */
export function ModalWindow({ label, visible = true, ...modal }: ModalWindowProps) {
  const [id] = useState(() => nextWindow++);
  useEffect(() => {
    if (!visible) return;
    changed([...shown, id]);
    return () => changed(shown.filter((window) => window !== id));
  }, [visible, id]);
  const onTop = useSyncExternalStore(subscribe, topWindow, topWindow) === id;
  return <Modal {...modal} visible={visible} aria-label={label} aria-hidden={visible && !onTop} />;
}

/** The dimmed area around a window's panel: a tap on it is `onPress`; keys never land on it. */
export function Backdrop({ onPress }: { onPress: () => void }) {
  return <View style={styles.cover} onStartShouldSetResponder={() => true} onResponderRelease={onPress} />;
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
