/** The JPEG quality a photo is sent with. */
export const PHOTO_QUALITY = 0.9;

/** The longest side a photo leaves the phone with: larger ones are scaled down, never up. */
export const MAX_PHOTO_SIDE = 2048;

/** A rectangle of a picture, in the pixels of the picture as decoded (turned upright). */
export interface CropArea {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface SquarePlan {
  /** The square to cut out; absent when the whole picture is that square already. */
  crop?: CropArea;
  /** The side to scale the square down to; absent when it is within the limit. */
  scaleTo?: number;
}

/**
 * What turns a picture of this size into a square of at most the longest side: the square the
 * member framed, or the centre square when nobody framed one.
 */
export function squarePlan(width: number, height: number, framed?: CropArea): SquarePlan {
  const plan: SquarePlan = {};
  let side: number;
  if (framed) {
    // Kept inside the picture, and square whatever rounding did to it.
    side = Math.max(1, Math.min(framed.width, framed.height, width, height));
    const originX = Math.min(Math.max(0, framed.originX), width - side);
    const originY = Math.min(Math.max(0, framed.originY), height - side);
    if (side !== width || side !== height)
      plan.crop = { originX, originY, width: side, height: side };
  } else {
    side = Math.min(width, height);
    if (width !== height && side > 0) {
      plan.crop = {
        originX: Math.floor((width - side) / 2),
        originY: Math.floor((height - side) / 2),
        width: side,
        height: side,
      };
    }
  }
  if (side > MAX_PHOTO_SIDE) plan.scaleTo = MAX_PHOTO_SIDE;
  return plan;
}
