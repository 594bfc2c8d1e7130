// Today's sources under the split-flap board and the seven-day chart of Recent Activity.
import { escapeHtml } from '../../shell/helpers';
import type { ActivityItem } from '../earnings-records';
import { SHORT_WEEKDAYS, grouped, utcDayKey } from './days';

const CHART_DAYS = 7;
/** A bar never drops below this height, so an empty day still shows. */
const MIN_BAR_PERCENT = 3;
const STEPS_IN_TEXT = /([\d,]+)\s*steps/i;

/** The step count written in a steps item's description ("6,720 steps"), or 0 without one. */
export function stepsFromDescription(description: string): number {
  const match = STEPS_IN_TEXT.exec(description);
  if (!match?.[1]) return 0;
  const n = Number(match[1].replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

interface TodaySources {
  gaming: number;
  steps: number;
  challenges: number;
}

/** Today's (UTC) miles from gaming and from challenges, and today's step count. */
export function todaySources(items: ActivityItem[] | null, now = new Date()): TodaySources {
  const sums: TodaySources = { gaming: 0, steps: 0, challenges: 0 };
  const today = utcDayKey(now);
  for (const item of items ?? []) {
    if (item.date !== today) continue;
    if (item.type === 'gaming') sums.gaming += item.miles;
    else if (item.type === 'steps') sums.steps += stepsFromDescription(item.description);
    else sums.challenges += item.miles;
  }
  return sums;
}

export function renderHeroSources(items: ActivityItem[] | null): void {
  const sums = todaySources(items);
  const write = (id: string, value: number) => {
    const el = document.getElementById(id);
    if (el) el.textContent = grouped(value);
  };
  write('srcGaming', sums.gaming);
  write('srcSteps', sums.steps);
  write('srcChallenges', sums.challenges);
}

interface ChartBucket {
  key: string;
  label: string;
  miles: number;
  type: 'gaming' | 'steps' | 'mixed';
}

/** Seven days, oldest first: each local day's UTC date as its key and its local weekday as its label. */
export function chartBuckets(items: ActivityItem[], now = new Date()): ChartBucket[] {
  const buckets: ChartBucket[] = [];
  for (let d = CHART_DAYS - 1; d >= 0; d--) {
    const moment = new Date(now.getTime());
    moment.setDate(moment.getDate() - d);
    buckets.push({ key: utcDayKey(moment), label: SHORT_WEEKDAYS[moment.getDay()] ?? '', miles: 0, type: 'mixed' });
  }
  for (const item of items) {
    const bucket = buckets.find((b) => b.key === item.date);
    if (!bucket) continue;
    bucket.miles += item.miles;
    if (item.type === 'gaming' || item.type === 'steps') bucket.type = item.type;
  }
  return buckets;
}

export function renderSparkChart(items: ActivityItem[] | null): void {
  const chart = document.getElementById('sparkChart');
  if (!chart) return;
  if (!items || items.length === 0) {
    chart.innerHTML = '<div class="spark-empty"><span aria-hidden="true">📊</span><p>No activity data yet</p></div>';
    return;
  }
  const buckets = chartBuckets(items);
  const scale = Math.max(...buckets.map((b) => b.miles)) || 1;
  chart.innerHTML = `<div class="spark-bars">${buckets
    .map((b) => {
      const height = Math.max(MIN_BAR_PERCENT, Math.round((b.miles / scale) * 100));
      return `<div class="spark-col" title="${grouped(b.miles)} mi">
        <div class="spark-track"><div class="spark-bar spark-${b.type}" data-height="${height}"></div></div>
        <span class="spark-day">${escapeHtml(b.label)}</span></div>`;
    })
    .join('')}</div>`;
  // Sizes go through the element's style: the page's policy refuses style attributes in markup.
  for (const bar of chart.querySelectorAll<HTMLElement>('.spark-bar')) bar.style.height = `${Number(bar.dataset.height)}%`;
}
