import { usePreventRemove, useNavigation, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { DiscardDialog } from './DiscardDialog';

/**
 * Keeps a form's changes from being lost by accident. While the fields differ from what the
 * form opened with (or last saved), leaving the screen any way (title-bar back, the phone's
 * back, the browser's back) first asks "Discard your changes?", and a reload or closing of
 * the browser tab asks the browser's own question. `saved` makes the fields as they are now
 * the new start, so leaving after a save asks nothing. With `cleanAsOpened`, a form back as
 * it opened has nothing to lose either (one that always opens empty, after its reset).
 */
export function useDiscardGuard(
  fields: unknown,
  { cleanAsOpened = false }: { cleanAsOpened?: boolean } = {},
) {
  const navigation = useNavigation();
  const now = JSON.stringify(fields);
  const [start, setStart] = useState(now);
  const [opened] = useState(now);
  const blank = cleanAsOpened && now === opened;
  const dirty = !blank && now !== start;
  // Read when a leave is asked for, which may come before the next drawing (leave on save).
  const latest = useRef({ now, start, blank });
  useEffect(() => {
    latest.current.now = now;
    latest.current.blank = blank;
  }, [now, blank]);
  const [held, setHeld] = useState<NavigationAction>();

  usePreventRemove(dirty, ({ data }) => {
    if (latest.current.blank || latest.current.now === latest.current.start) {
      navigation.dispatch(data.action);
      return;
    }
    setHeld(data.action);
  });

  useEffect(() => {
    if (!dirty || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set; none of them shows it.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);

  const saved = useCallback(() => {
    latest.current.start = latest.current.now;
    setStart(latest.current.now);
  }, []);

  const dialog = (
    <DiscardDialog
      visible={held !== undefined}
      onKeep={() => setHeld(undefined)}
      onDiscard={() => {
        setHeld(undefined);
        if (held) navigation.dispatch(held);
      }}
    />
  );

  return { dirty, saved, dialog };
}
