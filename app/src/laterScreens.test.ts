/*
 * Checks that `onceUntilFailed` shares one fetch among its callers and forgets it only when it
 * fails.
 */
import { onceUntilFailed } from './laterScreens';

describe('onceUntilFailed', () => {
  it.each([
    ['every caller shares the one fetch', [], 1],
    ['a failed fetch is made again at the next call', ['fail'], 2],
    ['two failures in a row, then it comes', ['fail', 'fail'], 3],
  ])('%s', async (_case, failures, fetches) => {
    // A copy, because `shift` empties it while the loop below still needs the length of
    // `failures`.
    const outcomes = [...failures];
    const fetch = jest.fn(async () => {
      if (outcomes.shift() === 'fail') throw new Error('no connection');
      return 'the screens';
    });
    const load = onceUntilFailed(fetch);
    for (let i = 0; i < failures.length; i++) await expect(load()).rejects.toThrow('no connection');
    // Both calls start before either settles, which proves that a pending fetch is shared too.
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load()]).toEqual(['the screens', 'the screens', 'the screens']);
    expect(fetch).toHaveBeenCalledTimes(fetches);
  });
});
