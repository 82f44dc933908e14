import { siteNow, siteToday } from '../domain/siteTime.ts';

/** The site's wall-clock time as the app shows it: "YYYY-MM-DD HH:mm:ss" (see `siteNow`). */
export function nowText(date: Date = new Date()): string {
  return siteNow(date);
}

/** The site's calendar day as "YYYY-MM-DD" (see `siteToday`). */
export function todayText(date: Date = new Date()): string {
  return siteToday(date);
}

/** An instant `ms` from now as an ISO text, for expiry columns compared as texts. */
export function isoAfter(ms: number, from: Date = new Date()): string {
  return new Date(from.getTime() + ms).toISOString();
}

export function isoNow(): string {
  return new Date().toISOString();
}
