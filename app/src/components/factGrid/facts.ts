/** A cell of a fact card: a text, or a text ending in a link-coloured part without an action of its own. */
export type FactCell = string | { text: string; linkText: string };

/** One row of a fact card; a row of one cell spans the whole width. */
export type FactRow = readonly [whole: FactCell] | readonly [left: FactCell, right: FactCell];

/** The date of a server date-time text ("2024-05-01 09:30:00" gives "2024-05-01"); a text without blank stays whole. */
export function datePart(value: unknown): string {
  if (value == null) return '';
  const text = String(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

