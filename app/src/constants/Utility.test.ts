/*
 * Checks the phone and text helpers, then the launchers built on them. The link tests parse each
 * link again to see what the receiving side would read, rather than only comparing strings. The
 * launcher tests spy on Linking.openURL and Toast.show, so nothing is opened or shown, and change
 * Platform.OS to choose between the app link and the web link. Both the spies and the platform
 * value are shared state that has to be restored after each test.
 */
import { Linking, Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { ServiceConfig } from '../config';
import {
  DIALLER_FAILURE,
  WHATSAPP_FAILURE,
  isBlank,
  hidePhone,
  launchCall,
  launchWhatsapp,
  whatsappAppLink,
  whatsappWebLink,
  whatsappNumber,
} from './Utility';

describe('hidePhone', () => {
  // The two ends are cut independently, so "abc" gives "ab" in front and "bc" behind, with the "b"
  // in both. Below two characters the result is all X.
  it.each([
    ['ten digits', '9876543210', '98XXXXXX10'],
    ['the text "null" of an absent number', 'null', 'nuXXXXXXll'],
    ['an absent value, through its text form', undefined, 'nuXXXXXXll'],
    ['a number given as a number', 9876543210, '98XXXXXX10'],
    ['three characters overlap', 'abc', 'abXXXXXXbc'],
    ['two characters are repeated on both sides', 'ab', 'abXXXXXXab'],
    ['one character keeps nothing', '7', 'XXXXXXXXXX'],
    ['the empty text keeps nothing', '', 'XXXXXXXXXX'],
    ['a longer text keeps its ends', '+919876543210', '+9XXXXXX10'],
  ])('%s', (_case, input, expected) => {
    const masked = hidePhone(input);
    expect(masked).toBe(expected);
    expect(masked).toHaveLength(10);
  });
});

describe('isBlank', () => {
  // The title uses %j so that blanks, tabs and line breaks show up quoted and escaped.
  it.each([
    ['', true],
    ['   ', true],
    ['\t\n ', true],
    ['a', false],
    ['  TM123  ', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

/** The text parameter as the receiving app reads it back. */
function textParam(link: string): string | null {
  const query = link.slice(link.indexOf('?') + 1);
  return new URLSearchParams(query).get('text');
}

describe('WhatsApp links', () => {
  it('ends the app link with "&text=" for an empty text', () => {
    const link = whatsappAppLink('919876543210', '');
    expect(link).toBe('whatsapp://send?phone=919876543210&text=');
  });

  // URLSearchParams reads a bare "+" as a space, and "&" or "#" would cut the text short in a
  // link, so these texts survive only when percent-encoded.
  it.each([
    ['a name with "&"', 'Hello, I am Ravi & family, member TM12'],
    ['blanks and a hash', 'Member  #TM 42 asks for contact'],
    ['non-Latin letters and "+"', 'नमस्ते 1+1=2 ?'],
  ])('carries %s intact, in the app link and the web link', (_case, text) => {
    const app = whatsappAppLink('919876543210', text);
    const web = whatsappWebLink('919876543210', text);
    expect(textParam(app)).toBe(text);
    expect(new URLSearchParams(app.slice(app.indexOf('?') + 1)).get('phone')).toBe('919876543210');
    expect(textParam(web)).toBe(text);
    expect(app).not.toMatch(/ /);
    expect(web).not.toMatch(/ /);
  });

  it('puts the number right after the click-to-chat address', () => {
    expect(whatsappWebLink('919876543210', 'hi')).toBe(
      `${ServiceConfig.whatsappWebUrl}919876543210?text=hi`,
    );
  });

  // The number goes out as 98%26text%3Dspoof, which leaves a single text parameter and gives the
  // number back whole.
  it('keeps a number holding "&" from adding parameters', () => {
    const link = whatsappAppLink('98&text=spoof', 'real');
    const params = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(params.getAll('text')).toEqual(['real']);
    expect(params.get('phone')).toBe('98&text=spoof');
  });
});

describe('launchers', () => {
  const originalOS = Platform.OS;
  let openURL: jest.SpyInstance;
  let toast: jest.SpyInstance;

  beforeEach(() => {
    // Opening succeeds by default; the failure tests override this with a rejection.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // restoreAllMocks undoes the spies but not a property set with defineProperty, so the platform
    // is put back by hand.
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  });

  function onPlatform(os: string) {
    // Staying configurable lets the next test, and the clean-up, define the property again.
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }

  it('opens the dialler with the number', async () => {
    await launchCall('9876543210');
    expect(openURL).toHaveBeenCalledWith('tel:9876543210');
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows a toast when the dialler cannot be opened, instead of failing', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(launchCall('9876543210')).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: DIALLER_FAILURE }));
  });

  // The number already has twelve digits and passes through whatsappNumber unchanged, so the rows
  // differ only by platform.
  it.each([
    ['android', 'whatsapp://send?phone=919876543210&text=Hi%20%26%20bye'],
    ['ios', `${ServiceConfig.whatsappWebUrl}919876543210?text=Hi%20%26%20bye`],
    ['web', `${ServiceConfig.whatsappWebUrl}919876543210?text=Hi%20%26%20bye`],
  ])('on %s opens %s', async (os, expected) => {
    onPlatform(os);
    await launchWhatsapp('919876543210', 'Hi & bye');
    expect(openURL).toHaveBeenCalledWith(expected);
  });

  it('shows a toast when WhatsApp cannot be opened, instead of failing', async () => {
    onPlatform('android');
    openURL.mockRejectedValue(new Error('Could not open URL'));
    await expect(launchWhatsapp('919876543210', 'hi')).resolves.toBeUndefined();
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: WHATSAPP_FAILURE }));
  });
});

describe('the WhatsApp number', () => {
  // Blanks and hyphens are dropped only to count the digits: "98765 43210" has ten and gets 91 in
  // front. Whatever does not come to ten digits is returned just as entered, including a leading
  // "+".
  it.each([
    ['9876543210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['919876543210', '919876543210'],
    ['+919876543210', '+919876543210'],
    ['14165550123', '14165550123'],
    ['98765', '98765'],
  ])('%s goes out as %s', (entered, sent) => {
    expect(whatsappNumber(entered)).toBe(sent);
  });

  it('a ten-digit number opens the chat with the country code', async () => {
    const os = Platform.OS;
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    // The hooks of the launchers block do not reach this one, so the test restores the spy and the
    // platform itself, even when the expectation fails.
    try {
      await launchWhatsapp('9876543210', 'hi');
      expect(openURL).toHaveBeenCalledWith('whatsapp://send?phone=919876543210&text=hi');
    } finally {
      openURL.mockRestore();
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
