/*
 * Checks the "How you match" card on a member profile against a fake service. The card depends on
 * matches being offered, which a test brings about either by noting the offer before drawing or by
 * letting the profile answer announce it. The tests then compare the full list of requests, in
 * order, with what is drawn. The remaining cases make sure that an absent offer or an unusable
 * answer leaves the profile without a card.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { fakeService, NETWORK_DOWN, type FakeService } from '../../test/fakeService';
import { SessionStore } from '../session/SessionStore';
import { noteMatchesOffer } from '../state/matches';
import { MemberProfile } from './MemberProfile';

/**
 * With this gender the expected card texts below speak of "she" and "her".
 */
const shown = {
  id: 7,
  memberId: 'TM1007',
  loginId: 'L7',
  firstname: 'Asha',
  lastname: 'Rao',
  gender: '0',
  age: 29,
  favorite: false,
  request: false,
};

/**
 * The rows differ on purpose of coverage: age fits in one direction only, while marital status has
 * an empty yourWish and still theyFit true, which calls for a wording of its own.
 */
const rows = [
  {
    row: 'age',
    label: 'Age',
    yourWish: '25 to 30 years',
    theirValue: '29 years',
    theyFit: true,
    theirWish: '30 to 35 years',
    yourValue: '28 years',
    youFit: false,
  },
  {
    row: 'maritalStatus',
    label: 'Marital status',
    yourWish: '',
    theirValue: 'Never Married',
    theyFit: true,
    theirWish: 'Never Married',
    yourValue: 'Never Married',
    youFit: true,
  },
];

/**
 * The totals agree with the rows. The viewer has one wish, age, and it is fitted: 1 of 1. The
 * member has two, and the viewer fits just the marital status: 1 of 2.
 */
const howWeMatch = {
  status: true,
  message: 'ok',
  fit: { wishes: 1, fitsWishes: 1, theirWishes: 2, youFit: 1 },
  rows,
};

/**
 * The answer is typed unknown so that a test can pass a refusal, a lost connection or an
 * incomplete object.
 */
function setup({
  announce = false,
  answer = howWeMatch as unknown,
}: { announce?: boolean; answer?: unknown } = {}): FakeService {
  return fakeService({
    // Without announce the matches key is absent altogether, not false.
    getMemberProfile: () => ({
      status: true,
      message: 'ok',
      member: shown,
      ...(announce ? { matches: true } : {}),
    }),
    getContactDetails: () => ({ status: true, message: 'ok', contact: '919000000001' }),
    howWeMatch: () => answer,
  });
}

const navigation = { setOptions: jest.fn(), push: jest.fn() };
const renderProfile = () =>
  render(
    <MemberProfile
      navigation={navigation as any}
      route={{ key: 'k', name: 'MemberProfile', params: { loginId: 'L7' } } as any}
    />,
  );
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

// The viewer is L1 with TM1001 and the member is L7 with TM1007, so a request that mixes up the
// two sides shows at once.
beforeEach(async () => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  SessionStore.resetForTests();
  SessionStore.setText('loginId', 'L1');
  SessionStore.setText('memberId', 'TM1001');
});

// This also takes the Toast spy away, which is why it is set up before each test.
afterEach(() => jest.restoreAllMocks());

describe('"How you match" on a member profile', () => {
  it('asks after the profile and the contact details, as the viewer about the member, and shows each row both ways', async () => {
    // Noted before the first draw, so the offer does not have to come from the profile answer.
    noteMatchesOffer({ matches: true });
    const service = setup();
    renderProfile();
    const card = await screen.findByTestId('how-we-match');
    expect(service.sent.map((r) => r.path)).toEqual([
      'getMemberProfile',
      'getContactDetails',
      'howWeMatch',
    ]);
    // Here loginId is the viewer and userId the member asked about, the reverse of the form that
    // getMemberProfile takes.
    expect(service.formsTo('howWeMatch')).toEqual([{ loginId: 'L1', userId: 'L7' }]);
    expect(within(card).getByText('How you match')).toBeTruthy();
    // Built from the fit totals: wishes 1 gives the singular "1 wish", and youFit 1 with
    // theirWishes 2 gives "1 of her 2".
    expect(within(card).getByTestId('how-we-match-line')).toHaveTextContent(
      'Fits your 1 wish · you fit 1 of her 2',
    );

    const age = within(card).getByTestId('how-we-match-age');
    expect(within(age).getByText('Age')).toBeTruthy();
    // Fitted or not in words, and in an icon that readers skip.
    const hidden = { includeHiddenElements: true };
    expect(within(age).getByTestId('how-we-match-age-theirs-fits', hidden)).toBeTruthy();
    expect(within(age).getByTestId('how-we-match-age-yours-misses', hidden)).toBeTruthy();
    // The same icon was found a moment ago with hidden elements included; not finding it without
    // them proves that screen readers skip it.
    expect(within(age).queryByTestId('how-we-match-age-yours-misses')).toBeNull();
    const theirs = within(age).getByTestId('how-we-match-age-theirs');
    expect(within(theirs).getByText('She fits your wish')).toBeTruthy();
    expect(within(theirs).getByText('You wish for: 25 to 30 years · She: 29 years')).toBeTruthy();
    const yours = within(age).getByTestId('how-we-match-age-yours');
    expect(within(yours).getByText('You do not fit her wish')).toBeTruthy();
    expect(within(yours).getByText('She wishes for: 30 to 35 years · You: 28 years')).toBeTruthy();

    const marital = within(card).getByTestId('how-we-match-maritalStatus');
    expect(within(marital).getByText('Marital status')).toBeTruthy();
    expect(within(marital).getByText('You set no wish, so she fits')).toBeTruthy();
    expect(within(marital).getByText('You fit her wish')).toBeTruthy();
    expect(
      within(marital).getByTestId('how-we-match-maritalStatus-yours-fits', hidden),
    ).toBeTruthy();
  });

  it('a profile answer that announces matches is followed by the question, once', async () => {
    const service = setup({ announce: true });
    renderProfile();
    await screen.findByTestId('how-we-match');
    // The fake is waited for before the list is read, so that a repeated question would be in it.
    await service.answered();
    expect(service.sent.map((r) => r.path)).toEqual([
      'getMemberProfile',
      'getContactDetails',
      'howWeMatch',
    ]);
    // The announcement is also kept in the session, beyond this one profile.
    expect(SessionStore.getBool('matches')).toBe(true);
  });

  it('against a documented service asks nothing more and shows no card', async () => {
    const service = setup();
    renderProfile();
    // The name has to be on screen first: a missing card proves nothing while the profile is still
    // loading.
    await screen.findByText('Asha Rao');
    await service.answered();
    expect(service.sent.map((r) => r.path)).toEqual(['getMemberProfile', 'getContactDetails']);
    expect(screen.queryByTestId('how-we-match')).toBeNull();
    expect(screen.queryByText('How you match')).toBeNull();
  });

  it.each([
    ['refused', { status: false, message: 'Not a member you can see' }],
    ['lost', NETWORK_DOWN],
    ['without its rows', { status: true, fit: howWeMatch.fit }],
  ])(
    'an answer %s leaves the profile as it is, without a card or a toast',
    async (_name, answer) => {
      noteMatchesOffer({ matches: true });
      const service = setup({ answer });
      renderProfile();
      await screen.findByText('Asha Rao');
      await service.answered();
      // Shows that the question did go out, so the missing card is due to the answer and not to a
      // request never made.
      expect(service.formsTo('howWeMatch')).toHaveLength(1);
      expect(screen.queryByTestId('how-we-match')).toBeNull();
      expect(toasts()).toEqual([]);
    },
  );
});
