/**
 * Wall-clock time on the building sites. Attendance days are the site's calendar days, so a
 * clock-in at 07:30 in Changsha belongs to that day even though the server's UTC date is the
 * day before.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** "YYYY-MM-DD HH:mm:ss" on the site's clock. */
export function siteTimeText(timeZone: string, at: Date = new Date()): string {
  const part: Record<string, string> = {};
  for (const { type, value } of formatFor(timeZone).formatToParts(at)) part[type] = value;
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
}

/** "YYYY-MM-DD": the site's calendar day. */
export function siteDate(timeZone: string, at: Date = new Date()): string {
  return siteTimeText(timeZone, at).slice(0, 10);
}

/**
 * The one clock of the server. Every date and time it stores or shows (create and update times,
 * notices, invitations, task starts, sweeps) is the site's wall clock, never the process's own
 * zone: a server kept on UTC would otherwise see yesterday until 08:00 in Changsha.
 */
let siteZone = 'Asia/Shanghai';

/** Sets the zone the server's times are read in (`SITE_TIME_ZONE`); done once at start. */
export function configureSiteTime(timeZone: string): void {
  siteZone = timeZone;
}

/** "YYYY-MM-DD HH:mm:ss" now (or at `at`) on the site's clock. */
export function siteNow(at: Date = new Date()): string {
  return siteTimeText(siteZone, at);
}

/** "YYYY-MM-DD": today (or the day of `at`) on the site's calendar. */
export function siteToday(at: Date = new Date()): string {
  return siteDate(siteZone, at);
}

/** The calendar day `days` after the day "YYYY-MM-DD" (negative goes back). */
export function dayAfter(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + days)).toISOString().slice(0, 10);
}
