/** A whole number from lower to upper inclusive; 0 when lower is negative, upper is not positive, or they are reversed. */
export function random(lower: number, upper: number): number {
  if (lower < 0 || upper <= 0 || lower > upper) return 0;
  return Math.floor(Math.random() * (upper - lower + 1)) + lower;
}
