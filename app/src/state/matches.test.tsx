import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { fakeService } from '../../test/fakeService';
import { SessionStore } from '../session/SessionStore';
import { useMatchesOffered } from './matches';
import { useEditorRecord } from './ownProfile';
import { useMemberLookup } from './signIn';

const found = { loginId: 'L3', mobile1: '9000000003', firstname: 'Ira' };

beforeEach(async () => {
  await AsyncStorage.clear();
  SessionStore.resetForTests();
});

describe('the matches offer', () => {
  it.each([
    ['announced', { matches: true }, true],
    ['not mentioned', {}, false],
    ['said false', { matches: false }, false],
  ])('a login lookup with matches %s', async (_name, extra, offered) => {
    fakeService({
      getMemberByPhone: () => ({ status: true, message: 'ok', member: found, ...extra }),
    });
    const onFound = jest.fn();
    const lookup = renderHook(() => useMemberLookup(onFound));
    const shown = renderHook(() => useMatchesOffered());
    await act(() => lookup.result.current.lookUp('9000000003'));
    expect(onFound).toHaveBeenCalledTimes(1);
    expect(shown.result.current).toBe(offered);
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(await AsyncStorage.getItem('matches')).toBe(offered ? 'true' : null);
  });

  it.each([
    ['announced', { matches: true }, true],
    ['not mentioned', {}, false],
  ])('an own-profile answer with matches %s', async (_name, extra, offered) => {
    SessionStore.setText('loginId', 'L3');
    const service = fakeService({
      getMyProfile: () => ({ status: true, message: 'ok', member: found, ...extra }),
    });
    const shown = renderHook(() => useMatchesOffered());
    renderHook(() => useEditorRecord());
    await service.answered();
    expect(service.formsTo('getMyProfile')).toEqual([{ loginId: 'L3' }]);
    expect(shown.result.current).toBe(offered);
  });

  it('a refused lookup announces nothing, even with the key', async () => {
    fakeService({
      getMemberByPhone: () => ({ status: false, message: 'No member', matches: true }),
    });
    const lookup = renderHook(() => useMemberLookup(jest.fn()));
    await act(() => lookup.result.current.lookUp('9000000003'));
    expect(SessionStore.getBool('matches')).toBeUndefined();
  });

  it('is kept across a restart and forgotten when the session ends', async () => {
    await AsyncStorage.multiSet([
      ['isLogin', 'true'],
      ['matches', 'true'],
    ]);
    SessionStore.resetForTests();
    const shown = renderHook(() => useMatchesOffered());
    expect(shown.result.current).toBe(false);
    await act(async () => void (await SessionStore.open()));
    expect(shown.result.current).toBe(true);
    act(() => SessionStore.clear());
    expect(shown.result.current).toBe(false);
  });
});
