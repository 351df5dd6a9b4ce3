import { useLayoutEffect, type ComponentType } from 'react';
import type { Member } from '@tarameela/protocol';
import { CircularProgress } from '@/controls/CircularProgress';
import { TryAgain } from '@/controls/TryAgain';
import type { RouteName, ScreenProps } from '@/navigation';
import { useEditorRecord } from '@/state/ownProfile';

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
