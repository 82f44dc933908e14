/** The month grid of the sign-in calendar: Monday-first weeks of seven cells. */

export type NeighbourCell = { r: string; type: 'last_month' | 'next_month' };

export interface DayCell {
  /** "YYYY-MM-DD" */
  nyr: string;
  /** "MM-DD" */
  yr: string;
  /** "DD" */
  r: string;
  type: 'this_month' | 'today';
  /** A mark of the list matches the day. */
  click: boolean;
  /** The first matching mark, else "". */
  data: unknown;
}

export type Cell = NeighbourCell | DayCell;

const two = (n: number) => String(n).padStart(2, '0');

export const yearMonthText = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}`;
export const dateText = (date: Date) => `${yearMonthText(date)}-${two(date.getDate())}`;

/** The month `delta` months from "YYYY-MM", as "YYYY-MM" (January less one is December before). */
export function shiftMonth(yearMonth: string, delta: number): string {
  const [year, month] = yearMonth.split('-').map(Number);
  const index = year * 12 + (month - 1) + delta;
  return `${Math.floor(index / 12)}-${two((index % 12) + 1)}`;
}

const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
/** Monday 1 … Sunday 7. */
const weekday = (year: number, month: number, day: number) => new Date(year, month - 1, day).getDay() || 7;

/** A mark holds a day ("05" or 5), a month-day text or a date text; numbers and texts match by value. */
function sameValue(mark: unknown, text: string): boolean {
  if (typeof mark === 'number') return mark === Number(text) && /^\d+$/.test(text);
  if (typeof mark !== 'string') return false;
  return mark === text || (/^\d{1,2}$/.test(mark) && /^\d{2}$/.test(text) && Number(mark) === Number(text));
}

/** The mark test of one day: the first entry of `list` that matches its day, month-day or date. */
export function markOf(cell: Pick<DayCell, 'nyr' | 'yr' | 'r'>, list: readonly unknown[], timeKey: string): { click: boolean; data: unknown } {
  for (const entry of list) {
    const mark = timeKey ? (entry as Record<string, unknown> | null)?.[timeKey] : entry;
    if ([cell.r, cell.yr, cell.nyr].some((text) => sameValue(mark, text))) return { click: true, data: entry };
  }
  return { click: false, data: '' };
}

/** Every cell of the month "YYYY-MM", cut into rows of seven. */
export function monthGrid(yearMonth: string, list: readonly unknown[], timeKey: string): Cell[][] {
  const [year, month] = yearMonth.split('-').map(Number);
  const cells: Cell[] = [];
  const lead = weekday(year, month, 1) - 1;
  const before = daysIn(year, month - 1);
  for (let day = before - lead + 1; day <= before; day++) cells.push({ r: two(day), type: 'last_month' });
  const count = daysIn(year, month);
  for (let day = 1; day <= count; day++) {
    const place = { nyr: `${year}-${two(month)}-${two(day)}`, yr: `${two(month)}-${two(day)}`, r: two(day) };
    cells.push({ ...place, type: 'this_month', ...markOf(place, list, timeKey) });
  }
  const trail = 7 - weekday(year, month, count);
  for (let day = 1; day <= trail; day++) cells.push({ r: two(day), type: 'next_month' });
  const rows: Cell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

export const isDayCell = (cell: Cell): cell is DayCell => cell.type === 'this_month' || cell.type === 'today';
