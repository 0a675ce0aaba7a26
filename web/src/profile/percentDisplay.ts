/**
 * A factor as a whole percentage, rounded half up, in plain digits: 0.85 → "85".
 * The product is first trimmed to 12 significant digits so binary noise
 * (0.575 × 100 = 57.49999…) does not turn a half into a value below it.
 */
export function wholePercent(factor: number): string {
  const percent = Number((factor * 100).toPrecision(12));
  return String(Math.floor(percent + 0.5));
}

/** Where a value sits along a slider, as a CSS percentage for drawing the filled part of its track. */
export function sliderFill(value: number, range: { min: number; max: number }): string {
  const share = (value - range.min) / (range.max - range.min);
  return `${Number((Math.min(1, Math.max(0, share)) * 100).toFixed(2))}%`;
}
