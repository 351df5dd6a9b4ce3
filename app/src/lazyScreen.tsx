import { Suspense, lazy, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '@/theme';

/** A screen whose code is fetched the first time it is shown (its own chunk on the web). */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.white }} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
