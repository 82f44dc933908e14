/** A value as a card or a form prints it: as it came, a missing one (null or undefined) as nothing. */
export function shown(value: unknown): string {
  return value == null ? '' : String(value);
}
