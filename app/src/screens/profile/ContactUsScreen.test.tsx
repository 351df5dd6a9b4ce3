/*
 * Renders the contact screen over a fake service and checks which number it shows, which addresses
 * it hands to the system and how it recovers from a failed fetch. The service's answer is set
 * before rendering, so it is in place when the screen asks. Toast.show and Linking.openURL are
 * replaced: nothing leaves the test run, and each opened address lands in a shared array that the
 * assertions read in order of the presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';
import { fakeService, NETWORK_DOWN } from '../../../test/fakeService';
import { ServiceConfig } from '../../config';
import { FAILURE_TOAST } from '../../constants/toast';
import { ContactUsScreen } from './ContactUsScreen';

const navigation = { setOptions: jest.fn() };
function renderContact() {
  render(
    <ContactUsScreen
      navigation={navigation as any}
      route={{ key: 'c', name: 'ContactUsScreen' } as any}
    />,
  );
}

/**
 * Replaced by a new array before each test, so an address opened in one test cannot satisfy the
 * next.
 */
let opened: string[];
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  opened = [];
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
});

describe('ContactUsScreen', () => {
  it('shows a number that arrives as a JSON number with its digits and dials and messages it', async () => {
    // The contact is a number here, not a string. Twelve digits lie well below 2^53, so the value
    // is exact and its text has all digits and no exponent.
    const service = fakeService({
      getContactDetails: () => ({ status: true, message: 'ok', contact: 919000000001 }),
    });
    renderContact();
    expect(await screen.findByText('Send Your Profile On Whatsapp')).toBeTruthy();
    expect(screen.getByTestId('contact-call-number').props.children).toBe('919000000001');
    expect(screen.getByTestId('contact-whatsapp-number').props.children).toBe('919000000001');
    // The async act lets the promise started by the press settle before the array is read.
    await act(async () => fireEvent.press(screen.getByTestId('contact-call')));
    await act(async () => fireEvent.press(screen.getByTestId('contact-whatsapp')));
    expect(opened[0]).toBe('tel:919000000001');
    // Only the digits are required, which leaves the form of the messaging address open.
    expect(opened[1]).toContain('919000000001');
    expect(service.sent.map((r) => r.path)).toEqual(['getContactDetails']);
  });

  it('shows the developer credit from the build settings and opens its web site', async () => {
    fakeService({ getContactDetails: () => ({ status: true, message: 'ok', contact: '1' }) });
    renderContact();
    expect(await screen.findByText('Developed By')).toBeTruthy();
    expect(screen.getByText(ServiceConfig.developerName)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(ServiceConfig.developerWebsite)));
    expect(opened).toEqual([ServiceConfig.developerWebsite]);
  });

  it('with status false shows no number and the cards do nothing', async () => {
    fakeService({ getContactDetails: () => ({ status: false, message: 'Not set' }) });
    renderContact();
    expect(await screen.findByText('For Enquiry Call Us On')).toBeTruthy();
    // Guards against an absent number being rendered as the word "null".
    expect(screen.queryByText('null')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('contact-call')));
    await act(async () => fireEvent.press(screen.getByTestId('contact-whatsapp')));
    expect(opened).toEqual([]);
  });

  it('offers to try again when the contact details cannot be fetched', async () => {
    const service = fakeService({ getContactDetails: () => NETWORK_DOWN });
    renderContact();
    expect(await screen.findByTestId('try-again')).toBeTruthy();
    expect((Toast.show as jest.Mock).mock.calls.map((c) => c[0].text1)).toContain(FAILURE_TOAST);
    // Swapped before the press, so the retry gets a number. It is found twice because both cards
    // show it.
    service.handlers.getContactDetails = () => ({ status: true, message: 'ok', contact: '42' });
    fireEvent.press(screen.getByTestId('try-again-button'));
    expect(await screen.findAllByText('42')).toHaveLength(2);
  });
});
