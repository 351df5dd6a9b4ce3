/*
 * Checks the arithmetic of the frame on its own, with plain numbers and no rendering. Squares are
 * in picture pixels, while drags and focus points are in screen pixels on a frame of 300. The
 * cases cover the start, moving, zooming, the deepest zoom and the final rounding, with the
 * picture's edges and zoom limits among them.
 */
import { areaOf, centred, maxZoom, moved, zoomed, type Framed } from './framing';

/**
 * At the full side of 3000 the frame can slide from x 0 to 1000 and not at all in y.
 */
const wide = { width: 4000, height: 3000 };
const FRAME = 300;

describe('framing', () => {
  it.each([
    { size: wide, start: { x: 500, y: 0, side: 3000 } },
    { size: { width: 300, height: 500 }, start: { x: 0, y: 100, side: 300 } },
    { size: { width: 640, height: 640 }, start: { x: 0, y: 0, side: 640 } },
  ])('starts a $size.width x $size.height picture on its centre square', ({ size, start }) => {
    expect(centred(size)).toEqual(start);
  });

  it.each<{ case: string; from: Framed; dx: number; dy: number; to: Framed }>([
    {
      // 3000 picture pixels under 300 screen pixels: one screen pixel is ten.
      case: 'a drag to the left shows more of the right',
      from: { x: 500, y: 0, side: 3000 },
      dx: -30,
      dy: 0,
      to: { x: 800, y: 0, side: 3000 },
    },
    {
      case: 'a drag beyond the edge stops at the edge',
      from: { x: 500, y: 0, side: 3000 },
      dx: 200,
      dy: 50,
      to: { x: 0, y: 0, side: 3000 },
    },
    {
      case: 'a zoomed frame moves by fewer picture pixels',
      from: { x: 1000, y: 1000, side: 1500 },
      dx: 30,
      dy: -20,
      to: { x: 850, y: 1100, side: 1500 },
    },
  ])('$case', ({ from, dx, dy, to }) => {
    // Beyond the edge: 500 - 200 x 10 = -1500 is held at 0. Zoomed to 1500, a screen pixel is five
    // picture pixels, so 30 to the right gives 1000 - 150 = 850.
    expect(moved(wide, from, dx, dy, FRAME)).toEqual(to);
  });

  it.each<{ case: string; from: Framed; factor: number; focus: [number, number]; to: Framed }>([
    {
      case: 'twice as close around the centre keeps the centre',
      from: { x: 500, y: 0, side: 3000 },
      factor: 2,
      focus: [150, 150],
      to: { x: 1250, y: 750, side: 1500 },
    },
    {
      case: 'around the top left corner keeps that corner',
      from: { x: 500, y: 0, side: 3000 },
      factor: 2,
      focus: [0, 0],
      to: { x: 500, y: 0, side: 1500 },
    },
    {
      case: 'zooming out near an edge stays on the picture',
      from: { x: 2400, y: 1400, side: 1500 },
      factor: 0.5,
      focus: [300, 300],
      to: { x: 900, y: 0, side: 3000 },
    },
    {
      case: 'no further out than the whole short side',
      from: { x: 500, y: 0, side: 3000 },
      factor: 0.25,
      focus: [150, 150],
      to: { x: 500, y: 0, side: 3000 },
    },
    {
      case: 'no closer than four times',
      from: { x: 500, y: 0, side: 3000 },
      factor: 10,
      focus: [150, 150],
      to: { x: 1625, y: 1125, side: 750 },
    },
  ])('$case', ({ from, factor, focus, to }) => {
    // Zooming out near the edge: the focus 300, 300 lies on picture point 3900, 2900. A side of
    // 3000 puts the corner at 900, -100, and y is then held at 0.
    expect(zoomed(wide, from, factor, { x: focus[0], y: focus[1] }, FRAME)).toEqual(to);
  });

  it.each([
    { size: { width: 4000, height: 3000 }, deepest: 4 },
    // A small picture stops where the square would fall under 160 pixels.
    { size: { width: 400, height: 240 }, deepest: 1.5 },
    { size: { width: 120, height: 90 }, deepest: 1 },
  ])('a $size.width x $size.height picture zooms at most $deepest times', ({ size, deepest }) => {
    // 240 / 160 = 1.5 is used as it is; 3000 / 160 = 18.75 is cut to 4, and 90 / 160 is raised to
    // 1.
    expect(maxZoom(size)).toBe(deepest);
  });

  // The side is rounded first, since the corner's limit depends on it: 1500.5 becomes 1501, so x
  // may be at most 4000 - 1501 = 2499.
  it('hands back a square of whole pixels inside the picture', () => {
    expect(areaOf(wide, { x: 1249.6, y: 750.4, side: 1500.5 })).toEqual({
      originX: 1250,
      originY: 750,
      width: 1501,
      height: 1501,
    });
    // Rounding up at the far edge moves the square in rather than past it.
    expect(areaOf(wide, { x: 2500.4, y: 1499.6, side: 1500.5 })).toEqual({
      originX: 2499,
      originY: 1499,
      width: 1501,
      height: 1501,
    });
  });
});
