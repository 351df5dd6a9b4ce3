import { useEffect } from 'react';
import { Image, ImageBackground, StyleSheet } from 'react-native';
import { replaceAll, type ScreenProps } from '../navigation';
import { SessionStore } from '../session/SessionStore';

export const SPLASH_DELAY_MS = 3000;

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    // The decision is taken once, from the value read now.
    SessionStore.open().then((store) => {
      if (cancelled) return;
      const signedIn = store.getBool('isLogin') === true;
      timer = setTimeout(() => {
        replaceAll(navigation, signedIn ? 'HomePage' : 'LoginScreen');
      }, SPLASH_DELAY_MS);
    });
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <ImageBackground
      source={require('../../assets/images/background.png')}
      style={styles.page}
      resizeMode="stretch"
      testID="splash"
    >
      <Image source={require('../../assets/images/logo.png')} accessibilityLabel="Tarameela" />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
