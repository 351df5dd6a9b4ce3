/*
 * Runs the profile tab's payment refresh against a faked service and checks the form sent, the
 * status left in the session store and the toasts shown. The store starts at 'earlier', so a case
 * that still finds 'earlier' at the end shows that the answer wrote nothing.
 */
import Toast from 'react-native-toast-message';
import { fakeService, NETWORK_DOWN } from '../../test/fakeService';
import { SessionStore } from '@/session/SessionStore';
import { refreshPaymentQuietly } from './payment';

/**
 * Reads the text of each show call in order, so a missing, extra or repeated toast fails the
 * comparison too.
 */
const toasts = () => (Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1);

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  SessionStore.resetForTests();
  SessionStore.setText('memberId', 'TM0031');
  SessionStore.setText('paymentStatus', 'earlier');
});
// Takes the spy off Toast.show, so calls counted in one case cannot reach the next.
afterEach(() => jest.restoreAllMocks());

describe("the profile tab's payment refresh", () => {
  it.each([
    {
      case: 'a payment on record',
      answer: { status: true, message: 'Subscription active', payment: { paymentStatus: 1 } },
      stored: '1',
      said: ['Subscription active'],
    },
    // The same rule as the main page's: no payment, nothing stored.
    {
      case: 'status true without a payment',
      answer: { status: true, message: 'No plan' },
      stored: 'earlier',
      said: ['No plan'],
    },
    { case: 'a refusal', answer: { status: false, message: 'None' }, stored: '0', said: [] },
    { case: 'a lost request', answer: NETWORK_DOWN, stored: 'earlier', said: [] },
  ])('after $case stores $stored', async ({ answer, stored, said }) => {
    const service = fakeService({ getPayment: () => answer });
    await refreshPaymentQuietly();
    expect(service.formsTo('getPayment')).toEqual([{ memberId: 'TM0031' }]);
    expect(SessionStore.getText('paymentStatus')).toBe(stored);
    expect(toasts()).toEqual(said);
  });
});
