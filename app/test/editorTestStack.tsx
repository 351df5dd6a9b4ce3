// Test support: the editors and pickers on a real stack, opened from a stand-in overview.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { Member } from '@tarameela/protocol';
import type { FakeService } from './fakeService';
import type { RootStackParamList } from '@/navigation';
import { EducationEditScreen } from '@/screens/profile/edit/EducationEditScreen';
import { FamilyEditScreen } from '@/screens/profile/edit/FamilyEditScreen';
import { LocationEditScreen } from '@/screens/profile/edit/LocationEditScreen';
import { PersonalEditScreen } from '@/screens/profile/edit/PersonalEditScreen';
import { PhysicalEditScreen } from '@/screens/profile/edit/PhysicalEditScreen';
import { SelectDropData } from '@/screens/profile/edit/SelectDropData';
import { SelectLocation } from '@/screens/profile/edit/SelectLocation';

/**
 * Each name must match a screen registered in openEditor, because it is both the navigation target
 * and the route name waited for.
 */
export type EditorRoute =
  | 'PersonalEditScreen'
  | 'PhysicalEditScreen'
  | 'EducationEditScreen'
  | 'FamilyEditScreen'
  | 'LocationEditScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders the overview stand-in with the editor opened on top, handed `member`. */
export async function openEditor(editor: EditorRoute, member: Member) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // Defined inside the call so that its button closes over `editor` and `member`. The member
  // travels as a route param, the way the editors receive it here.
  const Overview = ({
    navigation,
  }: {
    navigation: { navigate: (r: EditorRoute, p: object) => void };
  }) => (
    <View testID="overview">
      <Pressable testID="open-editor" onPress={() => navigation.navigate(editor, { member })} />
    </View>
  );
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="EditProfileScreen" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="EditProfileScreen" component={Overview as never} />
        <Stack.Screen name="PersonalEditScreen" component={PersonalEditScreen} />
        <Stack.Screen name="PhysicalEditScreen" component={PhysicalEditScreen} />
        <Stack.Screen name="EducationEditScreen" component={EducationEditScreen} />
        <Stack.Screen name="FamilyEditScreen" component={FamilyEditScreen} />
        <Stack.Screen name="LocationEditScreen" component={LocationEditScreen} />
        <Stack.Screen name="SelectDropData" component={SelectDropData} />
        <Stack.Screen name="SelectLocation" component={SelectLocation} />
      </Stack.Navigator>
      <Toast />
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByTestId('open-editor'));
  // Navigation has to settle before the ref is handed back, so callers can query the editor
  // straight away. Its options may still be loading; barReady waits for those.
  await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe(editor));
  return ref;
}

/** The route on top of the stack. */
export const topRoute = (
  ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
) => ref.getCurrentRoute()?.name;

/** Waits until the editor's options have come or failed: its bar is no longer busy. */
export const barReady = () => screen.findByTestId('submit-bar');

/** Presses SUBMIT and waits until the service has answered the `saves`-th save. */
export async function submitAndWait(service: FakeService, saves = 1) {
  fireEvent.press(screen.getByTestId('submit-bar'));
  // `saves` is the running total for this service, not the number for this press. A second submit
  // in the same test passes 2, since with 1 the first save's form could satisfy the wait before
  // the new one is sent.
  await waitFor(() => expect(service.formsTo('editMember')).toHaveLength(saves));
  // The fake service records a form before its handler runs, so the count above only proves that
  // the request went out. The busy bar disappearing shows that the editor has finished with the
  // answer.
  await waitFor(() => expect(screen.queryByTestId('submit-bar-busy')).toBeNull());
}

/** Every toast text shown so far. */
export function toastTexts(): string[] {
  // Toast.show must already be a jest mock or spy when this is called, since the texts are read
  // from its recorded calls, in the order they were made.
  return (Toast.show as unknown as jest.Mock).mock.calls.map(
    (c) => (c[0] as { text1: string }).text1,
  );
}
