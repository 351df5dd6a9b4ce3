import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

// Dialogs and sheets open now that a back action closes.
let openOverlays = 0;

/** True while a dialog or sheet is open: a back action closes it before anything else. */
export function overlayOpen(): boolean {
  return openOverlays > 0;
}

/**
 * While `visible`, a back action (the browser's back, which the stack receives as a back
 * action) closes the dialog or sheet and leaves its screen where it is. The phones' back
 * button reaches the modal itself first. Navigation the app starts itself is not held up.
 */
export function useBackCloses(visible: boolean, close: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!visible) return;
    openOverlays += 1;
    const stop = navigation?.addListener('beforeRemove', (event) => {
      const { type } = event.data.action;
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      latest.current();
    });
    return () => {
      openOverlays -= 1;
      stop?.();
    };
  }, [visible, navigation]);
}
