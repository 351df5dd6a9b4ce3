/*
 * Drives the paging hook with a mocked page fetch and judges it by the page numbers requested, the
 * toasts shown and the rows kept. The first group starts from a helper that lets page 1 arrive and
 * fails later pages until told otherwise, then steers the feed through arrivals, departures and
 * outages. The last test feeds one full member through the hook to see which keys survive.
 * Toast.show is spied on before each test and restored afterwards, so toast counts begin at zero.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import type { GetAllMembersData } from '@tarameela/protocol';
import { usePagedFeed } from './usePagedFeed';

/**
 * One member per page, with the page number in its loginId: page(2) yields the row L2. With `last`
 * at 5, the failure tests never run out of pages to ask for.
 */
const page = (current: number, last = 5) =>
  ({
    status: true,
    members: { current_page: current, last_page: last, data: [{ loginId: `L${current}` }] },
  }) as unknown as GetAllMembersData;

const toasts = () => (Toast.show as jest.Mock).mock.calls.length;

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function feedFailingAfterPage1() {
  let down = true;
  const fetchPage = jest.fn(async (n: number) => {
    // `down` is read at each request, so restore() and fail() take effect on the next page without
    // rendering the hook again.
    if (n > 1 && down) throw new TypeError('Network request failed');
    return page(n);
  });
  const hook = renderHook(() => usePagedFeed({ fetchPage }));
  await waitFor(() => expect(hook.result.current.started).toBe(true));
  const settled = () => waitFor(() => expect(hook.result.current.busy).toBe(false));
  // The hook sets busy as soon as it accepts an arrival, so settled() waits for that request to
  // finish. An ignored arrival leaves busy false and returns at once.
  const arrive = async () => {
    act(() => hook.result.current.endReached());
    await settled();
  };
  const leave = () => act(() => hook.result.current.leftEnd());
  const restore = () => (down = false);
  const fail = () => (down = true);
  return { hook, fetchPage, arrive, leave, restore, fail };
}

describe('a feed whose next page fails', () => {
  it('asks once while the list stays at its end, however often the list reports the end', async () => {
    const { fetchPage, arrive } = await feedFailingAfterPage1();
    await arrive();
    await arrive();
    await arrive();
    // The failed page 2 makes the hook wait for a leave, so the second and third arrivals return
    // before fetching.
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2]);
    expect(toasts()).toBe(1);
  });

  it('asks again on each new arrival, with one toast for the whole run of failures', async () => {
    const { fetchPage, arrive, leave } = await feedFailingAfterPage1();
    await arrive();
    leave();
    await arrive();
    leave();
    await arrive();
    // Page 1 is still the newest page received, so each arrival after a leave asks for 2 again.
    // Leaving does not end the run of failures, hence the single toast.
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 2, 2]);
    expect(toasts()).toBe(1);
  });

  it('after a page arrives again, a new failure is told again', async () => {
    const { hook, fetchPage, arrive, leave, restore, fail } = await feedFailingAfterPage1();
    await arrive();
    restore();
    leave();
    await arrive();
    expect(hook.result.current.members).toHaveLength(2);
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 2]);
    expect(toasts()).toBe(1);
    // The end moved with the new rows: the next arrival asks for page 3 without a leave.
    fail();
    await arrive();
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 2, 3]);
    // The arrival of page 2 ended the first run of failures, so the failure of page 3 adds a
    // second toast.
    expect(toasts()).toBe(2);
  });
});

describe('what a feed keeps', () => {
  it('keeps of each member what its row shows, in arrival order, and drops the rest', async () => {
    const member = {
      loginId: 'L7',
      firstname: 'Asha',
      lastname: 'Rao',
      gender: 0,
      age: 29,
      maritalStatus_value: 'Never Married',
      education: 'B.Sc',
      city_value: 'Pune',
      state_value: 'Maharashtra',
      country_value: 'India',
      profilePhoto: 'p7.jpg',
      favorite: true,
      // Not shown in a row: not kept.
      mobile1: '9876500000',
      email: 'asha@example.com',
      dateOfBirth: '1996-01-01',
    };
    const fetchPage = jest.fn(async (n: number) =>
      n === 1
        ? ({
            status: true,
            members: { current_page: 1, last_page: 2, data: [member] },
          } as unknown as GetAllMembersData)
        : page(2, 2),
    );
    const hook = renderHook(() => usePagedFeed({ fetchPage }));
    await waitFor(() => expect(hook.result.current.started).toBe(true));
    act(() => hook.result.current.endReached());
    await waitFor(() => expect(hook.result.current.members).toHaveLength(2));
    // The expected row is the fixture minus its three unshown keys, so another fixture key that
    // the feed drops must be taken out here too.
    const { mobile1: _m, email: _e, dateOfBirth: _d, ...shown } = member;
    expect(hook.result.current.members).toEqual([shown, { loginId: 'L2' }]);
  });
});
