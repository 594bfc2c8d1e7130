// The Recent Activity list: the activity grouped by day, with a total per day.
import { escapeHtml } from '../../shell/helpers';
import type { ActivityItem } from '../earnings-records';
import { grouped, relativeDay } from './days';

/**
 * Items without a date share this group. relativeDay returns a key that is not a date unchanged,
 * so the word is also the heading shown.
 */
const UNKNOWN_DAY = 'Unknown';

interface ActivityGroup {
  date: string;
  items: ActivityItem[];
  /**
   * Sum of the miles of the items in the group, kept up to date as each item is added: items of
   * 40, 0 and 25 miles give 65.
   */
  total: number;
}

/** Groups by date in the order each date first appears; items keep list order. */
function groupActivity(items: ActivityItem[]): ActivityGroup[] {
  // A Map iterates in insertion order, so the groups come out in the order of the list without
  // sorting. Items of one day land in one group even when they are not next to each other.
  const groups = new Map<string, ActivityGroup>();
  for (const item of items) {
    const date = item.date || UNKNOWN_DAY;
    let group = groups.get(date);
    if (!group) {
      group = { date, items: [], total: 0 };
      groups.set(date, group);
    }
    group.items.push(item);
    group.total += item.miles;
  }
  return [...groups.values()];
}

const ICONS: Record<string, { icon: string; tint: string }> = {
  gaming: { icon: '🎮', tint: 'gaming' },
  steps: { icon: '🚶', tint: 'steps' },
};
const OTHER_ICON = { icon: '🏆', tint: 'other' };

/**
 * Heading for the days that relativeDay does not name itself, such as "5 Mar".
 */
function shortDate(date: Date): string {
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' });
}

function row(item: ActivityItem): string {
  // A type without an entry in the table gets the trophy.
  const { icon, tint } = ICONS[item.type] ?? OTHER_ICON;
  const title = item.description || item.game || 'Activity';
  // Empty parts are dropped before the join, so the dot separator stands only between parts that
  // exist. Each part is escaped here because the joined result goes into the markup as it is.
  const meta = [item.duration, item.source].filter(Boolean).map((part) => `<span>${escapeHtml(part)}</span>`);
  if (item.boosted) meta.push('<span class="activity-boost">2x</span>');
  const miles =
    item.miles !== 0
      ? `<div class="activity-miles${item.boosted ? ' boosted' : ''}"><strong>+${grouped(item.miles)}</strong>
         <small>${item.boosted ? '2x boost' : 'miles'}</small></div>`
      : '';
  return `<div class="activity-row">
    <span class="activity-icon activity-${tint}" aria-hidden="true">${icon}</span>
    <div class="activity-main"><p class="activity-title">${escapeHtml(title)}</p>
      <p class="activity-meta">${meta.join('<span aria-hidden="true"> · </span>')}</p></div>
    ${miles}
  </div>`;
}

/**
 * Replaces the whole list on each call; null and an empty list both draw the placeholder.
 */
export function renderRecentActivity(items: ActivityItem[] | null): void {
  const list = document.getElementById('activityList');
  if (!list) return;
  if (!items || items.length === 0) {
    list.innerHTML = '<div class="earnings-empty"><span aria-hidden="true">📡</span><p>No recent activity. Start gaming or walking!</p></div>';
    return;
  }
  list.innerHTML = groupActivity(items)
    .map(
      (group) => `<section class="activity-day">
        <h3 class="activity-day-title">${escapeHtml(relativeDay(group.date, shortDate))}</h3>
        ${group.items.map(row).join('')}
        <div class="activity-day-total"><span>Day Total</span><strong>+${grouped(group.total)} mi</strong></div>
      </section>`,
    )
    .join('');
}
