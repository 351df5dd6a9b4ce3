import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { resetTo, stateForAddress } from './linking';
import type { RouteName, ScreenProps } from './navigation';
import { SessionStore } from './session/SessionStore';
import { colors } from '@/theme';

/**
 * A screen shown only to members (or only to visitors). The browser's back and forward can
 * bring back a stack from before a sign-in or a logout: then, decided once when the screen
 * is created, it draws nothing, sends nothing, and the stack becomes what the splash screen
 * would open.
 */
export function shownTo<R extends RouteName>(
  audience: 'members' | 'visitors',
  Screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  function Guarded(props: ScreenProps<R>) {
    const [allowed] = useState(
      () => (SessionStore.getBool('isLogin') === true) === (audience === 'members'),
    );
    const { navigation } = props;
    useEffect(() => {
      if (allowed) return;
      const signedIn = audience === 'visitors';
      navigation.dispatch(resetTo(stateForAddress('/', signedIn)));
    }, [allowed, navigation]);
    return allowed ? <Screen {...props} /> : <View style={blank} />;
  }
  return Guarded;
}

const blank = { flex: 1, backgroundColor: colors.white };
