// The pass cards' rules, free of the page: categories, accents, task figures and the clock.

const BP_CAT_ACCENTS: Record<string, string> = {
  daily: 'cyan',
  weekly: 'orange',
  monthly: 'yellow',
  active: 'green',
  local: 'green',
  seasonal: 'orange',
  adventure: 'cyan',
  urban: 'orange',
  wellness: 'yellow',
  gaming: 'cyan',
  exploration: 'green',
  fitness: 'orange',
  social: 'yellow',
  creative: 'cyan',
  food: 'orange',
  photo: 'cyan',
};
const BP_ACCENT_CYCLE = ['cyan', 'orange', 'yellow', 'green'];

const LOCAL_WORDS = ['local', 'nearby', 'geo'];
const SEASONAL_WORDS = ['seasonal', 'event'];

export function bpNormaliseCategory(challenge: { category?: unknown; type?: unknown }): string {
  // A non-empty string category wins over type, so an empty category with type 'weekly' gives
  // 'weekly'. Values that are not strings count as absent.
  const raw = typeof challenge.category === 'string' && challenge.category ? challenge.category : typeof challenge.type === 'string' ? challenge.type : '';
  const word = raw.toLowerCase();
  if (!word) return 'mission';
  if (LOCAL_WORDS.includes(word)) return 'local';
  if (SEASONAL_WORDS.includes(word)) return 'seasonal';
  return word;
}

export function bpAccentForCategory(category: string, index: number): string {
  const accent = Object.prototype.hasOwnProperty.call(BP_CAT_ACCENTS, category) ? BP_CAT_ACCENTS[category] : undefined;
  // The double remainder keeps a negative index in range: -1 gives -1, then 3, which is 'green'.
  return accent ?? BP_ACCENT_CYCLE[((index % 4) + 4) % 4] ?? 'cyan';
}

interface TaskFigures { count: number; done: number; total: number; progress: number }

export function taskFigures(challenge: { tasks?: unknown; task_count?: unknown }): TaskFigures {
  const tasks = Array.isArray(challenge.tasks) ? (challenge.tasks as Record<string, unknown>[]) : [];
  // A positive task_count decides count even when tasks are listed; done and total still come from
  // the list unless it is empty.
  const listed = typeof challenge.task_count === 'number' && challenge.task_count > 0 ? challenge.task_count : 0;
  const count = listed || tasks.length;
  const done = tasks.filter((t) => !!t && (t.completed === true || t.complete === true)).length;
  const total = tasks.length || count;
  // Without the zero check, 0 / 0 would put NaN on the card.
  return { count, done, total, progress: total === 0 ? 0 : Math.round((done / total) * 100) };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The time left until the next local midnight, as HH:MM:SS. */
export function untilMidnight(now: Date): string {
  // Works on a copy because setHours changes the Date it is called on.
  const midnight = new Date(now);
  // Hour 24 rolls over to 00:00 of the next day, so a call at exactly midnight yields a full day.
  midnight.setHours(24, 0, 0, 0);
  const seconds = Math.max(0, Math.floor((midnight.getTime() - now.getTime()) / 1000));
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}
