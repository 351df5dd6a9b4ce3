// Where the square frame sits on a picture, and how moving and zooming shift it. Kept in the
// picture's own pixels, so the frame's size on the screen only matters while it moves.
import type { CropArea } from '@/state/photoSquare';

export interface PictureSize {
  width: number;
  height: number;
}

/** The square under the frame: its top left corner and side, in picture pixels. */
export interface Framed {
  x: number;
  y: number;
  side: number;
}

/** How far in the member can zoom: four times, but never to fewer pixels than this. */
export const MAX_ZOOM = 4;
export const MIN_FRAMED_SIDE = 160;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const shortSide = ({ width, height }: PictureSize) => Math.min(width, height);

/** The deepest zoom this picture allows; 1 shows its whole short side. */
export function maxZoom(size: PictureSize): number {
  return clamp(shortSide(size) / MIN_FRAMED_SIDE, 1, MAX_ZOOM);
}

export function zoomOf(size: PictureSize, framed: Framed): number {
  return shortSide(size) / framed.side;
}

/** The frame kept wholly on the picture. */
function within(size: PictureSize, { x, y, side }: Framed): Framed {
  return { x: clamp(x, 0, size.width - side), y: clamp(y, 0, size.height - side), side };
}

/** Where the frame starts: the centre square, the whole short side. */
export function centred(size: PictureSize): Framed {
  const side = shortSide(size);
  return { x: (size.width - side) / 2, y: (size.height - side) / 2, side };
}

/** The picture dragged by (dx, dy) screen pixels under a frame `frameSide` pixels wide. */
export function moved(
  size: PictureSize,
  framed: Framed,
  dx: number,
  dy: number,
  frameSide: number,
): Framed {
  const perScreenPixel = framed.side / frameSide;
  return within(size, {
    ...framed,
    x: framed.x - dx * perScreenPixel,
    y: framed.y - dy * perScreenPixel,
  });
}

/**
 * Zoomed by `factor` (above 1 closer) around a point of the screen, given from the frame's top
 * left corner: that point of the picture stays where it is, as far as the edges allow.
 */
export function zoomed(
  size: PictureSize,
  framed: Framed,
  factor: number,
  focus: { x: number; y: number },
  frameSide: number,
): Framed {
  const zoom = clamp(zoomOf(size, framed) * factor, 1, maxZoom(size));
  const side = shortSide(size) / zoom;
  const pointX = framed.x + (focus.x * framed.side) / frameSide;
  const pointY = framed.y + (focus.y * framed.side) / frameSide;
  return within(size, {
    x: pointX - (focus.x * side) / frameSide,
    y: pointY - (focus.y * side) / frameSide,
    side,
  });
}

/** The framed square in whole pixels, inside the picture: what is cut out and sent. */
export function areaOf(size: PictureSize, framed: Framed): CropArea {
  const side = clamp(Math.round(framed.side), 1, shortSide(size));
  return {
    originX: clamp(Math.round(framed.x), 0, size.width - side),
    originY: clamp(Math.round(framed.y), 0, size.height - side),
    width: side,
    height: side,
  };
}
