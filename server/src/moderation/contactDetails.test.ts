/*
 * Checks which kind of contact detail a single text yields, then how the kinds found across the
 * fields of an edit are joined into one message. The first part is a table of texts, the second
 * calls contactDetailsHeld with whole edits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contactDetailIn, contactDetailsHeld } from './contactDetails.ts';

describe('contact details in free text', () => {
  // A text can hold two kinds, and the order of checks in contactDetailIn decides: the first row
  // has a number and an address and yields the address, while the wa.me link yields its number,
  // not a handle.
  const cases: [string, ReturnType<typeof contactDetailIn>][] = [
    ['WhatsApp me on 98765 43210 or write to me.direct@example.com', 'e-mail address'],
    ['Call 9876543210', 'phone number'],
    ['call 98765-43210 after six', 'phone number'],
    ['ring 98.76.54.32.10', 'phone number'],
    ['+91 98765 43210', 'phone number'],
    ['(987) 654-3210', 'phone number'],
    ['priya dot s at example, or priya.s @ gmail . com', 'e-mail address'],
    ['find me on insta @priya_sharma91', 'messaging handle'],
    ['https://wa.me/919876543210', 'phone number'],
    ['t.me/priyas', 'messaging handle'],
    // What members write that is not a contact detail.
    ['Earning 15,00,000 a year, 5 ft 6 in, born 1994', undefined],
    ['I love music, cooking and long walks.', undefined],
    ['Family of 4 in flat 12, sector 21', undefined],
    ['Email is shared after an interest', undefined],
    ['', undefined],
  ];
  for (const [text, kind] of cases)
    it(`${JSON.stringify(text)}: ${kind ?? 'nothing'}`, () =>
      assert.equal(contactDetailIn(text), kind));

  it('names each field that holds one, and only changed free texts count', () => {
    // Neither education nor income is a listed free-text field, so their ten digits go unreported.
    assert.equal(
      contactDetailsHeld({
        aboutMe: 'Call 9876543210',
        village: 'write to a@b.in',
        education: '9876543210',
        income: 9876543210,
      }),
      'Contact details: a phone number in About me, an e-mail address in Village',
    );
    assert.equal(contactDetailsHeld({ aboutMe: 'Kind and calm', hobbies: null }), undefined);
  });
});
