import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import type { Member } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { TryAgain } from '@/controls/TryAgain';
import { resetTo, stateForAddress } from './linking';
import type { RouteName, ScreenProps } from './navigation';
import { SessionStore } from './session/SessionStore';
import { useEditorRecord } from './state/ownProfile';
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

type EditorProps<R extends RouteName> = ScreenProps<R> & { route: { params: { member: Member } } };

/**
 * A section editor opened from its address has no record handed to it: it fetches the own
 * record first. Opened from the overview, it edits the overview's own record as always.
 */
export function withOwnRecord<R extends RouteName>(
  Editor: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  function Fetching(props: ScreenProps<R>) {
    const { member, stuck, loadFailed, reload } = useEditorRecord();
    const { navigation } = props;
    // The editor names itself once it is drawn; until then the bar shows no route name.
    useLayoutEffect(() => navigation.setOptions({ title: '' }), [navigation]);
    if (member) {
      const route = { ...props.route, params: { ...props.route.params, member } };
      return <Editor {...(props as EditorProps<R>)} route={route} />;
    }
    return stuck ? (
      <TryAgain onRetry={reload} message={loadFailed || undefined} />
    ) : (
      <CircularProgress />
    );
  }
  function OwnRecordEditor(props: ScreenProps<R>) {
    const given = (props.route.params as { member?: Member } | undefined)?.member;
    return given ? <Editor {...props} /> : <Fetching {...props} />;
  }
  return OwnRecordEditor;
}

const blank = { flex: 1, backgroundColor: colors.white };
