import { contactRequestText } from './memberProfile';

describe('contactRequestText', () => {
  it.each([
    [
      'TM1001',
      { memberId: 'TM2002', firstname: 'Asha', lastname: 'Rao' },
      'Hello, My Member Id is TM1001 I would Like to get Contact of TM2002 - Asha Rao',
    ],
    // Absent parts read as "null", as every value sent as text does.
    [
      'null',
      { memberId: 7 },
      'Hello, My Member Id is null I would Like to get Contact of 7 - null null',
    ],
  ])('from %s about %j', (own, member, text) => {
    expect(contactRequestText(own, member)).toBe(text);
  });
});
