/*
 * Drives the cropper with the events a member's fingers, keys and taps would send, and checks the
 * square it hands back in picture pixels. The tests that need a picture start from open(), which
 * renders it and lays out the stage. They then fire events at the stage or the buttons, and useIt
 * presses "Use Photo" to read the answer. The expected squares follow from the scale: ten picture
 * pixels to a screen pixel at the start, fewer once zoomed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PhotoCropper } from './PhotoCropper';

// A 4000 x 3000 photo on a stage of 348: the frame is 300 wide, 24 in from each side, and
// starts on the centre square, 3000 picture pixels under it (ten to a screen pixel).
const picture = { uri: 'blob:picked', width: 4000, height: 3000 };

/**
 * The layout event must be fired by hand, as nothing is laid out under test. On a stage of 0 x 0
 * the frame is not drawn, and drags and zooms are ignored.
 */
function open() {
  const onDone = jest.fn();
  const onCancel = jest.fn();
  render(<PhotoCropper picture={picture} onDone={onDone} onCancel={onCancel} />);
  fireEvent(screen.getByTestId('crop-stage'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 348, height: 348 } },
  });
  // Gives the area of the latest onDone call, or undefined if there was none.
  const useIt = () => {
    fireEvent.press(screen.getByTestId('crop-done'));
    return onDone.mock.calls.at(-1)?.[0];
  };
  return { onDone, onCancel, useIt };
}

/**
 * The event carries no currentTarget, so the cropper takes the stage to start at 0, 0 and page
 * points equal stage points.
 */
const pointer = (name: string, pointerId: number, clientX: number, clientY: number) =>
  fireEvent(screen.getByTestId('crop-stage'), name, {
    nativeEvent: { pointerId, clientX, clientY },
  });

const square = (originX: number, originY: number, side: number) => ({
  originX,
  originY,
  width: side,
  height: side,
});

describe('PhotoCropper', () => {
  it('shows nothing without a picture', () => {
    render(<PhotoCropper picture={undefined} onDone={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.queryByTestId('photo-cropper')).toBeNull();
  });

  it('opens on the centre square, the picture drawn around the frame, zooming out not offered', () => {
    const { useIt } = open();
    expect(screen.getByText('Move and Scale')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('crop-frame').props.style)).toMatchObject({
      left: 24,
      top: 24,
      width: 300,
      height: 300,
    });
    // 500 picture pixels to the left of the frame are 50 on the screen.
    expect(StyleSheet.flatten(screen.getByTestId('crop-picture').props.style)).toMatchObject({
      left: -26,
      top: 24,
      width: 400,
      height: 300,
    });
    expect(screen.getByTestId('crop-zoom-out').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(useIt()).toEqual(square(500, 0, 3000));
  });

  it.each([
    {
      case: 'a drag to the left',
      // Two moves of 15 to the left add up: 500 + 150 + 150 = 800. The 10 downwards would put y at
      // -100, which is held at 0 because the frame already spans the full height.
      act: () => {
        pointer('pointerDown', 1, 200, 200);
        pointer('pointerMove', 1, 185, 200);
        pointer('pointerMove', 1, 170, 210);
        pointer('pointerUp', 1, 170, 210);
      },
      framed: square(800, 0, 3000),
    },
    {
      case: 'a drag after the finger lifted moves nothing',
      act: () => {
        pointer('pointerDown', 1, 200, 200);
        pointer('pointerUp', 1, 200, 200);
        pointer('pointerMove', 1, 100, 200);
      },
      framed: square(500, 0, 3000),
    },
    {
      // Spread from 100 to 200 around the frame's centre, the middle then 50 to the right.
      case: 'a pinch',
      // The zoom by 2 comes first and gives x 1250, side 1500. The middle's 50 then count five
      // picture pixels each: 1250 - 250 = 1000.
      act: () => {
        pointer('pointerDown', 1, 124, 174);
        pointer('pointerDown', 2, 224, 174);
        pointer('pointerMove', 2, 324, 174);
      },
      framed: square(1000, 750, 1500),
    },
    {
      case: 'two taps on zoom in',
      // 1.25 twice is 1.5625, so the side is 3000 / 1.5625 = 1920, around the unmoved centre 2000,
      // 1500.
      act: () => {
        fireEvent.press(screen.getByTestId('crop-zoom-in'));
        fireEvent.press(screen.getByTestId('crop-zoom-in'));
      },
      framed: square(1040, 540, 1920),
    },
    {
      case: 'the arrow keys and plus',
      act: () => {
        const stage = screen.getByTestId('crop-stage');
        fireEvent(stage, 'keyDown', { nativeEvent: { key: 'ArrowRight' } });
        fireEvent(stage, 'keyDown', { nativeEvent: { key: '+' } });
      },
      // Moved 100 picture pixels left, then 1.25 times as close around the centre.
      framed: square(700, 300, 2400),
    },
  ])('hands back the square under the frame after $case', ({ act, framed }) => {
    const { useIt } = open();
    act();
    expect(useIt()).toEqual(framed);
  });

  // The first zoom out returns to zoom 1; the second must change nothing, or the square would
  // outgrow the picture's height.
  it('zooms back out no further than the whole short side', () => {
    const { useIt } = open();
    fireEvent.press(screen.getByTestId('crop-zoom-in'));
    expect(screen.getByTestId('crop-zoom-out').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    fireEvent.press(screen.getByTestId('crop-zoom-out'));
    fireEvent.press(screen.getByTestId('crop-zoom-out'));
    expect(useIt()).toEqual(square(500, 0, 3000));
  });

  it('"Cancel" hands back nothing', () => {
    const { onDone, onCancel } = open();
    pointer('pointerDown', 1, 200, 200);
    pointer('pointerMove', 1, 100, 200);
    fireEvent.press(screen.getByTestId('crop-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
  });
});
