import { charsetOf, decodeText, formBody } from './http';
import { ServiceError } from './ServiceError';

describe('form body', () => {
  const VALUES = [
    'Asha Rao',
    '+91 98',
    'A&B=C',
    'ஆஷா',
    "it's (a) ~test~ *!",
    '50%',
    'a\nb',
    '',
    '😀 emoji',
  ];

  test('matches the standard form encoding, with "+" for a space', () => {
    for (const value of VALUES) {
      const entries: [string, string][] = [
        ['name one', value],
        ['b', value],
      ];
      expect(formBody(entries)).toBe(new URLSearchParams(entries).toString());
    }
    expect(formBody([['term', 'Asha Rao']])).toBe('term=Asha+Rao');
    expect(formBody([])).toBe('');
  });
});

describe('charset of a content type', () => {
  const CASES: [string | null, string | undefined][] = [
    [null, undefined],
    ['application/json', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html; charset="Windows-1252"; foo=bar', 'windows-1252'],
  ];
  test.each(CASES)('%s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decoding text', () => {
  const SAMPLES = ['plain', 'Zoë Müller', 'ஆஷா', 'Ананья', '😀 and 𝄞', ''];

  test('UTF-8 without TextDecoder gives the same text as with it', () => {
    const saved = global.TextDecoder;
    try {
      const encoded = SAMPLES.map((s) => new TextEncoder().encode(s));
      // Hermes may lack TextDecoder: the hand-written reader must agree with it.
      (global as { TextDecoder?: unknown }).TextDecoder = undefined;
      encoded.forEach((bytes, i) => expect(decodeText(bytes, undefined)).toBe(SAMPLES[i]));
      expect(decodeText(Uint8Array.from([0x61, 0xff, 0xc3, 0x62]), 'utf-8')).toBe('a\uFFFD\uFFFDb');
      // Latin-1 never needs TextDecoder.
      expect(decodeText(Uint8Array.from([0x5a, 0x6f, 0xeb]), 'iso-8859-1')).toBe('Zoë');
    } finally {
      global.TextDecoder = saved;
    }
  });

  test('an unknown charset is bad data', () => {
    expect(() => decodeText(new Uint8Array([0x41]), 'x-unheard-of')).toThrow(ServiceError);
  });
});
