import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { splashShownMs } from '@/bootSplash';
import { openStart } from '@/linking';
import type { ScreenProps } from '@/navigation';
import { openSession } from '@/state/session';
import { colors } from '@/theme';
import { logoSource } from '@/logoSource';
import { preloadLaterScreens } from '@/laterScreens';

export const SPLASH_DELAY_MS = 3000;

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    // The decision is taken once, from the value read now.
    void openSession().then(({ signedIn }) => {
      if (cancelled) return;
      // The main page comes next: its code loads while the splash stays.
      if (signedIn) preloadLaterScreens();
      // The main page or the login screen, or the screen of the address the app was opened at
      // when its rule allows it: either way the only stack, with no way back to the splash.
      const left = Math.max(0, SPLASH_DELAY_MS - splashShownMs());
      timer = setTimeout(() => openStart(navigation, signedIn), left);
    });
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  // A tap does nothing here: the page has no touchable element.
  return (
    <View style={styles.page} testID="splash">
      <ImageBackground
        source={require('../../assets/images/background.png')}
        style={styles.fill}
        resizeMode="stretch"
      >
        <Image
          source={logoSource()}
          accessibilityLabel="Tarameela"
          accessibilityRole="image"
          accessibilityIgnoresInvertColors
          testID="splash-logo"
        />
      </ImageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
