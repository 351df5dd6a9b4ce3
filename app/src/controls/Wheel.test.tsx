/*
 * Drives Wheel with scroll events, accessibility actions and web keys, and checks which positions
 * reach `onChange`. Scrolls are fired at the inner list, `w-list`, while actions and keys go to
 * the outer view, `w`. No test sets `itemHeight`, so the default of 40 applies and an offset
 * divided by 40 and rounded gives the expected position.
 */
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Wheel } from './Wheel';

const entries = ['a', 'b', 'c', 'd'];

/**
 * The layout height must not be 0, because Wheel ignores scrolls measured at no height.
 */
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('w-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { height: 400, width: 100 },
      layoutMeasurement: { height: 200, width: 100 },
    },
  });
}

describe('Wheel', () => {
  it('reports the middle entry only when it changes, rounding to the nearer entry', () => {
    const onChange = jest.fn();
    render(
      <Wheel
        entries={entries}
        onChange={onChange}
        height={200}
        accessibilityLabel="w"
        testID="w"
      />,
    );
    scrollTo(10); // still the first entry: nothing to report
    // 25 / 40 = 0.625 rounds to 1 and is reported; 50 / 40 = 1.25 is still 1 and stays silent; 95
    // / 40 = 2.375 gives 2; offset 0 returns to 0.
    scrollTo(25);
    scrollTo(50);
    scrollTo(95);
    scrollTo(0);
    expect(onChange.mock.calls.map(([p]) => p)).toEqual([1, 2, 0]);
  });

  it('opens on the position given and reports nothing for it, nor for being moved there', () => {
    const onChange = jest.fn();
    const wheel = (position: number) => (
      <Wheel
        entries={entries}
        position={position}
        onChange={onChange}
        height={200}
        accessibilityLabel="w"
        testID="w"
      />
    );
    const shown = () => screen.getByTestId('w').props['aria-valuenow'];
    const { rerender } = render(wheel(2));
    expect(shown()).toBe(2);
    // 80 / 40 = 2, the position Wheel already holds as reported, so nothing is called.
    scrollTo(80); // the list placed on the entry it opened on
    // The new prop makes Wheel record 3 as reported before any scroll arrives, which is why the
    // scroll to 120 (120 / 40 = 3) stays silent too. The later scroll to 40 differs from 3 and is
    // reported as 1.
    rerender(wheel(3));
    expect(shown()).toBe(3);
    scrollTo(120); // the scroll of being moved
    expect(onChange).not.toHaveBeenCalled();
    scrollTo(40);
    expect(onChange.mock.calls.map(([p]) => p)).toEqual([1]);
  });

  it('keeps the reports inside the entries when the list overscrolls', () => {
    const onChange = jest.fn();
    render(
      <Wheel
        entries={entries}
        onChange={onChange}
        height={200}
        accessibilityLabel="w"
        testID="w"
      />,
    );
    // 1000 / 40 = 25 is clamped to the last position, 3, and -80 / 40 = -2 to the first, 0.
    scrollTo(1000);
    scrollTo(-80);
    expect(onChange.mock.calls.map(([p]) => p)).toEqual([3, 0]);
  });

  it('reports nothing for an empty wheel', () => {
    const onChange = jest.fn();
    render(
      <Wheel entries={[]} onChange={onChange} height={200} accessibilityLabel="w" testID="w" />,
    );
    // With no entries the scroll handler returns before it works out a position.
    scrollTo(120);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('turns by one entry with the accessibility actions, not past the ends', () => {
    const onChange = jest.fn();
    render(
      <Wheel
        entries={entries}
        onChange={onChange}
        height={200}
        accessibilityLabel="w"
        testID="w"
      />,
    );
    const wheel = screen.getByTestId('w');
    // From position 0 this asks for -1, which Wheel rejects. The two increments then reach 1 and
    // 2, since each event is rendered before the next one starts from the new middle entry.
    fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onChange.mock.calls.map(([p]) => p)).toEqual([1, 2]);
    // Read again after the events, so the aria values are those of the latest render.
    const { props } = screen.getByTestId('w');
    expect([props['aria-valuenow'], props['aria-valuetext'], props['aria-valuemax']]).toEqual([
      2,
      'c',
      entries.length - 1,
    ]);
  });

  describe('on the web, with the keys of a focused slider', () => {
    // Wheel reads `Platform.OS` while rendering, so it has to be replaced before `render`;
    // restoring it afterwards keeps the web setting out of other tests.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    // Each row holds the title, the keys pressed in order and the positions expected. End goes to
    // 4 - 1 = 3, and ArrowDown at 0 asks for -1, so its list is empty.
    it.each([
      ['ArrowUp twice turns to the second and third entries', ['ArrowUp', 'ArrowUp'], [1, 2]],
      ['ArrowRight, then ArrowLeft, turns forward and back', ['ArrowRight', 'ArrowLeft'], [1, 0]],
      ['ArrowDown at the first entry turns nowhere', ['ArrowDown'], []],
      ['End, then Home, turn to the last entry and back to the first', ['End', 'Home'], [3, 0]],
      ['other keys turn nothing', ['a', 'Enter'], []],
    ])('%s', (_, keys, reported) => {
      const onChange = jest.fn();
      render(
        <Wheel
          entries={entries}
          onChange={onChange}
          height={200}
          accessibilityLabel="w"
          testID="w"
        />,
      );
      for (const key of keys) {
        // Wheel calls `preventDefault` for the keys it handles, so the fake event has to carry
        // one.
        fireEvent(screen.getByTestId('w'), 'keyDown', { key, preventDefault: jest.fn() });
      }
      expect(onChange.mock.calls.map(([p]) => p)).toEqual(reported);
    });
  });
});
