// The largest font size at which a text still fits its box, found by halving the range.

export interface SizeRange {
  /** The smallest size allowed; used even when the text does not fit at it. */
  min: number;
  max: number;
}

/** The largest whole size in the range at which `fits` holds (it must not hold again above a size where it failed). */
export function largestFittingSize(fits: (size: number) => boolean, { min, max }: SizeRange): number {
  let low = Math.ceil(min);
  let high = Math.floor(max);
  if (high <= low || !fits(low)) return min;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle - 1;
  }
  return low;
}
