import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// The keychain of a phone, kept in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
// Icon fonts count as loaded, as they are in the app once its fonts are in: otherwise each icon
// renders empty and re-renders when its font "arrives", after the test has looked.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Uploads go through XMLHttpRequest for their progress; in tests it is carried over fetch, so
// the stand-ins of the service behind fetch answer them as well.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { FetchBackedXMLHttpRequest } = require('./fetchBackedXhr');
(global as { XMLHttpRequest: unknown }).XMLHttpRequest = FetchBackedXMLHttpRequest;
