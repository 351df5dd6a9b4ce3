// From "pure", so this hook runs before the library's own cleanup, which first yields to the
// event loop: list batching and sheet animation timers would then update screens outside act().
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(async () => {
  await cleanupAsync();
});
