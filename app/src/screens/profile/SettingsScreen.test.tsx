/*
 * Runs SettingsScreen inside a real native stack whose other routes are bare placeholder views,
 * then presses its entries and reads the route names to see where each one leads. AsyncStorage and
 * SessionStore are shared by all the tests, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import type { RootStackParamList } from '../../navigation';
import { SESSION_KEYS, SessionStore } from '../../session/SessionStore';
import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Returns a component, not an element, because Stack.Screen takes a component; the id tells which
 * route was reached.
 */
const target = (id: string) =>
  function Target() {
    return <View testID={id} />;
  };

function renderSettings() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="HomePage" component={target('at-home')} />
        <Stack.Screen name="SettingsScreen" component={SettingsScreen} />
        <Stack.Screen name="ContactUsScreen" component={target('at-contact')} />
        <Stack.Screen name="LoginScreen" component={target('at-login')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // HomePage is the first route and so the initial one; this puts SettingsScreen on top of it,
  // giving the logout test a screen beneath that must vanish as well.
  act(() => ref.navigate('SettingsScreen'));
  return ref;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});

describe('SettingsScreen', () => {
  it.each(['settings-help', 'settings-delete-profile'])(
    '%s opens the contact screen on top and changes nothing',
    async (item) => {
      // Set beforehand so that the check at the end would notice an entry that logs the member
      // out.
      SessionStore.setBool('isLogin', true);
      const ref = renderSettings();
      fireEvent.press(screen.getByTestId(item));
      expect(await screen.findByTestId('at-contact')).toBeTruthy();
      // The whole stack is compared, since finding the contact view alone would not show that
      // Settings is still beneath it.
      expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual([
        'HomePage',
        'SettingsScreen',
        'ContactUsScreen',
      ]);
      expect(SessionStore.getBool('isLogin')).toBe(true);
    },
  );

  it('logout clears every session key, on the device too, and leaves the login screen alone on the stack', async () => {
    await SessionStore.open();
    for (const key of SESSION_KEYS) {
      // These three keys hold booleans; every other key gets a text made from its own name, so no
      // key is left unset.
      if (key === 'isLogin' || key === 'isCompleted' || key === 'matches')
        SessionStore.setBool(key, true);
      else SessionStore.setText(key, 'v-' + key);
    }
    // The writes may reach the device after the setters return. Without this wait, logout could
    // run on storage that is still empty and the later check would prove nothing.
    await waitFor(async () =>
      expect(await AsyncStorage.getAllKeys()).toHaveLength(SESSION_KEYS.length),
    );
    const ref = renderSettings();
    await act(async () => fireEvent.press(screen.getByTestId('logout')));
    expect(await screen.findByTestId('at-login')).toBeTruthy();
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']);
    // Boolean keys are read through getText too; the cast only satisfies its parameter type.
    for (const key of SESSION_KEYS) expect(SessionStore.getText(key as never)).toBeUndefined();
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    // A fresh start reads nothing back.
    SessionStore.resetForTests();
    // The in-memory values were just dropped, so whatever open finds now could come only from the
    // device.
    await SessionStore.open();
    expect(SessionStore.getBool('isLogin')).toBeUndefined();
  });
});
