/** Local time as the app shows it: "YYYY-MM-DD HH:mm:ss". */
export function nowText(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

/** Today's date as "YYYY-MM-DD". */
export function todayText(date: Date = new Date()): string {
  return nowText(date).slice(0, 10);
}

/** An instant `ms` from now as an ISO text, for expiry columns compared as texts. */
export function isoAfter(ms: number, from: Date = new Date()): string {
  return new Date(from.getTime() + ms).toISOString();
}

export function isoNow(): string {
  return new Date().toISOString();
}
