/*
 * Exercises the own-profile overview inside a real navigation stack, with a fake service behind it
 * and empty stubs in place of the editors. Most checks turn on when the overview fetches: once on
 * opening, not on switching sections, and again when an editor above it closes. Since the stubs
 * change nothing, a test plays the editor by writing into the member object found in the route's
 * params, then swaps the service's answer before going back. The approval state is followed both
 * in the banner and in the stored isCompleted flag.
 */
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { Member } from '@tarameela/protocol';
import { fakeService, NETWORK_DOWN, type FakeService } from '../../../test/fakeService';
import type { RootStackParamList } from '../../navigation';
import { SessionStore } from '../../session/SessionStore';
import { EditProfileScreen } from './EditProfileScreen';

/**
 * The baseline is an approved member, with isUpdate at '1'. It has no subcaste on purpose, as one
 * test checks how the caste line reads without it.
 */
const own: Record<string, unknown> = {
  id: 3,
  memberId: 'TM1003',
  loginId: 'L3',
  firstname: 'Asha',
  lastname: 'Rao',
  gender: '0',
  age: 29,
  aboutMe: 'Reads a lot',
  maritalStatus_value: 'Never Married',
  motherTongue: 'Marathi',
  caste: 'Caste A',
  hobbies: 'Chess',
  fatherName: 'Ravi',
  brother: 2,
  city_value: 'Pune',
  isUpdate: '1',
};

const Stack = createNativeStackNavigator<RootStackParamList>();
const Editor = () => <View testID="at-editor" />;
/**
 * Returns the object in the current route's params itself, not a copy, so a write to it reaches
 * whoever else holds that record. It makes sense only while an editor is on top.
 */
const editorMember = (ref: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>) =>
  (ref.getCurrentRoute()?.params as { member: Member }).member;
const Home = () => <View testID="at-home" />;

/**
 * By default the stack follows the way in: after a registration the overview is the root,
 * otherwise HomePage lies beneath it. The below argument can override this.
 */
function renderOverview(fromRegister: boolean, below: boolean = !fromRegister) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator
        initialRouteName={below ? 'HomePage' : 'EditProfileScreen'}
        screenOptions={{ animation: 'none' }}
      >
        <Stack.Screen name="HomePage" component={Home} />
        <Stack.Screen
          name="EditProfileScreen"
          component={EditProfileScreen}
          initialParams={{ fromRegister }}
        />
        <Stack.Screen name="PersonalEditScreen" component={Editor} />
        <Stack.Screen name="FamilyEditScreen" component={Editor} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Opening the overview by navigating, once HomePage is mounted, gives it a screen to go back to,
  // as when a member arrives from elsewhere in the app.
  if (below) act(() => ref.navigate('EditProfileScreen', { fromRegister }));
  return ref;
}

function setup(member: Record<string, unknown> = own): FakeService {
  return fakeService({ getMyProfile: () => ({ status: true, message: 'ok', member }) });
}

afterEach(() => jest.restoreAllMocks());
// The session starts empty apart from the login ID, which is what the overview must send: the
// expected form is loginId 'L3'.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L3');
});

describe('EditProfileScreen', () => {
  // Zero counts as pending both as text and as a number, while a missing isUpdate counts as
  // approved. Completed is the opposite of pending.
  it.each([
    { isUpdate: '0', banner: 'Profile Approval Pending', completed: false },
    { isUpdate: 0, banner: 'Profile Approval Pending', completed: false },
    { isUpdate: '1', banner: 'Profile is Approved', completed: true },
    { isUpdate: undefined, banner: 'Profile is Approved', completed: true },
  ])(
    'isUpdate $isUpdate: "$banner", isCompleted $completed',
    async ({ isUpdate, banner, completed }) => {
      // Seeds the opposite of the expected value, so the check passes only if the screen has
      // written the flag. For isUpdate '0' it starts as true and must end as false.
      SessionStore.setBool('isCompleted', !completed);
      const service = setup({ ...own, isUpdate });
      renderOverview(false);
      expect(await screen.findByText(banner)).toBeTruthy();
      expect(SessionStore.getBool('isCompleted')).toBe(completed);
      expect(service.formsTo('getMyProfile')).toEqual([{ loginId: 'L3' }]);
    },
  );

  it('leaves isCompleted alone when the service answers status false, and offers to try again', async () => {
    // Starting from true makes an unwanted write visible: a refused answer holds no member, so it
    // says nothing about approval.
    SessionStore.setBool('isCompleted', true);
    fakeService({ getMyProfile: () => ({ status: false, message: 'No such member' }) });
    renderOverview(false);
    expect(await screen.findByText('No such member')).toBeTruthy();
    expect(screen.getByTestId('try-again')).toBeTruthy();
    expect(SessionStore.getBool('isCompleted')).toBe(true);
  });

  it('shows one section card at a time, switched by the chips without fetching', async () => {
    const service = setup();
    renderOverview(false);
    const personal = await screen.findByTestId('section-Personal');
    expect(within(personal).getByText('Personal Details')).toBeTruthy();
    // Caste and an absent subcaste: the caste and one blank.
    expect(within(personal).getByText('Caste A ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chip-Family'));
    const family = screen.getByTestId('section-Family');
    expect(within(family).getByText('Family Details')).toBeTruthy();
    // The record holds brother as the number 2, and the line must show it as text.
    expect(within(family).getByText('2')).toBeTruthy();
    expect(screen.queryByTestId('section-Personal')).toBeNull();
    expect(screen.getByTestId('chip-Family').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('chip-Personal'));
    expect(screen.getByTestId('section-Personal')).toBeTruthy();
    expect(screen.queryByTestId('section-Family')).toBeNull();
    // The count is still one after two switches, so both sections were drawn from the record
    // already held.
    expect(service.formsTo('getMyProfile')).toHaveLength(1);
  });

  // Both cases put an editor above the overview without a press on its edit icon, so the overview
  // has to notice by itself that it was covered. In the first it starts out beneath the editor and
  // is not focused when it mounts; in the second it has focus first and loses it to the push.
  it.each([
    { how: 'rebuilt beneath it at once (a phone link)', pushed: false },
    { how: 'pushed above it by a reload in the browser', pushed: true },
  ])(
    'with an editor from its address $how, fetches again when that editor closes',
    async ({ pushed }) => {
      const service = setup();
      const ref = createNavigationContainerRef<RootStackParamList>();
      const overviewRoute = { name: 'EditProfileScreen' as const, params: { fromRegister: false } };
      // The stub editor reads no params, so an empty object is enough, and the cast quiets the
      // type that asks for a member.
      const editorRoute = { name: 'PersonalEditScreen' as const, params: {} as never };
      render(
        <NavigationContainer
          ref={ref}
          initialState={
            pushed
              ? { routes: [overviewRoute] }
              : { index: 1, routes: [overviewRoute, editorRoute] }
          }
        >
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="EditProfileScreen" component={EditProfileScreen} />
            <Stack.Screen name="PersonalEditScreen" component={Editor} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
      // Waiting for the section first makes sure that the overview was on top and loaded before
      // the editor covers it.
      if (pushed) {
        await screen.findByTestId('section-Personal');
        act(() => ref.dispatch(StackActions.push(editorRoute.name, editorRoute.params)));
      }
      await screen.findByTestId('at-editor');
      await service.answered();
      // One request so far: neither mounting nor being covered may add another. The second must
      // come from closing the editor.
      expect(service.formsTo('getMyProfile')).toHaveLength(1);
      // The changed hobby appears only in this later answer, so seeing 'Sitar' proves that the new
      // record was fetched and drawn.
      service.handlers.getMyProfile = () => ({
        status: true,
        message: 'ok',
        member: { ...own, hobbies: 'Sitar' },
      });
      act(() => ref.goBack());
      expect(await screen.findByText('Sitar')).toBeTruthy();
      expect(service.formsTo('getMyProfile')).toHaveLength(2);
    },
  );

  it('opens the editor with its own member record and fetches again when it closes unsaved', async () => {
    const service = setup();
    const ref = renderOverview(false);
    await screen.findByTestId('section-Personal');
    fireEvent.press(screen.getByTestId('chip-Family'));
    fireEvent.press(screen.getByTestId('edit-Family'));
    await screen.findByTestId('at-editor');
    expect(ref.getCurrentRoute()?.name).toBe('FamilyEditScreen');
    // The editor writes into the overview's record: it must be that same object.
    editorMember(ref).fatherName = 'Changed here';
    // This answer differs from the local write as well as from the first answer, so 'Ravi K' on
    // screen can only come from the refetch. Its isUpdate of '0' should also turn the banner and
    // the stored flag.
    service.handlers.getMyProfile = () => ({
      status: true,
      message: 'ok',
      member: { ...own, fatherName: 'Ravi K', isUpdate: '0' },
    });
    act(() => ref.goBack());
    expect(await screen.findByText('Ravi K')).toBeTruthy();
    expect(screen.getByText('Profile Approval Pending')).toBeTruthy();
    // The chosen section survives the refetch.
    expect(screen.getByTestId('section-Family')).toBeTruthy();
    expect(service.formsTo('getMyProfile')).toHaveLength(2);
    expect(SessionStore.getBool('isCompleted')).toBe(false);
  });

  it('tells of a turned-down change beside the approved banner until the service stops saying so', async () => {
    // The refusal travels beside the member in the answer, not inside it, and the member itself is
    // still approved.
    const service = fakeService({
      getMyProfile: () => ({
        status: true,
        message: 'ok',
        member: own,
        rejectedChange: { reason: 'No phone numbers in About me', at: '2027-01-04T05:00:00Z' },
      }),
    });
    const ref = renderOverview(false);
    // Text content is joined across nested elements without a separator, hence "approved" running
    // straight into "Reason".
    expect(await screen.findByTestId('rejected-change')).toHaveTextContent(
      'Your last change was not approvedReason: No phone numbers in About me',
    );
    expect(screen.getByTestId('approval-banner')).toHaveTextContent('Profile is Approved');
    fireEvent.press(screen.getByTestId('edit-Personal'));
    await screen.findByTestId('at-editor');
    // Saved again: the new change waits, and the old refusal is no longer news.
    service.handlers.getMyProfile = () => ({
      status: true,
      message: 'ok',
      member: { ...own, isUpdate: '0' },
    });
    act(() => ref.goBack());
    expect(await screen.findByText('Profile Approval Pending')).toBeTruthy();
    // The later answer has no rejectedChange, and the notice must go with it instead of lingering
    // from the earlier load.
    expect(screen.queryByTestId('rejected-change')).toBeNull();
  });

  it('keeps the record the editor changed when the refetch fails', async () => {
    const service = setup();
    const ref = renderOverview(false);
    await screen.findByTestId('section-Personal');
    fireEvent.press(screen.getByTestId('edit-Personal'));
    await screen.findByTestId('at-editor');
    // Written straight into the shared record, like an editor's unsaved change. The service has
    // not seen this text, so finding it later shows that the failed fetch left the record in
    // place.
    editorMember(ref).hobbies = 'Kept after a failed fetch';
    service.handlers.getMyProfile = () => NETWORK_DOWN;
    act(() => ref.goBack());
    // Waiting for the second request first ties the next check to the time after the refetch
    // began.
    await waitFor(() => expect(service.formsTo('getMyProfile')).toHaveLength(2));
    expect(await screen.findByText('Kept after a failed fetch')).toBeTruthy();
  });

  it('after a registration: the home action leaves the main page as the only screen', async () => {
    setup();
    const ref = renderOverview(true);
    await screen.findByTestId('section-Personal');
    fireEvent.press(screen.getByTestId('home-action'));
    await screen.findByTestId('at-home');
    // HomePage was not in the stack before, so a single route shows that the overview was replaced
    // and cannot be reached by going back.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['HomePage']);
  });

  it('opened from the profile screen: no home action', async () => {
    setup();
    renderOverview(false);
    // The absence of the home action is checked once the member is shown, so it cannot pass merely
    // because the screen was still loading.
    await screen.findByTestId('section-Personal');
    expect(screen.queryByTestId('home-action')).toBeNull();
  });
});
