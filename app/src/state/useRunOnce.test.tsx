/*
 * Mounts a small component around the hook and counts the calls to its start function, across
 * re-renders, StrictMode and a second mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable } from 'react-native';
import { useRunOnce } from './useRunOnce';

function Probe({ start }: { start: () => void }) {
  // The count is never shown; changing it only forces a re-render, which hands the hook a new
  // function.
  const [count, setCount] = useState(0);
  // A new function every render: the start still runs once.
  useRunOnce(() => start());
  return <Pressable testID="again" onPress={() => setCount(count + 1)} />;
}

describe('useRunOnce', () => {
  it('starts once per mount, through re-renders and the development double effects', () => {
    const start = jest.fn();
    render(
      <StrictMode>
        <Probe start={start} />
      </StrictMode>,
    );
    fireEvent.press(screen.getByTestId('again'));
    fireEvent.press(screen.getByTestId('again'));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('starts again for a new mount', () => {
    const start = jest.fn();
    const first = render(<Probe start={start} />);
    // Unmounting discards the hook's ref, so the second render starts afresh: 1 + 1 = 2 calls.
    first.unmount();
    render(<Probe start={start} />);
    expect(start).toHaveBeenCalledTimes(2);
  });
});
