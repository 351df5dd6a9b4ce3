/*
 * Tests the one-time code entry on two levels. The pure functions get a row of digits, a box index
 * and the reported text, and their result is compared as digits, next focus and, for a whole code,
 * the code itself. The rendered row is then driven through a small stateful parent, since it shows
 * the digits it is given and reports changes upwards. There the tests follow a change from the
 * input event through those functions to the shown values, the focus calls and onCode.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';
import { EMPTY_CODE, OtpBoxes, backspaceInEmptyBox, enterInBox } from './OtpInput';

const boxes = (...digits: string[]) => digits;

describe('enterInBox', () => {
  // The old digit is stripped from the reported text before the rest is placed. With '4' in box 0,
  // the text '45' starts with '4', so '5' is what was added; it replaces the '4' and the focus
  // goes to 0 + 1 = 1. For '123456' in box 0 neither the full text nor the added part is four
  // digits long, so the first four fill the row and no code is reported.
  it.each([
    {
      case: 'a digit in an empty box moves on',
      before: boxes('4', '', '', ''),
      index: 1,
      text: '7',
      digits: boxes('4', '7', '', ''),
      focus: 2,
    },
    {
      case: 'a digit in the last box stays there',
      before: boxes('4', '7', '1', ''),
      index: 3,
      text: '9',
      digits: boxes('4', '7', '1', '9'),
      focus: undefined,
    },
    {
      case: 'deleting a digit moves back',
      before: boxes('4', '7', '1', ''),
      index: 2,
      text: '',
      digits: boxes('4', '7', '', ''),
      focus: 1,
    },
    {
      case: 'deleting in the first box stays',
      before: boxes('4', '', '', ''),
      index: 0,
      text: '',
      digits: boxes('', '', '', ''),
      focus: undefined,
    },
    {
      case: 'a digit typed after the old one replaces it and moves on',
      before: boxes('4', '7', '', ''),
      index: 0,
      text: '45',
      digits: boxes('5', '7', '', ''),
      focus: 1,
    },
    {
      case: 'a digit typed before the old one replaces it',
      before: boxes('4', '7', '', ''),
      index: 1,
      text: '27',
      digits: boxes('4', '2', '', ''),
      focus: 2,
    },
    {
      case: 'the same digit typed again moves on',
      before: boxes('4', '4', '', ''),
      index: 1,
      text: '44',
      digits: boxes('4', '4', '', ''),
      focus: 2,
    },
    {
      case: 'a letter in an empty box is dropped',
      before: boxes('4', '', '', ''),
      index: 1,
      text: 'a',
      digits: boxes('4', '', '', ''),
      focus: undefined,
    },
    {
      case: 'a letter beside a digit is dropped',
      before: boxes('4', '', '', ''),
      index: 0,
      text: '4a',
      digits: boxes('4', '', '', ''),
      focus: undefined,
    },
    {
      case: 'two pasted digits fill this box and the next',
      before: boxes('', '', '', ''),
      index: 1,
      text: '12',
      digits: boxes('', '1', '2', ''),
      focus: 3,
    },
    {
      case: 'more than a code fills the boxes from here and checks nothing',
      before: boxes('', '', '', ''),
      index: 0,
      text: '123456',
      digits: boxes('1', '2', '3', '4'),
      focus: undefined,
    },
    {
      case: 'a part of a code in the last box keeps what fits',
      before: boxes('1', '2', '3', ''),
      index: 3,
      text: '98',
      digits: boxes('1', '2', '3', '9'),
      focus: undefined,
    },
  ])('$case', ({ before, index, text, digits, focus }) => {
    // toEqual treats an undefined property as absent, so a result without focus matches focus:
    // undefined, while an unexpected code would fail the case.
    expect(enterInBox(before, index, text)).toEqual({ digits, focus });
  });

  // A whole code replaces the entire row whichever box received it, so the '9' in box 0 is lost
  // when the paste lands in box 2. In '74321' all five digits are too many, but without the old
  // '7' the remaining '4321' has the length of a code.
  it.each([
    { case: 'into the first box', before: boxes('', '', '', ''), index: 0, text: '4321' },
    { case: 'into a later box', before: boxes('9', '', '', ''), index: 2, text: '4321' },
    { case: 'over a selected digit', before: boxes('7', '', '', ''), index: 0, text: '4321' },
    { case: 'beside the old digit', before: boxes('7', '', '', ''), index: 0, text: '74321' },
    { case: 'with other text around it', before: EMPTY_CODE, index: 0, text: 'Code: 43-21.' },
  ])(
    'a whole code pasted $case fills all four boxes and is the code',
    ({ before, index, text }) => {
      expect(enterInBox(before, index, text)).toEqual({
        digits: ['4', '3', '2', '1'],
        focus: 3,
        code: '4321',
      });
    },
  );

  it('leaves the boxes it was given alone', () => {
    // The component passes in the array it keeps as its latest digits, which may also be its
    // parent's state, so the function has to work on a copy.
    const before = boxes('4', '', '', '');
    enterInBox(before, 1, '7');
    expect(before).toEqual(['4', '', '', '']);
  });
});

describe('backspaceInEmptyBox', () => {
  // The function does not look at the box it is called for; that it is empty is checked by the
  // input's key handler. Index 1 therefore clears box 0 here although box 1 holds '7'.
  it.each([
    { index: 3, digits: boxes('4', '7', '', ''), focus: 2 },
    { index: 1, digits: boxes('', '7', '1', ''), focus: 0 },
    { index: 0, digits: boxes('4', '7', '1', ''), focus: undefined },
  ])('in box $index clears the box before it and goes there', ({ index, digits, focus }) => {
    expect(backspaceInEmptyBox(boxes('4', '7', '1', ''), index)).toEqual({ digits, focus });
  });
});

/**
 * Holds the digits as a screen would. Without this state the row would keep showing its first
 * values after a change.
 */
function Harness({ onCode }: { onCode: (code: string) => void }) {
  const [digits, setDigits] = useState([...EMPTY_CODE]);
  return <OtpBoxes digits={digits} onChange={setDigits} onCode={onCode} />;
}

const shown = () => [1, 2, 3, 4].map((n) => screen.getByTestId(`otp-box-${n}`).props.value);

/** The boxes that took the focus, in order (the test renderer's inputs share one focus mock). */
function focusedBoxes(): string[] {
  // mock.contexts records the "this" of each call, which tells the boxes apart even though they
  // share one mock.
  const input = screen.getByTestId('otp-box-1').parent?.instance as { focus: jest.Mock };
  return input.focus.mock.contexts.map((box: { props: { testID: string } }) => box.props.testID);
}

/**
 * The key handler calls preventDefault when an arrow moves the focus on the web, so the fake event
 * must supply it.
 */
const press = (n: number, key: string) =>
  fireEvent(screen.getByTestId(`otp-box-${n}`), 'keyPress', {
    nativeEvent: { key },
    preventDefault: jest.fn(),
  });

describe('OtpBoxes', () => {
  it('names each box for a screen reader and offers the code of an SMS', () => {
    render(<Harness onCode={jest.fn()} />);
    [1, 2, 3, 4].forEach((n) => {
      const box = screen.getByLabelText(`Digit ${n} of 4`);
      expect(box.props.textContentType).toBe('oneTimeCode');
      // The component picks this value once, when its module loads, so the expectation follows the
      // platform of the run instead of replacing Platform.OS here.
      expect(box.props.autoComplete).toBe(Platform.OS === 'web' ? 'one-time-code' : 'sms-otp');
      // A length limit would cut a pasted code down to its first digit.
      expect(box.props.maxLength).toBeUndefined();
    });
  });

  it('hands on a pasted code once, with every box filled', () => {
    const onCode = jest.fn();
    render(<Harness onCode={onCode} />);
    // Five characters with a space: a whole code is recognised after everything but digits is
    // dropped, and it fills from the first box although it arrived in the second.
    fireEvent.changeText(screen.getByTestId('otp-box-2'), '43 21');
    expect(shown()).toEqual(['4', '3', '2', '1']);
    expect(onCode).toHaveBeenCalledTimes(1);
    expect(onCode).toHaveBeenCalledWith('4321');
  });

  it('typing, Backspace in an empty box and typing again lands the digit in the cleared box', () => {
    const onCode = jest.fn();
    render(<Harness onCode={onCode} />);
    ['4', '7', '1'].forEach((d, i) =>
      fireEvent.changeText(screen.getByTestId(`otp-box-${i + 1}`), d),
    );
    // Box 4 is still empty, so this key changes no text and has to be caught as a key press; it
    // clears the '1' in box 3.
    fireEvent(screen.getByTestId('otp-box-4'), 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(shown()).toEqual(['4', '7', '', '']);
    fireEvent.changeText(screen.getByTestId('otp-box-3'), '9');
    expect(shown()).toEqual(['4', '7', '9', '']);
    // Typing digits one by one is no pasted code: Verify stays the user's to press.
    fireEvent.changeText(screen.getByTestId('otp-box-4'), '2');
    // The row ends up full, yet each change brought a single digit, and a code is reported when
    // four digits arrive in one change.
    expect(onCode).not.toHaveBeenCalled();
  });

  describe('the arrow keys', () => {
    // Puts the replaced Platform.OS back, so later tests see the real platform again.
    afterEach(() => jest.restoreAllMocks());

    it('move between the boxes on the web, not past the ends', () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      render(<Harness onCode={jest.fn()} />);
      // The shared mock may already hold calls, so those made up to here are cut off before
      // comparing.
      const before = focusedBoxes().length;
      press(1, 'ArrowLeft');
      press(1, 'ArrowRight');
      press(2, 'ArrowRight');
      press(3, 'ArrowLeft');
      press(4, 'ArrowRight');
      press(4, 'ArrowLeft');
      // Six presses give four moves: left of box 1 and right of box 4 look up an index with no
      // box, and the optional call does nothing.
      expect(focusedBoxes().slice(before)).toEqual([
        'otp-box-2',
        'otp-box-3',
        'otp-box-2',
        'otp-box-3',
      ]);
      expect(shown()).toEqual(['', '', '', '']);
    });

    it('leave the focus alone on a phone', () => {
      // The key handler reads Platform.OS at each press, so replacing it here takes effect
      // although the module is already loaded.
      jest.replaceProperty(Platform, 'OS', 'android');
      render(<Harness onCode={jest.fn()} />);
      const before = focusedBoxes().length;
      press(2, 'ArrowRight');
      expect(focusedBoxes().slice(before)).toEqual([]);
    });
  });
});
