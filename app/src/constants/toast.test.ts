import Toast from 'react-native-toast-message';
import { screenChanged, showToast } from './toast';

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a toast when the screen changes', () => {
  it.each([
    ['shown on the screen left behind', 10_000, true],
    ['shown with the move itself', 200, false],
    ['shown at the very moment of the move', 0, false],
  ])('%s: hidden is %p', (_, before, hidden) => {
    showToast('Saved', 50_000);
    screenChanged(50_000 + before);
    expect(Toast.hide).toHaveBeenCalledTimes(hidden ? 1 : 0);
  });
});
