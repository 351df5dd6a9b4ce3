/*
 * Renders a member's profile as a visitor sees it, against a fake service, and checks what is
 * asked for, what is masked and where taps lead. Each test installs its service answer before
 * rendering, because the screen asks for the profile as it opens. The session and the recorded
 * pushes are reset before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeService } from '../../test/fakeService';
import { SessionStore } from '../session/SessionStore';
import { GuestMemberScreen } from './GuestMemberScreen';

/**
 * The mobile number and birth date are here so that the tests can prove they are never shown in
 * full. The second gallery entry has no name and must give the one empty square.
 */
const shown = {
  memberId: 'TM2002',
  loginId: 'L2',
  firstname: 'Vikram',
  lastname: 'Shah',
  gender: '1',
  mobile1: '9123456789',
  dateOfBirth: '01-01-1990',
  age: 33,
  city_value: 'Surat',
  state_value: 'Gujarat',
  profilePhoto: 'p2.jpg',
  gallery: [{ photoName: 'g1.jpg' }, { photoName: null }],
  favorite: true,
};

const navigation = { setOptions: jest.fn(), push: jest.fn() };

function renderGuest() {
  return render(
    <GuestMemberScreen
      navigation={navigation as any}
      route={{ key: 'k', name: 'GuestMemberScreen', params: { loginId: 'L2' } } as any}
    />,
  );
}

beforeEach(() => {
  SessionStore.resetForTests();
  navigation.push.mockClear();
});

describe('GuestMemberScreen', () => {
  it('asks as "null" without a session and shows the sections without the place line', async () => {
    const service = fakeService({ getMemberProfile: () => ({ status: true, member: shown }) });
    renderGuest();
    await screen.findByText('Vikram Shah');
    expect(service.formsTo('getMemberProfile')).toEqual([{ loginId: 'L2', userId: 'null' }]);
    // The title is set to an empty text first and again once the member has arrived, so only the
    // last call counts.
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Tarameela - TM2002' });
    expect(screen.queryByText(/Surat/)).toBeNull();
    expect(screen.getByText('xx-xx-xxx')).toBeTruthy();
    // The first two and last two digits stay readable: 9123456789 is shown as 91XXXXXX89.
    expect(screen.getByText('+91 91XXXXXX89')).toBeTruthy();
    expect(screen.queryByText(/9123456789|01-01-1990/)).toBeNull();
    expect(screen.queryByText('Shortlisted')).toBeNull();
    expect(screen.getAllByTestId('gallery-empty')).toHaveLength(1);
  });

  it('asks for the header picture afresh on every showing', async () => {
    fakeService({ getMemberProfile: () => ({ status: true, member: shown }) });
    const uriOf = async () => {
      const image = await screen.findByTestId('header-photo-image');
      return String(image.props.source?.uri ?? image.props.source?.[0]?.uri);
    };
    const first = renderGuest();
    const a = await uriOf();
    first.unmount();
    // The address ends in a time with milliseconds. The pause keeps the second showing from
    // falling into the same millisecond, which would make both addresses equal.
    await new Promise((r) => setTimeout(r, 5));
    renderGuest();
    const b = await uriOf();
    expect(a).toMatch(
      /\/tarameela-admin\/storage\/app\/p2\.jpg\?s=\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
    );
    expect(b).not.toEqual(a);
  });

  it.each([['profile-picture'], ['gallery-item-0'], ['gallery-item-1'], ['view-details']])(
    'a tap on %s invites to sign in; "Login" closes the invitation and opens the login screen',
    async (target) => {
      fakeService({ getMemberProfile: () => ({ status: true, member: shown }) });
      renderGuest();
      fireEvent.press(await screen.findByTestId(target));
      expect(await screen.findByText('Tarameela Membership')).toBeTruthy();
      expect(screen.getByText('Please Login or Register For More Details')).toBeTruthy();
      fireEvent.press(screen.getByTestId('invitation-login'));
      // The dialog has to go as well as the login screen open, since the mocked push leaves this
      // screen in place.
      await waitFor(() => expect(screen.queryByText('Tarameela Membership')).toBeNull());
      expect(navigation.push).toHaveBeenCalledWith('LoginScreen');
    },
  );

  it('a refused profile says so and can be tried again instead of spinning', async () => {
    const service = fakeService({
      getMemberProfile: () => ({ status: false, message: 'Member not found' }),
    });
    renderGuest();
    expect(await screen.findByText('Member not found')).toBeTruthy();
    // The handler is swapped before the press, so the retry gets the good answer.
    service.handlers.getMemberProfile = () => ({ status: true, member: shown });
    fireEvent.press(screen.getByTestId('try-again-button'));
    expect(await screen.findByText('Vikram Shah')).toBeTruthy();
  });
});
