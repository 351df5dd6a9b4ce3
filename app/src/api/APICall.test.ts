/*
 * Pins what APICall sends for each operation and what it makes of the answers, with global.fetch
 * replaced by a fresh mock before every test. A test sets the answer with answerWith, makes one
 * call, then checks the returned record or error, or reads the request back through lastRequest.
 * Form operations, answer decoding, failures and photo uploads each have their own group, and
 * tables of cases drive much of it. The groups also hold a contrast: form operations reject with a
 * ServiceError when an answer is unusable, while photo uploads resolve to a record even then.
 */
import { textForm, type GetMemberData, type Member } from '@tarameela/protocol';
import { NOMINAL_BODY_BYTES } from '../../test/fetchBackedXhr';
import { ServiceConfig } from '../config';
import { APICall } from './APICall';
import { ServiceError } from './ServiceError';
// React Native's own FormData, as on a phone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const RNFormData: typeof FormData = require('react-native/Libraries/Network/FormData').default;

/**
 * Assigned to ServiceConfig.baseUrl in beforeAll; the expected addresses are built from the same
 * constant, so the two cannot drift apart.
 */
const BASE = 'https://tarameela.test';
const API = `${BASE}/tarameela-admin/api/`;
/**
 * Compared as an exact string, so a change in the spacing or case of the charset part fails the
 * request tests.
 */
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * A text body is encoded as UTF-8, whatever charset contentType declares; a test of another
 * encoding has to pass the bytes itself. A contentType of null stands for an answer without that
 * header.
 */
type FakeAnswer = { status?: number; contentType?: string | null; body: string | Uint8Array };

/**
 * Offers just status, headers.get and arrayBuffer. Client code that read the answer in another
 * way, such as json() or text(), would fail in these tests, which keeps the decoding of the bytes
 * in the client's own hands.
 */
function fakeResponse({
  status = 200,
  contentType = 'application/json; charset=utf-8',
  body,
}: FakeAnswer) {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  return {
    status,
    headers: {
      // Header names are matched without regard to case, as real Headers do; any other header
      // reads as null.
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    // A Uint8Array can be a view into a larger buffer, so handing out bytes.buffer itself could
    // add foreign bytes. For a view at offset 8 with length 20, the slice runs from 8 to 28 and
    // holds exactly the body.
    arrayBuffer: async () =>
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

let fetchMock: jest.Mock;

/**
 * Replaces the standing answer for all following calls in the test. Each call builds a new
 * response object.
 */
function answerWith(answer: FakeAnswer) {
  fetchMock.mockImplementation(async () => fakeResponse(answer));
}

beforeAll(() => {
  ServiceConfig.baseUrl = BASE;
});

// A new mock for each test resets the call count that lastRequest relies on. The default answer is
// the smallest successful record, so tests that look at the request alone need not set one.
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  answerWith({ body: '{"status":true,"message":"ok"}' });
});

/**
 * Demands exactly one fetch since the test began, so a retry or an extra request fails here. It
 * cannot be used in a test that makes two calls.
 */
function lastRequest(): { url: string; init: RequestInit } {
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { url, init };
}

// Representative values as callers give them: a blank, a plus, an ampersand, non-Latin letters,
// a number and an absent value in their text forms.
const blank = 'Asha Rao';
/**
 * Holds both characters that form encoding treats specially: the plus must be escaped and the
 * space becomes a plus, giving %2B91+98. An unescaped plus would be read back as a space.
 */
const plus = '+91 98';
/**
 * Unescaped, this would end the field at & and start a second one named B; the expected form is
 * A%26B%3DC.
 */
const amp = 'A&B=C';
const tamil = 'ஆஷா';
/**
 * The three code points of the Tamil name take three UTF-8 bytes each, hence nine escapes.
 */
const TAMIL = '%E0%AE%86%E0%AE%B7%E0%AE%BE';
/**
 * The text forms come from textForm, as in callers: 42 is expected on the wire as "42", and an
 * absent value as the word "null", as in loginId=null.
 */
const num = textForm(42);
const absent = textForm(undefined);

// operation, call, method, endpoint address after the API root, exact body (undefined: none)
const OPERATIONS: [
  string,
  (api: APICall) => Promise<unknown>,
  'POST' | 'GET',
  string,
  string | undefined,
][] = [
  [
    'getMemberByPhone',
    (a) => a.getMemberByPhone({ phone: plus }),
    'POST',
    'getMemberByPhone',
    'phone=%2B91+98',
  ],
  [
    'sendOTP',
    (a) => a.sendOTP({ mobile: '9876543210', otp: num }),
    'POST',
    'sendOTP',
    'mobile=9876543210&otp=42',
  ],
  [
    'addMember',
    (a) =>
      a.addMember({
        phone: '98',
        firstname: tamil,
        lastname: blank,
        dateOfBirth: '01-02-1990',
        gender: '0',
      }),
    'POST',
    'addMember',
    `phone=98&firstname=${TAMIL}&lastname=Asha+Rao&dateOfBirth=01-02-1990&gender=0`,
  ],
  [
    'getMembers',
    (a) => a.getMembers(3, { gender: '1', loginId: absent }),
    'POST',
    'getMembers?page=3',
    'gender=1&loginId=null',
  ],
  ['getAllMembers', (a) => a.getAllMembers(1), 'POST', 'getAllMembers?page=1', ''],
  [
    'searchMembers',
    (a) =>
      a.searchMembers({
        maritalValues: '1,2',
        fromAge: '21',
        toAge: '30',
        fromHeight: '',
        toHeight: '',
        fromWeight: '3',
        toWeight: '9',
        dietValues: '',
        educationValues: '4,5',
        minIncome: '2',
        loginId: 'L7',
        gender: '0',
      }),
    'POST',
    'searchMembers',
    'maritalValues=1%2C2&fromAge=21&toAge=30&fromHeight=&toHeight=&fromWeight=3&toWeight=9&dietValues=&educationValues=4%2C5&minIncome=2&loginId=L7&gender=0',
  ],
  [
    'searchMembersByTerm',
    (a) => a.searchMembersByTerm({ term: amp, loginId: 'L7', gender: '1' }),
    'POST',
    'searchMemberByTerm',
    'term=A%26B%3DC&loginId=L7&gender=1',
  ],
  [
    'getMemberProfile',
    (a) => a.getMemberProfile({ loginId: 'L9', userId: 'L7' }),
    'POST',
    'getMemberProfile',
    'loginId=L9&userId=L7',
  ],
  ['getMyProfile', (a) => a.getMyProfile({ loginId: 'L7' }), 'POST', 'getMyProfile', 'loginId=L7'],
  [
    'addFavorite',
    (a) => a.addFavorite({ userId: 'L7', favoriteUserId: 'L9' }),
    'POST',
    'addFavorite',
    'userId=L7&favoriteUserId=L9',
  ],
  [
    'removeFavorite',
    (a) => a.removeFavorite({ userId: 'L7', favoriteUserId: num }),
    'POST',
    'removeFavorite',
    'userId=L7&favoriteUserId=42',
  ],
  [
    'getMyShortlistedMembers',
    (a) => a.getMyShortlistedMembers({ loginId: 'L7' }),
    'POST',
    'getMyShortlistedMembers',
    'loginId=L7',
  ],
  [
    'addRequest',
    (a) => a.addRequest({ senderId: 'L7', receiverId: 'L9' }),
    'POST',
    'addRequest',
    'senderId=L7&receiverId=L9',
  ],
  [
    'removeRequest',
    (a) => a.removeRequest({ senderId: 'L9', receiverId: 'L7' }),
    'POST',
    'removeRequest',
    'senderId=L9&receiverId=L7',
  ],
  [
    'manageRequest',
    (a) => a.manageRequest({ senderId: 'L9', receiverId: 'L7', status: '2' }),
    'POST',
    'manageRequest',
    'senderId=L9&receiverId=L7&status=2',
  ],
  [
    'getMySentRequest',
    (a) => a.getMySentRequest({ id: 'L7' }),
    'POST',
    'getMySentRequest',
    'id=L7',
  ],
  [
    'getMyReceivedRequest',
    (a) => a.getMyReceivedRequest({ id: 'L7' }),
    'POST',
    'getMyReceivedRequest',
    'id=L7',
  ],
  [
    'addContactRequest',
    (a) => a.addContactRequest({ memberId: 'TM7', requestId: absent }),
    'POST',
    'addContactRequest',
    'memberId=TM7&requestId=null',
  ],
  ['getContactDetails', (a) => a.getContactDetails(), 'GET', 'getContactDetails', undefined],
  ['getPayment', (a) => a.getPayment({ memberId: 'TM7' }), 'POST', 'getPayment', 'memberId=TM7'],
  ['getSubscriptions', (a) => a.getSubscriptions(), 'POST', 'getSubscriptions', ''],
  [
    'getPhotoAlbum',
    (a) => a.getPhotoAlbum({ loginId: 'L7' }),
    'POST',
    'getMemberGallery',
    'loginId=L7',
  ],
  [
    'removeGalleryPhoto',
    (a) => a.removeGalleryPhoto({ photoId: num }),
    'POST',
    'removeGalleryPhoto',
    'photoId=42',
  ],
  [
    'addPartnerPreference',
    (a) =>
      a.addPartnerPreference({
        userId: 'L7',
        maritalStatus: '1,3',
        age: '',
        height: '',
        weight: '',
        educationType: '',
        income: '4',
      }),
    'POST',
    'addPartnerPreference',
    'userId=L7&maritalStatus=1%2C3&age=&height=&weight=&educationType=&income=4',
  ],
  [
    'getPartnerPreference',
    (a) => a.getPartnerPreference({ userId: 'L7' }),
    'POST',
    'getPartnerPreference',
    'userId=L7',
  ],
  ['getDropDataType', (a) => a.getDropDataType(), 'POST', 'getDropDataType', ''],
  ['getDropData', (a) => a.getDropData({ typeId: '11' }), 'POST', 'getDropData', 'typeId=11'],
  ['getLocationData', (a) => a.getLocationData(), 'GET', 'getLocationData', undefined],
  ['getCountries', (a) => a.getCountries(), 'POST', 'getCountries', ''],
  ['getStates', (a) => a.getStates({ id: num }), 'POST', 'getStates', 'id=42'],
  ['getCities', (a) => a.getCities({ id: '' }), 'POST', 'getCities', 'id='],
];

// Each row of OPERATIONS becomes a test of its own. A new operation needs a row with its address
// and its exact body, fields in the order sent.
describe('form operations send exactly their documented request', () => {
  test.each(OPERATIONS)('%s', async (_name, call, method, path, body) => {
    // The answer is the default one from beforeEach, so a true status shows that the record got
    // through the client's checks.
    const answer = (await call(new APICall())) as { status?: unknown };
    expect(answer.status).toBe(true);
    const { url, init } = lastRequest();
    // The address need not equal the method's name: searchMembersByTerm posts to
    // searchMemberByTerm, and getPhotoAlbum to getMemberGallery.
    expect(url).toBe(API + path);
    expect(init.method).toBe(method);
    if (method === 'GET') {
      // The two GET operations must carry neither a body nor a content type.
      expect(init.body).toBeUndefined();
      expect(init.headers).toBeUndefined();
    } else {
      // A POST without fields, such as getCountries, must send the empty string and not leave the
      // body out; undefined would fail here.
      expect(init.body).toBe(body);
      // No header of our own besides the content type.
      expect(init.headers).toEqual({ 'Content-Type': FORM });
    }
    // Comparing the sorted keys catches an added fetch option that the checks above would not
    // notice. The signal is expected on every request, since it carries the timeout's abort.
    expect(Object.keys(init).sort()).toEqual(
      method === 'GET' ? ['method', 'signal'] : ['body', 'headers', 'method', 'signal'],
    );
  });
});

describe('editMember', () => {
  // Both the names and their order are checked. A field added to the edit form has to be added
  // here at the same position.
  const FIELDS = [
    'id', 'loginId', 'mobile2', 'email', 'maritalStatus', 'motherTongue', 'country', 'state', 'city',
    'village', 'postcode', 'religion', 'caste', 'subcaste', 'height', 'weight', 'diet', 'bodyType',
    'complexion', 'bloodGroup', 'hobbies', 'education', 'educationType', 'occupation', 'income',
    'fatherName', 'motherName', 'fatherOccupation', 'motherOccupation', 'brother', 'sister',
    'brotherMarried', 'sisterMarried', 'aboutFamily', 'aboutMe', 'partnerExpectation', 'child',
  ]; // prettier-ignore

  async function sentFields(member: Member): Promise<[string, string][]> {
    // The method is named editMyProfile, while the address it posts to ends in editMember.
    await new APICall().editMyProfile(member);
    const { url, init } = lastRequest();
    expect(url).toBe(`${API}editMember`);
    expect(init.headers).toEqual({ 'Content-Type': FORM });
    // Parsing undoes the form encoding. The pairs stay in a list because an object would hide
    // duplicates, and the order is part of what is tested.
    return [...new URLSearchParams(init.body as string)];
  }

  // The member given here also has firstname, gender, mobile1 and height_value. None of them is in
  // FIELDS, so the comparison of names also proves that they are left out.
  test('sends the 37 fields in order: absent email empty, absent height "null", height 12 "12"', async () => {
    const fields = await sentFields({
      id: 12,
      loginId: 'L12',
      firstname: 'Asha',
      gender: 0,
      mobile1: '9876543210',
      height: 12,
      aboutMe: 'Loves music & books',
      height_value: '5 ft',
    });
    expect(fields.map(([name]) => name)).toEqual(FIELDS);
    const sent = Object.fromEntries(fields);
    expect(sent.id).toBe('12');
    // Email is the exception among absent values: it goes out empty, where an absent weight goes
    // out as the word "null".
    expect(sent.email).toBe('');
    expect(sent.height).toBe('12');
    expect(sent.weight).toBe('null');
    expect(sent.aboutMe).toBe('Loves music & books');
  });

  test('an absent height is sent as "null"', async () => {
    const sent = Object.fromEntries(await sentFields({ id: 1, loginId: 'L1' }));
    expect(sent.height).toBe('null');
    expect(sent.email).toBe('');
  });
});

/**
 * Writes one byte per character, so it suits text whose character codes stay below 256; a higher
 * code would wrap round to a wrong byte.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('decoding answers', () => {
  // The ë is the single byte 235 here, which is not valid UTF-8 before a plain v or space. A
  // client that ignored the declared charset would return replacement characters and fail the
  // comparison.
  test('a declared latin1 body is read as latin1', async () => {
    answerWith({
      contentType: 'application/json; charset=ISO-8859-1',
      body: latin1('{"status":true,"message":"Bienvenue, Zoë Müller"}'),
    });
    expect((await new APICall().getMyProfile({ loginId: 'L1' })).message).toBe(
      'Bienvenue, Zoë Müller',
    );
  });

  // The charset is written in capitals, in quotes and without a space after the semicolon, so the
  // header parsing has to cope with all three.
  test('a declared utf-8 body is read as UTF-8', async () => {
    answerWith({
      contentType: 'application/json;charset="UTF-8"',
      body: '{"status":true,"member":{"firstname":"ஆஷா","lastname":"Müller"}}',
    });
    const { member } = await new APICall().getMyProfile({ loginId: 'L1' });
    expect(member).toEqual({ firstname: 'ஆஷா', lastname: 'Müller' });
  });

  // Cyrillic and Devanagari text would come out garbled if the missing charset led to a latin1
  // reading.
  test('a body without charset is read as UTF-8', async () => {
    answerWith({
      contentType: 'application/json',
      body: '{"status":true,"members":[{"firstname":"Ананья"},{"firstname":"अनन्या"}]}',
    });
    const { members } = await new APICall().searchMembersByTerm({
      term: 'a',
      loginId: 'L',
      gender: '1',
    });
    expect(members?.map((m) => m.firstname)).toEqual(['Ананья', 'अनन्या']);
  });

  // The status code alone does not decide: a well-formed record with status false is passed on
  // even with a 500. The refusal table below has the opposite case, a 503 whose record claims
  // success.
  test('HTTP 500 with a valid body is an ordinary answer', async () => {
    answerWith({ status: 500, body: '{"status":false,"message":"Try later"}' });
    await expect(new APICall().addRequest({ senderId: 'a', receiverId: 'b' })).resolves.toEqual({
      status: false,
      message: 'Try later',
    });
  });
});

describe('failures are one ServiceError with a kind', () => {
  // Each row gives a title, the body, the call and a pattern for the error message. The answers go
  // out with status 200, so it is the content that makes them fail. The patterns name the path to
  // the bad value, such as members.data[0].favorite, so the message has to keep that detail.
  const FAILURES: [string, string, (api: APICall) => Promise<unknown>, RegExp][] = [
    [
      'an HTML error page',
      '<html><body>502 Bad Gateway</body></html>',
      (a) => a.getMyProfile({ loginId: 'L' }),
      /not JSON.*<html>/,
    ],
    [
      'a JSON array',
      '[{"status":true}]',
      (a) => a.getMyProfile({ loginId: 'L' }),
      /must be an object, got an array/,
    ],
    [
      'a status of 1',
      '{"status":1}',
      (a) => a.addFavorite({ userId: 'a', favoriteUserId: 'b' }),
      /FavoriteData: status must be a boolean/,
    ],
    [
      'a page item whose favorite is the text "true"',
      '{"status":true,"members":{"current_page":1,"last_page":1,"data":[{"id":1,"favorite":"true"}]}}',
      (a) => a.getMembers(1, { gender: '1', loginId: 'L' }),
      /members\.data\[0\]\.favorite must be a boolean, got the text "true"/,
    ],
    [
      'an option id "5" in getDropData',
      '{"status":true,"dropdata":[{"id":"5","typeId":"7","value":"Single"}]}',
      (a) => a.getDropData({ typeId: '7' }),
      /dropdata\[0\]\.id must be a number/,
    ],
    [
      'a gallery that is not a list',
      '{"status":true,"member":{"id":1,"gallery":"g.jpg"}}',
      (a) => a.getMemberProfile({ loginId: 'L2', userId: 'L' }),
      /member\.gallery must be a list/,
    ],
  ];

  test.each(FAILURES)(
    '%s fails as bad-data naming what was wrong',
    async (_what, body, call, message) => {
      answerWith({ body });
      // Turns a rejection into a value to inspect. If the call resolved after all, failure would
      // be the record and the next line would fail.
      const failure = await call(new APICall()).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ServiceError);
      expect((failure as ServiceError).kind).toBe('bad-data');
      expect((failure as ServiceError).message).toMatch(message);
    },
  );

  // A refused request: its record when it builds, the service's reason when only that reads.
  const REFUSALS: [string, FakeAnswer, { record?: unknown; kind?: string; said?: string }][] = [
    [
      'a 422 record with status false',
      { status: 422, body: '{"status":false,"message":"Hobbies are longer than 500 characters"}' },
      { record: { status: false, message: 'Hobbies are longer than 500 characters' } },
    ],
    [
      'a 413 whose answer is no record but has a message',
      { status: 413, body: '{"status":"refused","message":"The request is too large"}' },
      { kind: 'refused', said: 'The request is too large' },
    ],
    [
      'a 429 that is not an object of the record but has a message',
      { status: 429, body: '{"message":"Too many requests","members":"none"}' },
      { kind: 'refused', said: 'Too many requests' },
    ],
    [
      'a 404 HTML page',
      { status: 404, contentType: 'text/html', body: '<html>Not Found</html>' },
      { kind: 'bad-data' },
    ],
    // A 5xx is the service failing: only its own refusal is still an answer.
    [
      'a 500 that is no record, with a message',
      { status: 500, body: '{"status":"x","message":"Something went wrong"}' },
      { kind: 'server-failed' },
    ],
    [
      'a 502 HTML page from a proxy',
      { status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' },
      { kind: 'server-failed' },
    ],
    [
      'a 503 record that claims success',
      { status: 503, body: '{"status":true,"message":"ok"}' },
      { kind: 'server-failed' },
    ],
    [
      "a 500 in the web server's own error shape",
      {
        status: 500,
        body: '{"statusCode":500,"error":"Internal Server Error","message":"db locked"}',
      },
      { kind: 'server-failed' },
    ],
    [
      'a 200 that is no record, with a message',
      { body: '{"status":"x","message":"odd"}' },
      { kind: 'bad-data' },
    ],
  ];

  // Taken together the rows give an order: a record that builds is returned unless a 5xx claims
  // success; otherwise a 5xx is server-failed, a 4xx with a readable message is refused, and the
  // rest is bad-data. So the 413 with status "refused" is refused, while the 200 with status "x"
  // is bad-data although it has a message.
  test.each(REFUSALS)('%s', async (_what, answer, expected) => {
    answerWith(answer);
    const got = await new APICall()
      .getMembers(1, { gender: '1', loginId: 'L' })
      .catch((e: unknown) => e);
    // In this case the call has to resolve: got is compared as a plain record, which an error
    // would not match.
    if (expected.record) {
      expect(got).toEqual(expected.record);
      return;
    }
    expect(got).toBeInstanceOf(ServiceError);
    expect((got as ServiceError).kind).toBe(expected.kind);
    // Rows without said expect undefined here. That is how the tests make sure that a failing
    // server's text, such as "db locked", is not handed on as the service's reason.
    expect((got as ServiceError).serviceMessage).toBe(expected.said);
  });

  // The same option id "5" is refused in getDropData above. The two operations check nested
  // options differently, so a shared check for both would break one of these tests.
  test('an option id "5" inside getDropDataType builds normally', async () => {
    answerWith({
      body: '{"status":true,"dropdatatype":[{"id":"7","type":"Marital","dropdata":[{"id":"5","typeId":"7","value":"Single"}]}]}',
    });
    const answer = await new APICall().getDropDataType();
    expect(answer.dropdatatype?.[0].dropdata?.[0].id).toBe('5');
  });

  test('no connection is cannot-connect', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    const failure = await new APICall().getPayment({ memberId: 'TM1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).kind).toBe('cannot-connect');
  });

  // Uses fake timers, so the 30 s pass at once. They must be put back in the finally block, or a
  // failure here would leave later tests without a running clock.
  test('no answer within 30 s is timeout, and the request is aborted', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      // Keeps the signal for the checks below and returns a promise that never settles, not even
      // on abort. The timeout error must therefore come from the client's own timer.
      fetchMock.mockImplementation((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return new Promise(() => undefined);
      });
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // it happens.
      const pending = new APICall().getCountries().catch((e: unknown) => e);
      jest.advanceTimersByTime(29_999);
      // Also fails if the signal is still undefined, so the request must have gone out by now. The
      // two steps, 29,999 and 1, pin the limit to exactly 30,000 ms.
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      const failure = await pending;
      expect((failure as ServiceError).kind).toBe('timeout');
      expect(signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('partner preferences without a signed-in member fail before anything is sent', async () => {
    // An absent member id can arrive as an empty text or, after textForm, as the word "null"; both
    // have to be refused.
    for (const userId of ['', 'null']) {
      await expect(
        new APICall().addPartnerPreference({
          userId,
          maritalStatus: '',
          age: '',
          height: '',
          weight: '',
          educationType: '',
          income: '',
        }),
      ).rejects.toThrow(/signed-in member/);
      await expect(new APICall().getPartnerPreference({ userId })).rejects.toThrow(
        /signed-in member/,
      );
    }
    // Checked once after the loop, so it covers all four calls.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

// FormData parts as the platform's FormData keeps them.
function partsOf(body: unknown): { name: string; value: unknown; fileName?: string }[] {
  // React Native's FormData has getParts, which the platform's lacks; that decides how the parts
  // are read. Both ways give the same shape, so the upload tests can share their checks.
  const form = body as FormData & { getParts?: () => Record<string, unknown>[] };
  if (typeof form.getParts === 'function') {
    return form.getParts().map((part) => {
      // The pattern for name would also match inside filename="...", so it depends on name coming
      // first in the header. A text field keeps its value in string and a file its address in uri.
      const disposition = String((part.headers as Record<string, string>)['content-disposition']);
      return {
        name: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
        value: part.string ?? part.uri,
        fileName: /filename="([^"]*)"/.exec(disposition)?.[1],
      };
    });
  }
  // A file entry is an object with a name, which becomes fileName; a text entry is a plain string
  // and leaves it undefined.
  return [...form.entries()].map(([name, value]) => ({
    name,
    value,
    fileName:
      typeof value === 'object' && value && 'name' in value ? String(value.name) : undefined,
  }));
}

describe('photo uploads', () => {
  // Native uploads go through React Native's FormData, which reads the file from its descriptor.
  const platformFormData = global.FormData;
  // The client must look up FormData at the time of the call for this swap to take effect. The
  // afterEach below restores the platform's class for tests outside this group.
  beforeEach(() => {
    global.FormData = RNFormData;
  });
  afterEach(() => {
    global.FormData = platformFormData;
  });

  // The columns are the title, the method and the address. The profile photo goes to
  // addProfilePhoto, not to an address named after its method.
  const UPLOADS: [string, 'addGalleryPhoto' | 'updateMemberProfilePhoto', string][] = [
    ['addGalleryPhoto', 'addGalleryPhoto', 'addGalleryPhoto'],
    ['updateMemberProfilePhoto', 'updateMemberProfilePhoto', 'addProfilePhoto'],
  ];

  test.each(UPLOADS)(
    '%s posts "loginId" then the file "image" under its own name',
    async (_n, method, path) => {
      answerWith({
        body: '{"status":true,"message":"Uploaded","member":{"profilePhoto":"p.jpg"}}',
      });
      // The name is left empty on purpose of the case: the client then has to take the last part
      // of the uri, crop-81.jpg, as the file's name.
      const answer = await new APICall()[method]({
        loginId: 'L7',
        image: {
          uri: 'file:///data/cache/ImageManipulator/crop-81.jpg',
          name: '',
          type: 'image/jpeg',
        },
      });
      expect(answer).toEqual({
        status: true,
        message: 'Uploaded',
        member: { profilePhoto: 'p.jpg' },
      });
      const { url, init } = lastRequest();
      expect(url).toBe(API + path);
      expect(init.method).toBe('POST');
      // The platform has to write the multipart content type itself, because it alone knows the
      // boundary between the parts. A header set by hand would lack it.
      expect(init.headers).toBeUndefined();
      const parts = partsOf(init.body);
      expect(parts.map((p) => p.name)).toEqual(['loginId', 'image']);
      expect(parts[0].value).toBe('L7');
      expect(parts[1].fileName).toBe('crop-81.jpg');
      expect(parts[1].value).toBe('file:///data/cache/ImageManipulator/crop-81.jpg');
    },
  );

  test('on the web the picked blob is sent', async () => {
    // Undoes this group's beforeEach for one test, as the web sends real blobs through the
    // platform's own FormData.
    global.FormData = platformFormData;
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await new APICall().addGalleryPhoto({
      loginId: 'L7',
      image: {
        uri: 'blob:https://tarameela.test/1',
        name: 'holiday.jpg',
        type: 'image/jpeg',
        blob,
      },
    });
    const parts = partsOf(lastRequest().init.body);
    expect(parts.map((p) => p.name)).toEqual(['loginId', 'image']);
    expect(parts[1].fileName).toBe('holiday.jpg');
    // The platform's FormData may wrap the blob in a File, which is still a Blob, so the type is
    // checked and not the identity.
    expect(parts[1].value).toBeInstanceOf(Blob);
  });

  // Each row arranges the failure by changing fetchMock, so the functions must run inside the
  // test, after beforeEach has made the new mock. A 500 belongs here even when it gives a reason,
  // unlike the 4xx rows of REFUSED.
  const BROKEN: [string, () => void][] = [
    [
      'an address answering 500',
      () => answerWith({ status: 500, body: '{"status":true,"message":"x"}' }),
    ],
    ['no connection', () => fetchMock.mockRejectedValue(new TypeError('Network request failed'))],
    ['an HTML page', () => answerWith({ body: '<html>Too large</html>' })],
    [
      'a 500 with a reason',
      () => answerWith({ status: 500, body: '{"status":false,"message":"Something went wrong"}' }),
    ],
    ['a status that is not a boolean', () => answerWith({ body: '{"status":"1"}' })],
  ];

  // The reference service's own answers to photos it will not take.
  const REFUSED: [string, FakeAnswer, GetMemberData][] = [
    [
      'too large (413) with its reason',
      { status: 413, body: '{"status":false,"message":"The photo is larger than 10 MB"}' },
      { status: false, message: 'The photo is larger than 10 MB' },
    ],
    [
      'of the wrong type (415) with its reason',
      { status: 415, body: '{"status":false,"message":"The photo must be a JPEG or PNG image"}' },
      { status: false, message: 'The photo must be a JPEG or PNG image' },
    ],
    [
      'unreadable (422) with its reason, whatever else the answer holds',
      { status: 422, body: '{"message":"The photo could not be read","status":"no"}' },
      { status: false, message: 'The photo could not be read' },
    ],
    [
      'by a proxy page without a reason (413)',
      { status: 413, contentType: 'text/html', body: '<html>Entity Too Large</html>' },
      { status: false },
    ],
    ['with a blank reason (422)', { status: 422, body: '{"message":"  "}' }, { status: false }],
  ];

  // For a photo, a 4xx resolves to status false whatever its body holds: the text "no" becomes
  // false, and an HTML page or a blank message gives the record without a reason. Form operations
  // differ, as a 404 HTML page rejects there with bad-data.
  test.each(REFUSED)('a photo refused as %s is a refused record', async (_what, answer, record) => {
    answerWith(answer);
    const got = await new APICall().addGalleryPhoto({
      loginId: 'L7',
      image: { uri: 'file:///tmp/p.jpg', name: 'p.jpg', type: 'image/jpeg' },
    });
    // toEqual treats a key holding undefined as absent, so a record with message undefined also
    // matches { status: false }.
    expect(got).toEqual(record);
  });

  // Expects two reports in rising order, half of the body and then all of it, with the last one
  // equal to the total. The sizes come from the test transport's nominal body size, not from the
  // photo.
  test('tells how much of the photo has gone out', async () => {
    const reports: [number, number | undefined][] = [];
    await new APICall().updateMemberProfilePhoto(
      { loginId: 'L7', image: { uri: 'file:///tmp/p.jpg', name: 'p.jpg', type: 'image/jpeg' } },
      (sent, total) => reports.push([sent, total]),
    );
    expect(reports).toEqual([
      [NOMINAL_BODY_BYTES / 2, NOMINAL_BODY_BYTES],
      [NOMINAL_BODY_BYTES, NOMINAL_BODY_BYTES],
    ]);
  });

  test.each(BROKEN)('%s gives a record with every field absent', async (_what, arrange) => {
    // Replaces the successful default answer, so it has to run before the upload.
    arrange();
    // The await has to succeed even without a connection, where getPayment above rejects with
    // cannot-connect. The caller tells this outcome from a refusal by status being undefined and
    // not false.
    const answer = await new APICall().updateMemberProfilePhoto({
      loginId: 'L7',
      image: { uri: 'file:///tmp/p.jpg', name: 'p.jpg', type: 'image/jpeg' },
    });
    expect(answer).toEqual({});
  });
});
