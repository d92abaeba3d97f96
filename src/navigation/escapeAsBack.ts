import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';

import { modalWindowShown } from '../components/ModalWindow';
import { keyPresses } from '../platform/keyPresses';

// The back actions of the headers on screen, oldest first: Escape runs the newest only, so the
// presentation overlay goes back before the playlist under it.
const backActions: object[] = [];

/** Whether the screen whose header this is is shown; never outside a navigator. */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? false);
  useEffect(() => {
    if (!navigation) return;
    const update = () => setShown(navigation.isFocused());
    const unsubscribes = [navigation.addListener('focus', update), navigation.addListener('blur', update)];
    update();
    return () => unsubscribes.forEach((unsubscribe) => unsubscribe());
  }, [navigation]);
  return shown;
}

/** Escape as the back action of the header's back button, while its screen is the one shown. */
export function useEscapeAsBack(goBack: () => void): void {
  const active = useScreenShown();
  const entry = useRef({}).current;
  useEffect(() => {
    if (!active) return;
    backActions.push(entry);
    return () => {
      backActions.splice(backActions.indexOf(entry), 1);
    };
  }, [active, entry]);
  keyPresses.useKeyPresses((code) => {
    // A dialog or menu on top takes Escape itself, or ignores it where the back action is refused.
    if (code !== 'Escape' || modalWindowShown() || backActions.at(-1) !== entry) return false;
    goBack();
    return true;
  }, active);
}
