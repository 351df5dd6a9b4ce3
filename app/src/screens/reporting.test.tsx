/*
 * Drives the report sheet from the two places it opens, the member profile and the photo viewer,
 * and checks both the screen and the form that reaches a fake service. The profile tests learn
 * that reporting is offered from the fake profile answer, while the viewer tests note the offer by
 * hand, because the viewer gets its member through the route. Session values, offers and the toast
 * spy are module-wide state, so they are set up again before each test. The usual path is to press
 * a report control, choose a reason, send, wait for the thank-you, then close the sheet and see
 * whether the screen leaves.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import Toast from 'react-native-toast-message';
import { fakeService, NETWORK_DOWN, type Handler } from '../../test/fakeService';
import { FAILURE_TOAST } from '../constants/toast';
import { SessionStore } from '../session/SessionStore';
import { forgetBlockingOffer } from '../state/blocking';
import { forgetReportingOffer, noteReportingOffer, REPORT_THANKS } from '../state/reporting';
import { GalleryScreen } from './GalleryScreen';
import { MemberProfile } from './MemberProfile';

/**
 * Serves both as the profile answer and as the viewer's route parameter. With one gallery entry
 * besides the profile photo, the viewer has photo 0 and photo 1.
 */
const shown = {
  memberId: 'TM1007',
  loginId: 'L7',
  firstname: 'Asha',
  lastname: 'Rao',
  gender: '1',
  favorite: false,
  request: false,
  request_status: null,
  profilePhoto: 'asha.jpg',
  gallery: [{ photoId: 'a'.repeat(32), photoName: 'asha-2.jpg', adminApproval: '1' }],
};

/**
 * Works only while the spy from beforeEach is in place; gives the first text line of each toast,
 * in order.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);
const THANKS = { status: true, message: REPORT_THANKS };

// The reset has to precede the setText calls, since it empties the memory they write to. L1 is the
// reporter expected in the sent forms. Forgetting both offers keeps one test's service from
// showing its controls in the next.
beforeEach(async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L1');
  SessionStore.setText('memberId', 'TM1001');
  forgetBlockingOffer();
  forgetReportingOffer();
});
afterEach(() => jest.restoreAllMocks());

const goBack = jest.fn();
beforeEach(() => goBack.mockClear());

/** The profile under a title bar that draws what the screen puts on its right. */
function Harness() {
  // The draw function sits inside an object because a state setter given a bare function would
  // call it as an updater instead of storing it.
  const [right, setRight] = useState<{ draw?: () => ReactNode }>({});
  // One navigation object for the harness's whole life: a fresh one per render would rerun any
  // effect that depends on it, and an effect calling setOptions could then loop through setRight.
  const navigation = useMemo(
    () => ({
      setOptions: (options: { headerRight?: () => ReactNode }) => {
        // Options that set something else, such as a title, leave the current button alone; an
        // explicit undefined removes it.
        if ('headerRight' in options) setRight({ draw: options.headerRight });
      },
      push: jest.fn(),
      goBack,
      canGoBack: () => true,
      replace: jest.fn(),
    }),
    [],
  );
  return (
    <>
      <View testID="title-bar">{right.draw?.()}</View>
      <MemberProfile
        navigation={navigation as any}
        route={{ key: 'k', name: 'MemberProfile', params: { loginId: 'L7' } } as any}
      />
    </>
  );
}

const service = (offers: boolean, reportMember?: Handler) =>
  fakeService({
    // Without the offer the two flags are absent rather than false, as in an answer that knows
    // nothing of them.
    getMemberProfile: () => ({
      status: true,
      message: 'Member profile',
      member: shown,
      ...(offers ? { blocking: true, reporting: true } : {}),
    }),
    getContactDetails: () => ({ status: true, message: 'ok', contact: '919000000001' }),
    ...(reportMember ? { reportMember } : {}),
  });

/**
 * Looked up anew on each use, so the disabled state read is that of the latest render.
 */
const send = () => screen.getByTestId('report-send');
const disabled = () => send().props.accessibilityState.disabled;

describe('reporting from the profile', () => {
  it('a documented service: no report action, only the documented requests', async () => {
    const fake = service(false);
    render(<Harness />);
    await screen.findByText('Asha Rao', {}, { timeout: 5000 });
    // Wait for the answers first: before them the button would be missing in any case and the
    // check would prove nothing.
    await fake.answered();
    expect(screen.queryByLabelText('Report')).toBeNull();
    expect(fake.sent.map((r) => r.path).sort()).toEqual(['getContactDetails', 'getMemberProfile']);
  });

  it('lists the reasons, needs one, and thanks the reporter once the service has it', async () => {
    const fake = service(true, () => THANKS);
    render(<Harness />);
    fireEvent.press(await screen.findByLabelText('Report'));
    expect(screen.getByLabelText('Block')).toBeTruthy();
    expect(screen.getByText('Report Asha Rao')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Fake profile',
      'Inappropriate photo',
      'Harassment or abuse',
      'Asking for money',
      'Already married',
      'Under age',
      'Other',
    ]);
    // No reason is chosen yet, so the button is disabled and pressing it must send nothing.
    expect(disabled()).toBe(true);
    fireEvent.press(send());
    expect(fake.formsTo('reportMember')).toEqual([]);
    fireEvent.press(screen.getByLabelText('Asking for money'));
    expect(screen.getByLabelText('Asking for money').props.accessibilityState.checked).toBe(true);
    fireEvent.press(send());
    expect(await screen.findByText(REPORT_THANKS)).toBeTruthy();
    // Comparing the whole list also shows that the second press sent exactly one form.
    expect(fake.formsTo('reportMember')).toEqual([
      { loginId: 'L1', reportedId: 'L7', reason: 'asking_for_money', text: '', photo: '', block: '' },
    ]); // prettier-ignore
    fireEvent.press(screen.getByTestId('report-done'));
    await waitFor(() => expect(screen.queryByText(REPORT_THANKS)).toBeNull());
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['empty', '', true],
    ['of only spaces', '   ', true],
    ['written', '  He asked for my bank details  ', false],
  ])('"Other" with a text %s (sending held back: %s)', async (_label, text, off) => {
    const fake = service(true, () => THANKS);
    render(<Harness />);
    fireEvent.press(await screen.findByLabelText('Report'));
    fireEvent.press(screen.getByLabelText('Other'));
    const box = screen.getByLabelText('What is wrong?');
    expect(box.props.maxLength).toBe(500);
    fireEvent.changeText(box, text);
    // The counter measures the raw text while sending trims it: the written case shows 32/500, yet
    // 28 characters are sent.
    expect(screen.getByText(`${text.length}/500`)).toBeTruthy();
    expect(disabled()).toBe(off);
    fireEvent.press(send());
    await fake.answered();
    expect(fake.formsTo('reportMember').map((f) => f.text)).toEqual(
      off ? [] : ['He asked for my bank details'],
    );
  });

  it('also blocks when ticked, and the profile closes after the thank-you', async () => {
    const fake = service(true, () => THANKS);
    render(<Harness />);
    fireEvent.press(await screen.findByLabelText('Report'));
    fireEvent.press(screen.getByLabelText('Fake profile'));
    fireEvent.press(screen.getByLabelText('Also block Asha Rao'));
    fireEvent.press(send());
    await screen.findByText(REPORT_THANKS);
    expect(fake.formsTo('reportMember')[0]).toMatchObject({ reason: 'fake_profile', block: '1' });
    // Leaving waits for the thank-you to be closed; sending alone must not take the profile away.
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('report-done'));
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(1));
  });

  // A refusal shows the service's own message; a lost connection brings no message, so the general
  // failure text appears.
  it.each([
    ['refused', () => ({ status: false, message: 'Please choose a reason' }), 'Please choose a reason'],
    ['lost', () => NETWORK_DOWN, FAILURE_TOAST],
  ])('a %s report keeps the sheet open and says why', async (_label, answer, toast) => {
    const fake = service(true, answer);
    render(<Harness />);
    fireEvent.press(await screen.findByLabelText('Report'));
    fireEvent.press(screen.getByLabelText('Under age'));
    fireEvent.press(send());
    await fake.answered();
    expect(toasts()).toEqual([toast]);
    expect(screen.queryByText(REPORT_THANKS)).toBeNull();
    expect(send()).toBeTruthy();
  }); // prettier-ignore
});

describe('reporting a photo from the viewer', () => {
  const pop = jest.fn();
  beforeEach(() => pop.mockClear());
  const renderViewer = () =>
    render(
      <GalleryScreen
        navigation={{ setOptions: () => undefined, goBack, pop } as any}
        route={{ key: 'g', name: 'GalleryScreen', params: { member: shown } } as any}
      />,
    );

  it('a documented service shows the photos without a report link', () => {
    renderViewer();
    // The second card proves the photos were drawn, so the missing link is due to the offer and
    // not to an empty screen.
    expect(screen.getByTestId('viewer-card-1')).toBeTruthy();
    expect(screen.queryByLabelText('Report this photo')).toBeNull();
  });

  // The profile photo has no photoId in the member record and is reported by the word "profile"; a
  // gallery photo goes by its photoId.
  it.each([
    [0, 'profile'],
    [1, 'a'.repeat(32)],
  ])('photo %i is reported by its id', async (index, photo) => {
    const fake = fakeService({ reportMember: () => THANKS });
    // Must come before rendering, as no profile answer arrives here to announce the offer.
    noteReportingOffer({ reporting: true });
    renderViewer();
    fireEvent.press(screen.getByTestId(`report-photo-${index}`));
    expect(screen.getByRole('header').props.children).toBe('Report this photo');
    fireEvent.press(screen.getByLabelText('Inappropriate photo'));
    fireEvent.press(send());
    await screen.findByText(REPORT_THANKS);
    expect(fake.formsTo('reportMember')).toEqual([
      { loginId: 'L1', reportedId: 'L7', reason: 'inappropriate_photo', text: '', photo, block: '' },
    ]); // prettier-ignore
  });

  it('a photo report that also blocks leaves the viewer and the profile behind it', async () => {
    const fake = fakeService({ reportMember: () => THANKS });
    noteReportingOffer({ reporting: true });
    renderViewer();
    fireEvent.press(screen.getByTestId('report-photo-1'));
    fireEvent.press(screen.getByLabelText('Inappropriate photo'));
    fireEvent.press(screen.getByLabelText('Also block Asha Rao'));
    fireEvent.press(send());
    await screen.findByText(REPORT_THANKS);
    expect(fake.formsTo('reportMember')[0]).toMatchObject({ photo: 'a'.repeat(32), block: '1' });
    expect(pop).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('report-done'));
    // Two screens go at once: a single goBack would land on the profile of the member just
    // blocked.
    await waitFor(() => expect(pop).toHaveBeenCalledWith(2));
    expect(goBack).not.toHaveBeenCalled();
  });
});
