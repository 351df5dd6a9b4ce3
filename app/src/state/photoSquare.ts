/** The JPEG quality a photo is sent with. */
export const PHOTO_QUALITY = 0.9;

/** The longest side a photo leaves the phone with: larger ones are scaled down, never up. */
export const MAX_PHOTO_SIDE = 2048;

export interface SquarePlan {
  /** The centre square to cut out; absent when the picture is square already. */
  crop?: { originX: number; originY: number; width: number; height: number };
  /** The side to scale the square down to; absent when it is within the limit. */
  scaleTo?: number;
}

/** What turns a picture of this size into its centre square of at most the longest side. */
export function squarePlan(width: number, height: number): SquarePlan {
  const side = Math.min(width, height);
  const plan: SquarePlan = {};
  if (width !== height && side > 0) {
    plan.crop = {
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    };
  }
  if (side > MAX_PHOTO_SIDE) plan.scaleTo = MAX_PHOTO_SIDE;
  return plan;
}
