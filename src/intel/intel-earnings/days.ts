// Day keys and relative day names of the earnings views.

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
export const SHORT_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The moment's date in UTC as YYYY-MM-DD. */
export function utcDayKey(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

/** The local midnight of a day key, or null when the key is not a calendar date. */
export function localMidnight(key: string): Date | null {
  const match = DAY_KEY.exec(key);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** "Today", "Yesterday", else `otherwise` of the date; a key that is not a date is returned unchanged. */
export function relativeDay(key: string, otherwise: (date: Date) => string, now = new Date()): string {
  const midnight = localMidnight(key);
  if (!midnight) return key;
  const n = Math.floor((now.getTime() - midnight.getTime()) / DAY_MS);
  if (n === 0) return 'Today';
  if (n === 1) return 'Yesterday';
  return otherwise(midnight);
}

/** A count with the device locale's digit grouping. */
export function grouped(value: number): string {
  return (Number.isFinite(value) ? value : 0).toLocaleString();
}
