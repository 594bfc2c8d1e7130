// The dashboard's figures: relative dates and the two progress bars, free of the page.
import { levelFor, MILES_PER_LEVEL } from '../../passport/records';

const DAY_MS = 86_400_000;
/** Each stamp fills this much of the stamp bar, in per cent. */
const PERCENT_PER_STAMP = 10;
const SHORT_DATE = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' });

/** "Today", "Yesterday", "3d ago", else day and short month ("5 Mar"); empty for no or a bad date. */
export function formatCheckinDate(value: string | null | undefined, now = Date.now()): string {
  if (!value) return '';
  const time = new Date(value).getTime();
  if (!Number.isFinite(time)) return '';
  const days = Math.floor((now - time) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return SHORT_DATE.format(new Date(time));
}

/** The level of the lifetime miles and how far into it the player is, in whole per cent. */
export function levelProgress(lifetimeMiles: number): { level: number; percent: number } {
  const miles = Number.isFinite(lifetimeMiles) && lifetimeMiles > 0 ? lifetimeMiles : 0;
  return { level: levelFor(miles), percent: Math.min(100, Math.floor(((miles % MILES_PER_LEVEL) / MILES_PER_LEVEL) * 100)) };
}

export function stampPercent(count: number): number {
  return Math.min(100, Math.max(0, count) * PERCENT_PER_STAMP);
}
