/*
 * Checks the member profile screen against a fake service whose handlers a test can replace
 * midway. The interest and shortlist actions share one pattern: the action sends its request, the
 * profile is fetched again, and the label follows that second answer and not the tap. Tests of
 * these therefore swap the getMemberProfile handler between the first draw and the moment the
 * action completes. The viewer's ids come from the session and the shown member's from the route,
 * and the evidence is the forms sent, the toasts, the stubbed navigation and the text on screen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';
import { deferred, fakeService, NETWORK_DOWN, type FakeService } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import { SessionStore } from '../session/SessionStore';
import { REFUSED_PROFILE } from '../state/memberProfile';
import { MemberProfile, NO_CONTACT_TOAST } from './MemberProfile';

/**
 * The full date of birth and mobile number are part of the answer, so when they are missing on
 * screen it is the screen that held them back.
 */
const shown = {
  id: 7,
  memberId: 'TM1007',
  loginId: 'L7',
  firstname: 'Asha',
  lastname: 'Rao',
  gender: '0',
  dateOfBirth: '03-04-1995',
  mobile1: '9876543210',
  age: 29,
  height_value: '5\' 4"',
  maritalStatus_value: 'Never Married',
  city_value: 'Pune',
  country_value: 'India',
  aboutMe: 'Hello there',
  caste: 'Caste A',
  subcaste: 'Sub B',
  motherTongue: 'Marathi',
  education: 'B.Tech',
  occupation: 'Engineer',
  income: '5-10 Lakh',
  fatherName: 'Ravi',
  brother: 1,
  favorite: false,
  request: false,
  request_status: null,
};

/**
 * Each handler agrees by default. A handler replaced through service.handlers answers the requests
 * made from then on, even after the screen is drawn.
 */
function setup(member: Record<string, unknown> = shown): FakeService {
  return fakeService({
    getMemberProfile: () => ({ status: true, message: 'ok', member }),
    getContactDetails: () => ({ status: true, message: 'ok', contact: '919000000001' }),
    addRequest: () => ({ status: true, message: 'Request sent' }),
    addFavorite: () => ({ status: true, message: 'Added' }),
    removeFavorite: () => ({ status: true, message: 'Removed' }),
    addContactRequest: () => ({ status: true, message: 'Received' }),
  });
}

/**
 * Only the two methods used here are stubbed, hence the casts to any when the screen is rendered.
 */
const navigation = { setOptions: jest.fn(), push: jest.fn() };

function renderProfile(loginId = 'L7') {
  return render(
    <MemberProfile
      navigation={navigation as any}
      route={{ key: 'k', name: 'MemberProfile', params: { loginId } } as any}
    />,
  );
}

const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

// The Toast spy is removed after each test and has to be set again, while the navigation stub is
// made once for the whole file and would carry its calls into the next test.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L1');
  SessionStore.setText('memberId', 'TM1001');
  navigation.setOptions.mockClear();
  navigation.push.mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('MemberProfile sections', () => {
  it('asks for the shown member as the viewer, once, and shows its sections', async () => {
    const service = setup();
    renderProfile();
    await screen.findByText('Asha Rao');
    // In this form loginId is the member asked for and userId the viewer.
    expect(service.formsTo('getMemberProfile')).toEqual([{ loginId: 'L7', userId: 'L1' }]);
    expect(service.formsTo('getContactDetails')).toHaveLength(1);
    // Only the last title counts, so one set before the member is known does not matter.
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Tarameela - TM1007' });
    expect(screen.getByText('Member ID - TM1007')).toBeTruthy();
    expect(screen.getByText('29 Years')).toBeTruthy();
    expect(screen.getByText('Pune India')).toBeTruthy();
    expect(screen.getByText('MEMBER ID - TM1007')).toBeTruthy();
    expect(screen.getByText('Caste A, Sub B')).toBeTruthy();
    // The answer has a null request_status and lacks many optional fields; none of them may end up
    // as the word "null" in a text.
    expect(screen.queryByText(/null/)).toBeNull();
  });

  it.each([
    ['still being read', false],
    ['already read', true],
  ])(
    'with the session %s, asks for the profile first, then the contact details',
    async (_, opened) => {
      // Opening the store beforehand covers the case where the session is at hand on the first
      // draw. Otherwise it is still being read then, and the order of the two requests must come
      // out the same.
      if (opened) await SessionStore.open();
      const service = setup();
      renderProfile();
      await screen.findByText('Asha Rao');
      expect(service.sent.map((r) => r.path)).toEqual(['getMemberProfile', 'getContactDetails']);
    },
  );

  it('never shows the date of birth or the full mobile number', async () => {
    setup();
    renderProfile();
    await screen.findByText('Asha Rao');
    expect(screen.getByText('xx-xx-xxx')).toBeTruthy();
    expect(screen.queryByText(/03-04-1995/)).toBeNull();
    const contact = screen.getByTestId('contact-card');
    // The first two and last two digits stay and the six between become X: 9876543210 turns into
    // 98XXXXXX10.
    expect(within(contact).getByText('+91 98XXXXXX10')).toBeTruthy();
    // A pattern matches inside longer texts as well, so the number would be found in the middle of
    // a sentence too.
    expect(screen.queryByText(/9876543210/)).toBeNull();
  });

  it('shows the gallery strip only for a member with a gallery, grey for an entry without a name', async () => {
    // Three entries, of which the empty photoName and the missing one both count as nameless,
    // which makes two grey places; the first has a picture and can be pressed.
    setup({ ...shown, gallery: [{ photoName: 'a.jpg' }, { photoName: '' }, {}] });
    renderProfile();
    await screen.findByText('Asha Rao');
    expect(screen.getAllByTestId('gallery-empty')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('gallery-item-0'));
    expect(navigation.push).toHaveBeenCalledWith('GalleryScreen', {
      member: expect.objectContaining({ loginId: 'L7' }),
    });
  });

  // A missing gallery and an empty one are treated alike, and the viewer can still be reached
  // through the header picture.
  it.each([[undefined], [[]]])(
    'has no strip for the gallery %j; the header picture opens the viewer',
    async (gallery) => {
      setup({ ...shown, gallery });
      renderProfile();
      await screen.findByText('Asha Rao');
      expect(screen.queryByTestId('gallery-strip')).toBeNull();
      fireEvent.press(screen.getByTestId('profile-picture'));
      expect(navigation.push).toHaveBeenCalledWith('GalleryScreen', {
        member: expect.objectContaining({ memberId: 'TM1007' }),
      });
    },
  );
});

describe('MemberProfile interest action', () => {
  // The status may arrive as a number or as text, and both must read the same. Without a request
  // the label is "Send Interest"; with one, 1 is accepted, 2 is rejected, and '0' or no status at
  // all is pending.
  it.each([
    [{ request: false }, 'Send Interest'],
    [{ request: true, request_status: '1' }, 'Accepted'],
    [{ request: true, request_status: 1 }, 'Accepted'],
    [{ request: true, request_status: 2 }, 'Rejected'],
    [{ request: true, request_status: '2' }, 'Rejected'],
    [{ request: true, request_status: '0' }, 'Pending Interest'],
    [{ request: true }, 'Pending Interest'],
  ])('%j shows "%s"', async (relation, label) => {
    setup({ ...shown, ...relation });
    renderProfile();
    expect(await screen.findByTestId(`action-${label}`)).toBeTruthy();
  });

  it('an accepted request only says so when tapped', async () => {
    const service = setup({ ...shown, request: true, request_status: '1' });
    renderProfile();
    fireEvent.press(await screen.findByTestId('action-Accepted'));
    expect(toasts()).toEqual(['Request Already Accepted']);
    expect(service.formsTo('addRequest')).toEqual([]);
    // The single fetch is the one from opening the screen: this tap neither sends a request nor
    // reloads the profile.
    expect(service.formsTo('getMemberProfile')).toHaveLength(1);
  });

  it.each(['Rejected', 'Pending Interest'])('"%s" does nothing when tapped', async (label) => {
    const service = setup({
      ...shown,
      request: true,
      request_status: label === 'Rejected' ? '2' : '0',
    });
    renderProfile();
    fireEvent.press(await screen.findByTestId(`action-${label}`));
    expect(toasts()).toEqual([]);
    // The two requests are the profile and the contact details from opening the screen, so the tap
    // added none.
    expect(service.sent).toHaveLength(2);
  });

  it('sends the request from the viewer to the member, spins, then follows the service', async () => {
    const service = setup();
    // Holding the answer back keeps the request under way, long enough for the spinner to be
    // observed.
    const held = deferred<unknown>();
    service.handlers.addRequest = () => held.promise;
    renderProfile();
    fireEvent.press(await screen.findByTestId('action-Send Interest'));
    expect(await screen.findByTestId('interest-busy')).toBeTruthy();
    // Replaced before the held answer is released, because the reload follows that answer and must
    // already find the pending request.
    service.handlers.getMemberProfile = () => ({
      status: true,
      member: { ...shown, request: true, request_status: '0' },
    });
    held.resolve({ status: true, message: 'Request sent' });
    expect(await screen.findByTestId('action-Pending Interest')).toBeTruthy();
    expect(service.formsTo('addRequest')).toEqual([{ senderId: 'L1', receiverId: 'L7' }]);
    // One fetch on opening and one after the action.
    expect(service.formsTo('getMemberProfile')).toHaveLength(2);
  });

  it('a refused request shows the service message and keeps the label the service reports', async () => {
    const service = setup();
    service.handlers.addRequest = () => ({ status: false, message: 'Daily limit reached' });
    renderProfile();
    fireEvent.press(await screen.findByTestId('action-Send Interest'));
    // A refusal reloads the profile as well. Waiting for that second fetch puts the checks below
    // after the whole action.
    await waitFor(() => expect(service.formsTo('getMemberProfile')).toHaveLength(2));
    expect(toasts()).toEqual(['Daily limit reached']);
    expect(await screen.findByTestId('action-Send Interest')).toBeTruthy();
  });
});

describe('MemberProfile shortlist action', () => {
  it('adds, says so after the service agreed, and shows "Shortlisted" from the refetch', async () => {
    const service = setup();
    renderProfile();
    const tap = await screen.findByTestId('action-Shortlist');
    // Swapped after the first draw and before the press: the screen starts with "Shortlist", and
    // only the reload can bring "Shortlisted".
    service.handlers.getMemberProfile = () => ({
      status: true,
      member: { ...shown, favorite: true },
    });
    fireEvent.press(tap);
    expect(await screen.findByTestId('action-Shortlisted')).toBeTruthy();
    expect(service.formsTo('addFavorite')).toEqual([{ userId: 'L1', favoriteUserId: 'L7' }]);
    // The text is the screen's own; the service answered just "Added".
    expect(toasts()).toEqual(['Added To Shortlist']);
  });

  it('removes a shortlisted member', async () => {
    const service = setup({ ...shown, favorite: true });
    renderProfile();
    const tap = await screen.findByTestId('action-Shortlisted');
    // The mirror image of adding: the first answer has the member as favorite, the reload no
    // longer does.
    service.handlers.getMemberProfile = () => ({
      status: true,
      member: { ...shown, favorite: false },
    });
    fireEvent.press(tap);
    expect(await screen.findByTestId('action-Shortlist')).toBeTruthy();
    expect(service.formsTo('removeFavorite')).toEqual([{ userId: 'L1', favoriteUserId: 'L7' }]);
    expect(toasts()).toEqual(['Remove From Shortlist']);
  });

  // A refusal is an answer with status false and brings its own message, whereas a lost connection
  // has none and falls back to the general failure text.
  it.each([
    [
      'a refusal shows its message',
      () => ({ status: false, message: 'Shortlist is full' }),
      'Shortlist is full',
    ],
    ['a failed request shows the failure toast', () => NETWORK_DOWN, FAILURE_TOAST],
  ])('%s, never "Added To Shortlist"', async (_name, answer, toast) => {
    const service = setup();
    service.handlers.addFavorite = answer;
    renderProfile();
    fireEvent.press(await screen.findByTestId('action-Shortlist'));
    await waitFor(() => expect(service.formsTo('getMemberProfile')).toHaveLength(2));
    // Comparing the whole list also rules out a success toast shown ahead of the answer.
    expect(toasts()).toEqual([toast]);
    expect(await screen.findByTestId('action-Shortlist')).toBeTruthy();
  });
});

describe('MemberProfile contact request', () => {
  it('asks for the contact with both member ids and shows the dialog after the service took it', async () => {
    const service = setup();
    renderProfile();
    fireEvent.press(await screen.findByTestId('request-contact'));
    expect(await screen.findByText('Request Successfully Sent')).toBeTruthy();
    // This request identifies both sides by their member ids, TM1001 and TM1007, unlike the
    // interest and shortlist requests, which use login ids.
    expect(service.formsTo('addContactRequest')).toEqual([
      { memberId: 'TM1001', requestId: 'TM1007' },
    ]);
    fireEvent.press(screen.getByTestId('contact-dialog-close'));
    // The dialog may take a moment to go, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Request Successfully Sent')).toBeNull());
  });

  it('a refusal shows its message and no dialog', async () => {
    const service = setup();
    service.handlers.addContactRequest = () => ({
      status: false,
      message: 'Upgrade to ask for contacts',
    });
    renderProfile();
    fireEvent.press(await screen.findByTestId('request-contact'));
    // The toast marks the end of the request, so the missing dialog is checked only after the
    // answer has been handled.
    await waitFor(() => expect(toasts()).toEqual(['Upgrade to ask for contacts']));
    expect(screen.queryByText('Request Successfully Sent')).toBeNull();
  });

  it('"Send Whatsapp" writes to the service number about this member and keeps the dialog open', async () => {
    setup();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // When a function is already mocked, spyOn hands back that mock with its recorded calls, so
    // they are cleared for the count below to start at zero.
    open.mockClear();
    renderProfile();
    fireEvent.press(await screen.findByTestId('request-contact'));
    fireEvent.press(await screen.findByText('Send Whatsapp'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // The message is encoded within the address and is decoded here to compare it as plain text.
    const url = decodeURIComponent(String(open.mock.calls[0][0]));
    // This is the number from the getContactDetails answer, not the member's own mobile number.
    expect(url).toContain('919000000001');
    expect(url).toContain(
      'Hello, My Member Id is TM1001 I would Like to get Contact of TM1007 - Asha Rao',
    );
    expect(screen.getByText('Request Successfully Sent')).toBeTruthy();
  });

  it('"Send Whatsapp" without contact details says so and asks for them again', async () => {
    const service = setup();
    // Set before the first draw, so the fetch made on opening is refused and the screen has no
    // number when the button is pressed.
    service.handlers.getContactDetails = () => ({ status: false, message: 'none' });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    open.mockClear();
    renderProfile();
    fireEvent.press(await screen.findByTestId('request-contact'));
    fireEvent.press(await screen.findByText('Send Whatsapp'));
    expect(toasts()).toEqual([NO_CONTACT_TOAST]);
    expect(open).not.toHaveBeenCalled();
    // One request from opening the screen and a second from the tap, which gives a later tap the
    // chance to find a number.
    await waitFor(() => expect(service.formsTo('getContactDetails')).toHaveLength(2));
  });
});

describe('MemberProfile loading', () => {
  // A status of true is not enough: an answer without a member counts as refused too. The fixed
  // text stands in whenever the answer brings no message.
  it.each([
    ['its message', { status: false, message: 'This member has left' }, 'This member has left'],
    ['a message of its own', { status: false }, REFUSED_PROFILE],
    ['a message of its own for an answer without a member', { status: true }, REFUSED_PROFILE],
  ])('a refused first fetch shows %s and can be tried again', async (_name, answer, text) => {
    const service = setup();
    service.handlers.getMemberProfile = () => answer;
    renderProfile();
    expect(await screen.findByText(text)).toBeTruthy();
    // The service recovers before the button is pressed, so the second fetch finds the member.
    service.handlers.getMemberProfile = () => ({ status: true, member: shown });
    fireEvent.press(screen.getByTestId('try-again-button'));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(service.formsTo('getMemberProfile')).toHaveLength(2);
  });

  // Differs from a refused first fetch: there is already a member to show, so the old data stays
  // on screen and no retry view takes its place.
  it('keeps the shown member when a refresh after an action is refused', async () => {
    const service = setup();
    renderProfile();
    const tap = await screen.findByTestId('action-Shortlist');
    service.handlers.getMemberProfile = () => ({ status: false, message: 'busy' });
    fireEvent.press(tap);
    // Only after the refused reload has gone out does it mean something that the name is still
    // there.
    await waitFor(() => expect(service.formsTo('getMemberProfile')).toHaveLength(2));
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.queryByTestId('try-again')).toBeNull();
  });

  it('a failed first fetch tells the user and can be tried again', async () => {
    const service = setup();
    service.handlers.getMemberProfile = () => NETWORK_DOWN;
    renderProfile();
    const retry = await screen.findByTestId('try-again-button');
    // A lost connection also brings a toast, in addition to the button for trying again.
    expect(toasts()).toEqual([FAILURE_TOAST]);
    service.handlers.getMemberProfile = () => ({ status: true, member: shown });
    fireEvent.press(retry);
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
  });
});

describe('MemberProfile background checks', () => {
  it('a lost contact-details request shows nothing over the working profile', async () => {
    const service = setup();
    // Only the background request is lost here; the profile itself is answered as usual.
    service.handlers.getContactDetails = () => NETWORK_DOWN;
    renderProfile();
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    await waitFor(() => expect(service.formsTo('getContactDetails')).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('request-contact')).toBeTruthy());
    // Read after the request has gone out and the contact button is drawn. The loss stays silent
    // at this point and is told to the user only when "Send Whatsapp" needs the number.
    expect(toasts()).toEqual([]);
  });
});
